/**
 * Documents shared into the app: for a logged-in member the first file of a share opens the
 * share-upload page; otherwise a toast. A share that started the app is handled 3 s after the
 * launch query answers (the tab shell is up by then).
 *
 * - `sharedFilePath(uri)`: the local path the upload reads, or null when the name is refused.
 * - `ShareIntake`: started and stopped by the root app; its deps are the platform facility, the
 *   login check, the page push, the toast and the clock.
 */
import type { SharedFile, SharedFilesListener } from '@/platform/share_intake_types';

import { planBaseName } from './plan_copy';

export const LAUNCH_SHARE_DELAY_MS = 3000;
const SHARE_ERROR_PREFIX = '共享文件接收错误: ';
export const SHARE_LOGIN_FIRST = `${SHARE_ERROR_PREFIX}请登录后再试`;
export const SHARE_BAD_NAME = `${SHARE_ERROR_PREFIX}文件名不正确`;

/**
 * A file address as the upload's path: only a leading "file://" goes, and the rest is
 * percent-decoded (names such as 商业计划书.pdf arrive encoded). Refused (null): a name that is
 * not a plain base name once decoded, an encoded separator or "..", a broken escape.
 */
export function sharedFilePath(uri: string): string | null {
  if (!uri.startsWith('file://')) {
    // a content:// address is the system's to resolve: kept as it is, its name still checked
    return uri !== '' && planBaseName(uri) !== null ? uri : null;
  }
  const segments = uri.slice('file://'.length).split('/');
  const decoded: string[] = [];
  for (const segment of segments) {
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (/[/\\]/.test(text) || text === '..') return null;
    decoded.push(text);
  }
  const name = decoded[decoded.length - 1] ?? '';
  if (planBaseName(name) !== name) return null;
  return decoded.join('/');
}

export interface ShareIntakeDeps {
  subscribe(listener: SharedFilesListener): () => void;
  getInitialFiles(): Promise<SharedFile[]>;
  isLogin(): Promise<boolean>;
  /** Opens the share-upload page with the path, above the tab shell. */
  openSharePage(path: string): void;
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
  /** The launch answer's document, until a stream event delivers the same one. */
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
    const path = sharedFilePath(first.path);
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
    if (loggedIn) this.deps.openSharePage(path);
    else this.deps.showMessage(SHARE_LOGIN_FIRST);
  }
}
