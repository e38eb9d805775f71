/**
 * Documents shared into the app: for a logged-in member the first file of a share opens the
 * share-upload page; otherwise a toast. A share that started the app is handled 3 s after the
 * launch query answers (the tab shell is up by then).
 *
 * - `sharedFilePath(uri, contentUris)`: the path the upload reads, or null when it is refused.
 * - `readableSharedFile(path, fileName)`: the share page's file; a content:// address copied.
 * - `ShareIntake`: started and stopped by the root app; its deps are the platform facility, the
 *   login check, the page push, the toast and the clock.
 */
import { copyToCache, FileTooLargeError } from '@/platform/file_system';
import { clientBounds } from '@/platform/http_client_types';
import type { SharedFile, SharedFilesListener } from '@/platform/share_intake_types';
import { isPdfName, planBaseName } from '@/utils/file_names';

import { uploadTexts, type UploadFile } from './oss_upload';

export const LAUNCH_SHARE_DELAY_MS = 3000;
/**
 * The largest shared document copied. The plan's own limit comes with each upload's
 * credentials, too late for the copy, so the copy takes the bound of every download.
 * Tests shorten it.
 */
export const shareSettings = { maxCopyBytes: clientBounds.maxDownloadBytes };
const SHARE_ERROR_PREFIX = '共享文件接收错误: ';
const SHARE_LOGIN_FIRST = `${SHARE_ERROR_PREFIX}请登录后再试`;
const SHARE_BAD_NAME = `${SHARE_ERROR_PREFIX}文件名不正确`;

const FILE_SCHEME = /^file:\/\//i;
const CONTENT_SCHEME = /^content:\/\/[^/]/i;

/** The segments of an absolute path, checked; null when one is refused. */
function checkedPath(segments: string[], decode: boolean): string | null {
  const out: string[] = [];
  for (const segment of segments) {
    let text = segment;
    if (decode) {
      try {
        text = decodeURIComponent(segment);
      } catch {
        return null;
      }
    }
    if (/[/\\]/.test(text) || text === '..') return null;
    out.push(text);
  }
  const name = out[out.length - 1] ?? '';
  if (planBaseName(name) !== name) return null;
  return out.join('/');
}

/**
 * A shared file's address as the upload's path, or null when it is refused. Taken: a file://
 * address (any case, no host or "localhost"), its path percent-decoded (names such as
 * 商业计划书.pdf arrive encoded); a plain absolute path as it is; with `contentUris` (Android) a
 * content:// address as it is, which the share page copies before reading. Refused: every other
 * address, a name that is not a plain base name once decoded, an encoded separator or "..", a
 * broken escape.
 */
export function sharedFilePath(uri: string, contentUris: boolean): string | null {
  if (FILE_SCHEME.test(uri)) {
    const rest = uri.slice('file://'.length);
    const slash = rest.indexOf('/');
    if (slash < 0) return null;
    const host = rest.slice(0, slash);
    if (host !== '' && host.toLowerCase() !== 'localhost') return null;
    return checkedPath(rest.slice(slash).split('/'), true);
  }
  if (uri.startsWith('/')) return checkedPath(uri.split('/'), false);
  if (contentUris && CONTENT_SCHEME.test(uri)) return uri;
  return null;
}

/** An address the app can only read by copying it first. */
export function isContentUri(path: string): boolean {
  return CONTENT_SCHEME.test(path);
}

export type ReadableShare = { ok: true; file: UploadFile } | { ok: false; message: string };

/**
 * The shared file as the upload takes it. The upload reads paths, so a content:// address is
 * first copied into the cache under the file's own name, which must pass the plan-name rule and
 * the PDF test (nothing else is copied), up to `shareSettings.maxCopyBytes`.
 */
export async function readableSharedFile(
  path: string,
  fileName: string | null | undefined,
): Promise<ReadableShare> {
  if (!isContentUri(path)) return { ok: true, file: { uri: path } };
  const name = fileName ?? '';
  if (planBaseName(name) !== name) return { ok: false, message: SHARE_BAD_NAME };
  if (!isPdfName(name)) return { ok: false, message: uploadTexts.notPdf };
  try {
    const max = shareSettings.maxCopyBytes;
    return { ok: true, file: { uri: await copyToCache(path, name, max), name } };
  } catch (e) {
    console.log(`${SHARE_ERROR_PREFIX}${String(e)}`);
    if (e instanceof FileTooLargeError)
      return { ok: false, message: uploadTexts.tooLarge(e.maxBytes) };
    return { ok: false, message: uploadTexts.unreadable };
  }
}

