/*
 * Tests the feedback form's content rule, its picture check and its submit path with recording
 * fakes and a fake clock. `setup()` gives each test a fresh state, the calls it made and switches
 * for a refused ticket or a failed upload. Text alone goes out as a ticket; with a picture it goes
 * through the upload and no ticket is sent. Success empties the form, shows thanks and starts a
 * delayed return, which must not happen once the page is no longer shown.
 */
import { ResponseStatus } from '@/model/response_status';
import type { ImagePickResult, PickedImage } from '@/platform/image_picker_types';

import {
  FeedbackFormState,
  isImage,
  RETURN_DELAY_MS,
  shownContentError,
  validateFeedbackContent,
} from './feedback_form_state';

const EMPTY = '麻烦您填写具体的反馈或建议内容.';
const SHORT = '您填写的内容请不少于10个字.';
/**
 * Exactly ten characters, the shortest text that passes; the nine-character row below is the same
 * sentence without its last character.
 */
const TEN = '上传后页面没有刷新啊';

describe('validateFeedbackContent', () => {
  // Length is counted in UTF-16 code units, so five emoji make 5 × 2 = 10 and pass, although a
  // reader sees five characters.
  test.each([
    ['', EMPTY],
    ['上传后页面没有刷新', SHORT],
    [TEN, null],
    ['123456789', SHORT],
    ['1234567890', null],
    // one emoji is two UTF-16 code units
    ['😀😀😀😀😀', null],
  ])('%j → %j', (text, expected) => {
    expect(validateFeedbackContent(text)).toBe(expected);
  });
});

/**
 * `over` is spread last, so an explicit null replaces the default. The rows for a missing type or
 * name depend on that.
 */
const picture = (over: Partial<PickedImage> = {}): PickedImage => ({
  uri: 'file:///tmp/shot.png',
  fileName: 'shot.png',
  mimeType: 'image/png',
  fileSize: 1234,
  ...over,
});

// The type decides when there is one; without it the file name does, and "a.JPG" shows that upper
// case counts too. With neither, a blob address gives no hint and the file is refused.
test.each<[string, Partial<PickedImage>, boolean]>([
  ['a PNG', {}, true],
  ['a picture without a type, by its name', { mimeType: null, fileName: 'a.JPG' }, true],
  ['a PDF', { mimeType: 'application/pdf', fileName: 'a.pdf' }, false],
  ['no type and no picture name', { mimeType: null, fileName: null, uri: 'blob:x/1' }, false],
])('isImage: %s', (_name, over, expected) => {
  expect(isImage(picture(over))).toBe(expected);
});

/**
 * The fakes read `ticketAnswer` and `uploadAnswer` when they are called, so a test can switch them
 * after the state has been built, as long as it does so before submitting.
 */
