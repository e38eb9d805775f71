/**
 * Upload of one local file to the object storage (browser-style form upload with credentials
 * the server issues per upload), then its registration with the server: a business plan
 * becomes the member's plan record, a feedback picture the attachment of a ticket.
 *
 * Each uploading page owns one `OssUploadState` (its `loading` / `progress` drive the page's
 * upload overlay) and calls `uploadFileOSS(file, target)`, which shows every failure as a toast
 * and resolves true once the server has registered the file. What follows a success (page
 * switch, pop, toast) is the page's. The file is streamed from its location by the HTTP client.
 */
import type { LoginPair } from '@/model/login_pair';
import { fileSystem } from '@/platform/file_system';
import { postMultipart, type HttpOutcome } from '@/platform/http_client';
import { formatLocalMillis, DateTimeUtils } from '@/utils/datetime_utils';
import {
  fileNameTexts,
  isPdfName,
  nameExtension,
  planBaseName,
  planNameRefusal,
  uploadBaseName,
} from '@/utils/file_names';
import { badStatusText, failureOf, type HttpResponseStatus } from '@/utils/http_utlis';
import { Store } from '@/utils/store';
import { Utils } from '@/utils/utils';

import {
  getAliossToken,
  getAliossTokenNoLogin,
  memberProjectFileUpdate,
  memberTicketSubmit,
} from './service_method';

export const uploadTexts = {
  notPdf: fileNameTexts.notPdf,
  emptyFile: '您选择的文件是空文件',
  badName: fileNameTexts.badName,
  longName: fileNameTexts.longName,
  unreadable: '无法读取您选择的文件',
  serverError: '服务器异常,请稍后再试',
  noLogin: '请登录后再试',
  tooLarge: (maxBytes: number) => `您选择的文件超过${formatSize(maxBytes)},无法上传`,
} as const;

/**
 * Tests shorten them: an upload without progress for `idleTimeoutMs` is given up, in sending
 * and in receiving the storage's answer, and an answer not whole within `answerTimeoutMs`.
 */
export const uploadSettings = { idleTimeoutMs: 30_000, answerTimeoutMs: 120_000 };

/** A file to upload: where it is, and what the picker said of it. */
export interface UploadFile {
  /** Phones: a file:// address; web: a blob: address; Node: a path. */
  uri: string;
  /** The name the picker gave (else the last segment of `uri`). */
  name?: string | null;
  /** Size in bytes when the picker told it. */
  size?: number | null;
}

export type UploadTarget =
  /** A business plan; the pair as read before, or read once the overlay shows (share page). */
  | { kind: 'plan'; pair: LoginPair | (() => Promise<LoginPair | null>) }
  /** A feedback picture, attached to the ticket with this member id and text. */
  | { kind: 'feedback'; memberId: string; content: string };

export interface OssPostCredentials {
  accessid: string;
  policy: string;
  signature: string;
  dir: string;
  host: string;
}

export interface UploadSnapshot {
  /** The upload overlay is shown. */
  loading: boolean;
  /** Share of the request body sent, 0 to 1. */
  progress: number;
}

/** The extension that goes into an object key: a dot and 1 to 10 letters or digits, else none. */
export function keyExtension(name: string): string {
  const ext = nameExtension(name);
  return /^\.[A-Za-z0-9]{1,10}$/.test(ext) ? ext : '';
}

/**
 * dir + ("feedback/" for a picture) + server time as yyyyMMddHHmmssSSS + six random letters or
 * digits + the extension, with nothing between them.
 */
export function buildObjectKey(
  dir: string,
  fileName: string,
  feedback: boolean,
  serverNow: Date = DateTimeUtils.getTimeBeijing(),
  random: string = Utils.random_string(6),
): string {
  const stamp = formatLocalMillis(serverNow).replace(/\D/g, '');
  return `${dir}${feedback ? 'feedback/' : ''}${stamp}${random}${keyExtension(fileName)}`;
}

const CREDENTIAL_KEYS = ['accessid', 'policy', 'signature', 'dir', 'host'] as const;

/** The five texts of the credentials, or null when one is missing or empty. */
export function readCredentials(data: unknown): OssPostCredentials | null {
  if (!data || typeof data !== 'object') return null;
  const map = data as Record<string, unknown>;
  const out: Partial<OssPostCredentials> = {};
  for (const key of CREDENTIAL_KEYS) {
    const value = map[key];
    // "dir" may be empty (the bucket's root); the others name something
    if (typeof value !== 'string' || (value === '' && key !== 'dir')) return null;
    out[key] = value;
  }
  return out as OssPostCredentials;
}

/** The largest object the policy admits, when it says so (a base64 JSON policy document). */
export function policyMaxBytes(policy: string): number | null {
  try {
    const doc = JSON.parse(decodeBase64(policy)) as { conditions?: unknown };
    let max: number | null = null;
    for (const cond of Array.isArray(doc.conditions) ? doc.conditions : []) {
      if (Array.isArray(cond) && cond[0] === 'content-length-range' && typeof cond[2] === 'number')
        max = max === null ? cond[2] : Math.min(max, cond[2]);
    }
    return max;
  } catch {
    return null;
  }
}