export interface ShareIntakeDeps {
  subscribe(listener: SharedFilesListener): () => void;
  getInitialFiles(): Promise<SharedFile[]>;
  isLogin(): Promise<boolean>;
  /** content:// addresses are shared (Android). */
  sharesContentUris(): boolean;
  /** Opens the share-upload page with the path (and the file's own name), above the tab shell. */
  openSharePage(path: string, fileName: string | null): void;
  showMessage(text: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const keyOf = (files: SharedFile[]) => JSON.stringify(files.map((f) => f.path));

export class ShareIntake {
  /** The last list received, from the stream or the launch query. */
  sharedFiles: SharedFile[] | null = null;
  private unsubscribe: (() => void) | null = null;
  private launchTimer: unknown = null;
  /** The launch answer's document during its wait, until a stream event delivers the same one. */
  private launchKey: string | null = null;
  private launchAnswered = false;
  private launchHandled = false;
  /** Stream deliveries before the launch answer came: the answer may repeat one of them. */
  private readonly earlyStreamKeys = new Set<string>();
  private stopped = false;

  constructor(private readonly deps: ShareIntakeDeps) {}

  start(): void {
    this.stopped = false;
    this.unsubscribe = this.deps.subscribe({
      onFiles: (files) => this.onStream(files),
      onError: (message) => {
        const text = `${SHARE_ERROR_PREFIX}${message}`;
        console.log(text);
        this.deps.showMessage(text);
      },
    });
    void this.deps.getInitialFiles().then(
      (files) => this.onLaunch(files),
      (e: unknown) => console.log(`${SHARE_ERROR_PREFIX}${String(e)}`),
    );
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.launchTimer !== null) this.deps.clearTimeout(this.launchTimer);
    this.launchTimer = null;
  }

  private onStream(files: SharedFile[]): void {
    const key = keyOf(files);
    this.sharedFiles = files;
    if (!this.launchAnswered) {
      this.earlyStreamKeys.add(key);
    } else if (this.launchKey === key) {
      // the launch answer's document once more: handled once, whichever came first
      this.launchKey = null;
      if (this.launchHandled) return;
      this.launchHandled = true;
    }
    void this.uploadShareFile();
  }

  private onLaunch(files: SharedFile[]): void {
    if (this.stopped) return;
    this.launchAnswered = true;
    const key = keyOf(files);
    if (files.length === 0 || this.earlyStreamKeys.has(key)) {
      // nothing came with the launch, or the stream has handled it already
      this.launchHandled = true;
      this.earlyStreamKeys.clear();
      return;
    }
    this.earlyStreamKeys.clear();
    this.sharedFiles = files;
    this.launchKey = key;
    this.launchTimer = this.deps.setTimeout(() => {
      this.launchTimer = null;
      // the wait is over: a later share of the same document is a share of its own
      this.launchKey = null;
      // a share that came meanwhile was handled at once and supersedes this one
      if (this.launchHandled || this.sharedFiles !== files) return;
      this.launchHandled = true;
      void this.uploadShareFile();
    }, LAUNCH_SHARE_DELAY_MS);
  }

  /** Handles the first file of `sharedFiles`. */
  async uploadShareFile(): Promise<void> {
    const first = this.sharedFiles?.[0];
    if (!first) return;
    const path = sharedFilePath(first.path, this.deps.sharesContentUris());
    if (path === null) {
      this.deps.showMessage(SHARE_BAD_NAME);
      return;
    }
    let loggedIn = false;
    try {
      loggedIn = await this.deps.isLogin();
    } catch (e) {
      console.log(`${SHARE_ERROR_PREFIX}${String(e)}`);
    }
    if (this.stopped) return;
    if (loggedIn) this.deps.openSharePage(path, first.fileName);
    else this.deps.showMessage(SHARE_LOGIN_FIRST);
  }
}
