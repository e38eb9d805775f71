/**
 * The feedback form's logic: the text's validator, the picture (camera or gallery), the
 * submit with or without the picture's upload, and the return to the page before 2 s after
 * the ticket was taken.
 */
import type { LoginPair } from '@/model/login_pair';
import type { ResponseStatus } from '@/model/response_status';
import type { ImagePickResult, ImageSource, PickedImage } from '@/platform/image_picker_types';
import { Store } from '@/utils/store';

const FEEDBACK_THANKS = '辛苦您了，已收到反馈，将尽快处理';
const NOT_AN_IMAGE = '您选择的文件不是图片';
export const RETURN_DELAY_MS = 2000;
const UNREADABLE_ANSWER_TEXT = '服务器开小差了,请稍后再试';

/** Counted in UTF-16 code units: each Chinese character counts one. */
export function validateFeedbackContent(text: string): string | null {
  if (text === '') return '麻烦您填写具体的反馈或建议内容.';
  if (text.length < 10) return '您填写的内容请不少于10个字.';
  return null;
}

const IMAGE_NAME = /\.(jpe?g|png|gif|webp|heic|heif|bmp)$/i;

/** A picture the storage and the ticket can take: told by its type, else by its name. */
export function isImage(image: PickedImage): boolean {
  if (image.mimeType) return image.mimeType.toLowerCase().startsWith('image/');
  const name = image.fileName ?? image.uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return IMAGE_NAME.test(name);
}

export interface FeedbackSnapshot {
  content: string;
  image: PickedImage | null;
  /** The picture source sheet is open. */
  sheetOpen: boolean;
  /** The busy overlay covers the form (without a picture; the upload has its own). */
  loading: boolean;
  autoValidate: boolean;
  /** The text of the last explicit validation. */
  contentError: string | null;
}

export function shownContentError(s: FeedbackSnapshot): string | null {
  return s.autoValidate ? validateFeedbackContent(s.content) : s.contentError;
}

export interface FeedbackDeps {
  getUserToken(): Promise<LoginPair | null>;
  memberTicketSubmit(memberId: string, content: string, files: string): Promise<ResponseStatus>;
  /** Uploads the picture and submits the ticket with it; true once the ticket was taken. */
  uploadFileOSS(image: PickedImage, memberId: string, content: string): Promise<boolean>;
  pickImage(source: ImageSource): Promise<ImagePickResult>;
  showMessage(text: string | null | undefined): void;
  dismissKeyboard(): void;
  /** The page shown before (`PageStatus.pageBack`). */
  pageBack(): void;
  /** The feedback page is still the one the tab shell shows. */
  isShown(): boolean;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class FeedbackFormState extends Store<FeedbackSnapshot> {
  /** The member's accessid, or the empty text when nobody is logged in. */
  memberId = '';
  private returnTimer: unknown = null;
  private submitting = false;
  private picking = false;

  constructor(private readonly deps: FeedbackDeps) {
    super({
      content: '',
      image: null,
      sheetOpen: false,
      loading: false,
      autoValidate: false,
      contentError: null,
    });
  }

  /** At each visit: the member id as the login now stands. */
  async initData(loggedIn: boolean): Promise<void> {
    if (!loggedIn) {
      this.memberId = '';
      return;
    }
    try {
      this.memberId = (await this.deps.getUserToken())?.[0] ?? '';
    } catch (e) {
      console.log(`FeedbackPage.initData: ${String(e)}`);
      this.memberId = '';
    }
  }

  /** Another page is shown: a pending return must not move the shell away from it. */
  leave(): void {
    this.cancelReturn();
    if (this.getSnapshot().sheetOpen) this.update({ sheetOpen: false });
  }

  dispose(): void {
    this.cancelReturn();
  }

  setContent(text: string): void {
    this.update({ content: text });
  }

  showBottomMenu(): void {
    this.deps.dismissKeyboard();
    this.update({ sheetOpen: true });
  }

  closeBottomMenu(): void {
    this.update({ sheetOpen: false });
  }

  async pick(source: ImageSource): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    let result: ImagePickResult;
    try {
      result = await this.deps.pickImage(source);
    } finally {
      this.picking = false;
    }
    if (result.kind === 'error') {
      // the sheet stays open, so the other source can still be tried
      this.deps.showMessage(result.message);
      return;
    }
    if (result.kind === 'picked') {
      if (isImage(result.image)) this.update({ image: result.image });
      else this.deps.showMessage(NOT_AN_IMAGE);
    }
    this.update({ sheetOpen: false });
  }

  reset(): void {
    this.update({ image: null, content: '', contentError: null });
  }

  async submitForm(): Promise<void> {
    if (this.submitting) return;
    const s = this.getSnapshot();
    const contentError = validateFeedbackContent(s.content);
    if (contentError !== null) {
      this.update({ contentError, autoValidate: true });
      return;
    }
    this.deps.dismissKeyboard();
    const content = s.content;
    const image = s.image;
    this.submitting = true;
    try {
      let accepted: boolean;
      if (image) {
        this.update({ contentError: null });
        accepted = await this.deps.uploadFileOSS(image, this.memberId, content);
      } else {
        this.update({ contentError: null, loading: true });
        accepted = await this.submitTicket(content);
        if (!accepted) this.update({ loading: false });
      }
      if (!accepted) return;
      this.update({ loading: false, image: null, content: '' });
      this.deps.showMessage(FEEDBACK_THANKS);
      this.cancelReturn();
      // the user may have gone elsewhere while the ticket was on its way: stay there
      if (!this.deps.isShown()) return;
      this.returnTimer = this.deps.setTimeout(() => {
        this.returnTimer = null;
        if (this.deps.isShown()) this.deps.pageBack();
      }, RETURN_DELAY_MS);
    } finally {
      this.submitting = false;
    }
  }

  private async submitTicket(content: string): Promise<boolean> {
    let answer: ResponseStatus;
    try {
      answer = await this.deps.memberTicketSubmit(this.memberId, content, '');
    } catch {
      this.deps.showMessage(UNREADABLE_ANSWER_TEXT);
      return false;
    }
    if (answer.isvalid === true) return true;
    this.deps.showMessage(answer.info);
    return false;
  }

  private cancelReturn(): void {
    if (this.returnTimer === null) return;
    this.deps.clearTimeout(this.returnTimer);
    this.returnTimer = null;
  }
}