function setup() {
  const calls = {
    tickets: [] as [string, string, string][],
    uploads: [] as [PickedImage, string, string][],
    toasts: [] as (string | null | undefined)[],
    backs: 0,
  };
  const page = { shown: true };
  let ticketAnswer = new ResponseStatus({ isvalid: true, status: 'success', info: '提交成功' });
  let uploadAnswer = true;
  const picks: ImagePickResult[] = [];
  const state = new FeedbackFormState({
    getUserToken: async () => ['m1', 't1'],
    memberTicketSubmit: async (memberId, content, files) => {
      calls.tickets.push([memberId, content, files]);
      // The answer arrives a microtask later, which leaves a moment with the request under way.
      // The double-tap test and the page-change test need that moment.
      await Promise.resolve();
      return ticketAnswer;
    },
    uploadFileOSS: async (image, memberId, content) => {
      calls.uploads.push([image, memberId, content]);
      await Promise.resolve();
      return uploadAnswer;
    },
    // Picks are used up in order; once the queue is empty, the picker acts as if the user had
    // cancelled.
    pickImage: async () => picks.shift() ?? { kind: 'cancelled' },
    showMessage: (t) => calls.toasts.push(t),
    dismissKeyboard: () => undefined,
    pageBack: () => (calls.backs += 1),
    isShown: () => page.shown,
    // The wrappers look up the global timer at the time of the call, so the state runs on the fake
    // clock.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  return {
    state,
    calls,
    picks,
    page,
    refuseTicket: (info: string) =>
      (ticketAnswer = new ResponseStatus({ isvalid: false, status: 'fail', info })),
    failUpload: () => (uploadAnswer = false),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FeedbackFormState', () => {
  test('logged out the ticket goes with an empty member id; logged in with the accessid', async () => {
    const { state, calls } = setup();
    // The fake token source would answer "m1" even now, so the empty id in the first ticket shows
    // that the login flag decides, not the stored pair.
    await state.initData(false);
    state.setContent(TEN);
    await state.submitForm();
    await state.initData(true);
    // The text has to be set again because the successful submit before it emptied the form.
    state.setContent(TEN);
    await state.submitForm();
    expect(calls.tickets).toEqual([
      ['', TEN, ''],
      ['m1', TEN, ''],
    ]);
  });

  test('after a failed submit the field re-validates at every change; a reset shows the empty text', async () => {
    const { state, calls } = setup();
    await state.submitForm();
    expect(shownContentError(state.getSnapshot())).toBe(EMPTY);
    state.setContent('太短了');
    expect(shownContentError(state.getSnapshot())).toBe(SHORT);
    state.setContent(TEN);
    expect(shownContentError(state.getSnapshot())).toBeNull();
    // The reset empties the text but leaves re-validation on, so the message for an empty field
    // appears without another submit.
    state.reset();
    expect(shownContentError(state.getSnapshot())).toBe(EMPTY);
    expect(calls.tickets).toEqual([]);
  });

  test('success: empty form, thanks, and 2 s later the page before', async () => {
    const { state, calls, picks } = setup();
    picks.push({ kind: 'picked', image: picture() });
    await state.pick('gallery');
    state.setContent(TEN);
    await state.submitForm();
    // The picture sends the text through the upload, and the ticket list stays empty. The member
    // id is empty because `initData` was not called in this test.
    expect(calls.uploads.map(([, id, text]) => [id, text])).toEqual([['', TEN]]);
    expect(calls.tickets).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({ content: '', image: null, loading: false });
    expect(calls.toasts).toEqual(['辛苦您了，已收到反馈，将尽快处理']);
    // Stops one millisecond before the return is due, so the last step of 1 ms below pins the
    // delay exactly.
    await jest.advanceTimersByTimeAsync(RETURN_DELAY_MS - 1);
    expect(calls.backs).toBe(0);
    // during the wait the form is empty: a submit only shows the validator's text
    await state.submitForm();
    // The refused submit must leave the pending return alone: the single step back is still
    // expected afterwards.
    expect(shownContentError(state.getSnapshot())).toBe(EMPTY);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls.backs).toBe(1);
  });

  test('the 2 s return is cancelled when the page is left meanwhile', async () => {
    const { state, calls } = setup();
    state.setContent(TEN);
    await state.submitForm();
    await jest.advanceTimersByTimeAsync(1000);
    // Leaves halfway through the wait; running the clock for twice the delay then shows that the
    // return was cancelled, not just put off.
    state.leave();
    await jest.advanceTimersByTimeAsync(RETURN_DELAY_MS * 2);
    expect(calls.backs).toBe(0);
  });

  test.each([
    ['the ticket is on its way', 'before'],
    ['the return waits', 'during'],
  ])('another page shown while %s: no return from there', async (_name, when) => {
    const { state, calls, page } = setup();
    state.setContent(TEN);
    // Not awaited yet, so in the first case the page changes while the ticket is still unanswered.
    // The ticket is completed and the thanks are shown all the same.
    const submit = state.submitForm();
    if (when === 'before') page.shown = false;
    await submit;
    expect(calls.toasts).toEqual(['辛苦您了，已收到反馈，将尽快处理']);
    await jest.advanceTimersByTimeAsync(1000);
    // `leave()` comes from the page's effect; the check must not depend on it alone
    page.shown = false;
    // `leave()` is not called in this test, so the return has to be stopped by asking `isShown`.
    await jest.advanceTimersByTimeAsync(RETURN_DELAY_MS * 2);
    expect(calls.backs).toBe(0);
  });

  test.each([
    ['a refused ticket', 'refuse'],
    ['a failed picture upload', 'upload'],
  ])('%s keeps text and picture, removes the overlay and stays', async (_name, how) => {
    const { state, calls, picks, refuseTicket, failUpload } = setup();
    if (how === 'upload') {
      failUpload();
      picks.push({ kind: 'picked', image: picture() });
      await state.pick('camera');
    } else {
      refuseTicket('反馈内容不能为空');
    }
    state.setContent(TEN);
    await state.submitForm();
    expect(state.getSnapshot()).toMatchObject({ content: TEN, loading: false });
    // A picture was picked in the upload case alone, so there it must survive the failure, while
    // in the refused case there was none to keep.
    expect(state.getSnapshot().image !== null).toBe(how === 'upload');
    // A refused ticket shows the server's own text. After a failed upload the state adds no
    // message of its own.
    expect(calls.toasts).toEqual(how === 'refuse' ? ['反馈内容不能为空'] : []);
    await jest.advanceTimersByTimeAsync(RETURN_DELAY_MS * 2);
    expect(calls.backs).toBe(0);
  });

  test('a double tap on "提交" sends one ticket', async () => {
    const { state, calls } = setup();
    state.setContent(TEN);
    // Both submits start before the first answer can arrive, so the second has to be turned away
    // by a mark set at the start of the first.
    await Promise.all([state.submitForm(), state.submitForm()]);
    expect(calls.tickets).toHaveLength(1);
  });

  describe('the picture source sheet', () => {
    test('a cancelled pick closes the sheet and keeps the previous picture', async () => {
      const { state, picks } = setup();
      // The second pick is cancelled: it must close the sheet without clearing the picture from
      // the first.
      picks.push({ kind: 'picked', image: picture() }, { kind: 'cancelled' });
      state.showBottomMenu();
      await state.pick('camera');
      state.showBottomMenu();
      await state.pick('gallery');
      expect(state.getSnapshot()).toMatchObject({ sheetOpen: false, image: picture() });
    });

    test('a file that is not a picture is refused before any upload', async () => {
      const { state, calls, picks } = setup();
      // The name is still "shot.png" here, so the refusal rests on the type: a picture's name does
      // not outweigh a type that says otherwise.
      picks.push({ kind: 'picked', image: picture({ mimeType: 'application/pdf' }) });
      state.showBottomMenu();
      await state.pick('gallery');
      expect(state.getSnapshot()).toMatchObject({ sheetOpen: false, image: null });
      expect(calls.toasts).toEqual(['您选择的文件不是图片']);
    });

    test('a picker that fails says why and leaves the sheet open', async () => {
      const { state, calls, picks } = setup();
      picks.push({ kind: 'error', message: '未获得相机权限' });
      state.showBottomMenu();
      await state.pick('camera');
      // Unlike a cancelled pick, a failed one keeps the sheet up, so the other source can be tried
      // straight away.
      expect(state.getSnapshot().sheetOpen).toBe(true);
      expect(calls.toasts).toEqual(['未获得相机权限']);
    });
  });
});
