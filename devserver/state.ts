/**
 * The stand-in server's memory. Tests read and seed it directly; the endpoints only go through
 * these records, so what a test sees here is what the app's requests changed.
 */
import crypto from 'node:crypto';

import type { Fileconfig } from '@/model/fileconfig';
import type { Mailconfig } from '@/model/mailconfig';
import type { MemberProjectTemplateResponseStatus } from '@/model/member_project_template_response_status';

import type { Investor } from './seed';

/** A record the server holds in full: the model's fields, each with a value. */
type Held<T, Drop extends keyof T = never> = {
  -readonly [K in Exclude<keyof T, 'toJson' | Drop>]-?: NonNullable<T[K]>;
};

export type MailSettings = Held<Mailconfig, 'isexist'>;
export type PlanRecord = Held<Fileconfig, 'isexist'>;
export type TemplateRecord = Held<
  MemberProjectTemplateResponseStatus,
  'status' | 'isvalid' | 'errortype' | 'info' | 'isexist'
>;

export interface Member {
  accessid: string;
  token: string;
  telphone: string;
  isdev: boolean;
  mail?: MailSettings;
  plan?: PlanRecord;
  template?: TemplateRecord;
  /** Last business-plan version handed out; survives a delete. */
  planVersion?: number;
}

/** 0 pending, 1 sent, 2 failed, 3 deleted. */
export type TaskStatus = 0 | 1 | 2 | 3;

export const TASK_STATUS_NAMES: Record<TaskStatus, string> = {
  0: '待执行',
  1: '已发送',
  2: '发送失败',
  3: '已删除',
};

export interface Task {
  id: string;
  accessid: string;
  investorId: string;
  mail: string;
  /** Subject and body with {vcname} filled in; {todaydate} is filled in when handed out. */
  mailTitle: string;
  mailContent: string;
  statusType: TaskStatus;
  errorInfo: string;
  submitTime: string;
  updateTime: string;
  /** Server time (ms) of the last report; "today" counts by it. */
  reportedAt?: number;
}

/** One "member_task_update" as received. */
export interface MailRecord {
  taskId: string;
  accessid: string;
  statusType: number;
  errorInfo: string;
  time: string;
}

export interface StoredObject {
  data: Buffer;
  contentType: string;
  uploadedAt: string;
}

export interface ReceivedRequest {
  /** Endpoint key ("member_login"), "oss" for the storage, or the path for anything else. */
  endpoint: string;
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The body as text ("" for none; storage uploads give a short description instead). */
  raw: string;
  /** The decoded JSON body, the fields of an upload, or undefined. */
  body: unknown;
  time: number;
}

export interface Ticket {
  memberId: string;
  content: string;
  files: string;
  deviceInfo: unknown;
  time: string;
}

export interface SmsCode {
  code: string;
  expiresAt: number;
  /** Wrong tries so far per client address; after five the code is void for that client. */
  failures?: Map<string, number>;
}

export interface QrCode {
  /** Until then it waits for a scan; once scanned, until then it takes one upload. */
  expiresAt: number;
  /** The browser the page was given to (its cookie); only it may use the code. */
  browser: string;
  /** Set once a member scanned it. */
  accessid?: string;
}

/** Where uploads without a login go (feedback pictures). */
export const ANONYMOUS_DIR = 'public/';

/** After its scan, the time a code leaves the member to choose the file and send it. */
export const QR_UPLOAD_SECONDS = 600;

/** Codes the upload page may hold at once; past it the oldest waiting ones go first. */
export const MAX_QR_CODES = 256;

export class DevState {
  readonly members = new Map<string, Member>();
  /** Last SMS code per phone number. */
  readonly codes = new Map<string, SmsCode>();
  /**
   * When codes were sent, per phone number, and when wrong codes came, per phone number and
   * client address (the last hour).
   */
  readonly codeRequests = new Map<string, number[]>();
  readonly wrongCodes = new Map<string, number[]>();
  readonly tasks: Task[] = [];
  readonly mailRecords: MailRecord[] = [];
  readonly objects = new Map<string, StoredObject>();
  readonly requests: ReceivedRequest[] = [];
  readonly tickets: Ticket[] = [];
  readonly qrCodes = new Map<string, QrCode>();
  investors: Investor[] = [];
  /**
   * Bytes that uploads without a login may hold until a ticket names them; past it the oldest
   * such objects go.
   */
  anonymousBytes = 64 * 1024 * 1024;
  /** Told of every object stored and removed (the data folder keeps them). */
  onObjectStored?: (key: string, obj: StoredObject) => void;
  onObjectDeleted?: (key: string) => void;
  private loginRecordsPrunedAt = 0;
  private nextTaskId = 1;
  private nextMember = 1;