function decodeBase64(text: string): string {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)}MB`;
  return `${Math.max(1, Math.floor(bytes / 1024))}KB`;
}

/** The message of an answer that is not a usable set of credentials. */
function credentialsFailure(answer: HttpResponseStatus): string {
  if (!answer.isSuccess) return answer.message;
  const info = (answer.data as { info?: unknown } | null)?.info;
  return typeof info === 'string' && info !== '' ? info : uploadTexts.serverError;
}

async function sizeOf(file: UploadFile): Promise<number | null> {
  if (typeof file.size === 'number' && Number.isFinite(file.size)) return file.size;
  try {
    return await fileSystem.size(file.uri);
  } catch {
    return null;
  }
}

export class OssUploadState extends Store<UploadSnapshot> {
  constructor() {
    super({ loading: false, progress: 0 });
  }

  get loading(): boolean {
    return this.getSnapshot().loading;
  }

  /** Uploads one file and registers it; true once the server accepted it. No file: false. */
  async uploadFileOSS(file: UploadFile | null | undefined, target: UploadTarget): Promise<boolean> {
    if (!file || !file.uri) return false;
    const rawName = uploadBaseName(file.name || file.uri);
    if (target.kind === 'plan' && !isPdfName(rawName)) return refuse(uploadTexts.notPdf);
    // the plan is saved under this name later: only a plain base name is taken
    const fileName = planBaseName(rawName);
    if (fileName === null && target.kind === 'plan') return refuse(planNameRefusal(rawName));
    const size = await sizeOf(file);
    if (size === null) return refuse(uploadTexts.unreadable);
    if (size === 0) return refuse(uploadTexts.emptyFile);

    this.update({ loading: true, progress: 0 });
    try {
      return await this.send(file, fileName ?? `file${keyExtension(rawName)}`, size, target);
    } catch (e) {
      // the layers below answer failures as values; this is a bug, still shown, never stuck
      Utils.showMessage(String(e));
      return false;
    } finally {
      this.update({ loading: false });
    }
  }

  private async send(
    file: UploadFile,
    fileName: string,
    size: number,
    target: UploadTarget,
  ): Promise<boolean> {
    let pair: LoginPair | null = null;
    if (target.kind === 'plan') {
      pair = typeof target.pair === 'function' ? await target.pair() : target.pair;
      if (!pair) return refuse(uploadTexts.noLogin);
    }
    const answer = pair ? await getAliossToken(pair[0], pair[1]) : await getAliossTokenNoLogin();
    const credentials =
      answer.isSuccess && answer.data !== '' ? readCredentials(answer.data) : null;
    if (!credentials) return refuse(credentialsFailure(answer));

    const max = policyMaxBytes(credentials.policy);
    if (max !== null && size > max) return refuse(uploadTexts.tooLarge(max));

    const key = buildObjectKey(credentials.dir, fileName, target.kind === 'feedback');
    const outcome: HttpOutcome = await postMultipart(
      credentials.host,
      [
        ['OSSAccessKeyId', credentials.accessid],
        ['policy', credentials.policy],
        ['Signature', credentials.signature],
        ['key', key],
        ['success_action_status', '200'],
      ],
      { fieldName: 'file', fileName, mimeType: 'application/octet-stream', uri: file.uri },
      {
        headers: pair ? { 'x-oss-forbid-overwrite': 'false' } : {},
        timeouts: {
          sendTimeoutMs: uploadSettings.idleTimeoutMs,
          receiveTimeoutMs: uploadSettings.idleTimeoutMs,
          answerTimeoutMs: uploadSettings.answerTimeoutMs,
        },
        onSendProgress: (sent, total) => this.onProgress(sent, total),
      },
    );
    const status = outcome.ok ? outcome.response.statusCode : outcome.response?.statusCode;
    if (!outcome.ok && outcome.kind !== 'badResponse') return refuse(failureOf(outcome).message);
    if (status !== 200) return refuse(badStatusText(status ?? 0));

    const registered =
      target.kind === 'plan'
        ? await memberProjectFileUpdate(pair?.[0] ?? '', pair?.[1] ?? '', fileName, key)
        : await memberTicketSubmit(target.memberId, target.content, key);
    if (registered.isvalid !== true) return refuse(registered.info);
    return true;
  }

  private onProgress(sent: number, total: number): void {
    if (!this.loading || total <= 0) return;
    const last = this.getSnapshot().progress;
    const progress = Math.min(1, Math.max(last, sent / total));
    // a new snapshot per tenth of a percent is smooth enough and spares the views
    if (Math.floor(progress * 1000) !== Math.floor(last * 1000)) this.update({ progress });
  }
}

function refuse(message: string | null | undefined): false {
  Utils.showMessage(message);
  return false;
}