  constructor(readonly now: () => number) {}

  /** A member with a fresh login pair (what "member_login" makes for a new number). */
  addMember(telphone: string, extra: Partial<Omit<Member, 'accessid' | 'telphone'>> = {}): Member {
    const accessid = `m${String(this.nextMember++).padStart(6, '0')}${randomHex(4)}`;
    const member: Member = { accessid, token: randomHex(24), telphone, isdev: false, ...extra };
    this.members.set(accessid, member);
    return member;
  }

  memberByPhone(telphone: string): Member | undefined {
    for (const m of this.members.values()) if (m.telphone === telphone) return m;
    return undefined;
  }

  /** Drops codes expired `windowMs` ago, and send and wrong-code times older than that. */
  pruneLoginRecords(windowMs: number): void {
    const now = this.now();
    // a walk over every record at most once a minute
    if (Math.abs(now - this.loginRecordsPrunedAt) < 60_000) return;
    this.loginRecordsPrunedAt = now;
    for (const [phone, c] of this.codes) {
      // an expired code still tells its sender so for a while
      if (c.expiresAt + windowMs <= now) this.codes.delete(phone);
    }
    for (const log of [this.codeRequests, this.wrongCodes]) {
      for (const [key, times] of log) {
        if (!times.some((t) => now - t < windowMs)) log.delete(key);
      }
    }
  }

  newTaskId(): string {
    return String(this.nextTaskId++);
  }

  investor(id: string): Investor | undefined {
    return this.investors.find((i) => i.id === id);
  }

  tasksOf(accessid: string): Task[] {
    return this.tasks.filter((t) => t.accessid === accessid);
  }

  putObject(key: string, data: Buffer, contentType: string): void {
    if (key.startsWith(ANONYMOUS_DIR)) this.makeAnonymousRoom(key, data.length);
    const obj = { data, contentType, uploadedAt: serverTime(this.now()) };
    this.objects.set(key, obj);
    this.onObjectStored?.(key, obj);
  }

  /** Drops the oldest anonymous objects no ticket names until `size` more bytes fit. */
  private makeAnonymousRoom(key: string, size: number): void {
    const attached = new Set(this.tickets.map((t) => t.files));
    const pending = [...this.objects].filter(
      ([k]) => k.startsWith(ANONYMOUS_DIR) && k !== key && !attached.has(k),
    );
    let held = pending.reduce((sum, [, o]) => sum + o.data.length, 0);
    for (const [k, o] of pending) {
      if (held + size <= this.anonymousBytes) break;
      this.deleteObject(k);
      held -= o.data.length;
    }
  }

  deleteObject(key: string): void {
    if (this.objects.delete(key)) this.onObjectDeleted?.(key);
  }

  /** The numbering, which the data folder keeps with the records. */
  get counters(): { nextTaskId: number; nextMember: number } {
    return { nextTaskId: this.nextTaskId, nextMember: this.nextMember };
  }

  set counters(c: { nextTaskId: number; nextMember: number }) {
    this.nextTaskId = c.nextTaskId;
    this.nextMember = c.nextMember;
  }

  /** A code for the web upload page's QR image, for `browser`, waiting `seconds` for a scan. */
  issueQrCode(seconds = 300, browser = ''): string {
    const now = this.now();
    for (const [code, qr] of this.qrCodes) if (qr.expiresAt <= now) this.qrCodes.delete(code);
    while (this.qrCodes.size >= MAX_QR_CODES) {
      const waiting = [...this.qrCodes].find(([, qr]) => qr.accessid === undefined);
      this.qrCodes.delete(waiting?.[0] ?? this.qrCodes.keys().next().value!);
    }
    const code = randomHex(16);
    this.qrCodes.set(code, { expiresAt: now + seconds * 1000, browser });
    return code;
  }

  /** Received requests to one endpoint, in arrival order. */
  requestsTo(endpoint: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }
}

/** Compares two secrets in a time that tells nothing of where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
}

export function randomHex(bytes: number): string {
  return crypto.randomBytes(bytes).toString('hex');
}

const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

/** Server time text: UTC+8 wall clock, "yyyy-MM-dd HH:mm:ss". */
export function serverTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Server date "yyyy-MM-dd" (UTC+8). */
export function serverDate(ms: number): string {
  return serverTime(ms).slice(0, 10);
}
