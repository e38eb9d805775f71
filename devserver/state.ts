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
  /** Wrong tries so far; the code is void after five. */
  failures?: number;
}

export interface QrCode {
  expiresAt: number;
  /** Set once a member scanned it. */
  accessid?: string;
}

export class DevState {
  readonly members = new Map<string, Member>();
  /** Last SMS code per phone number. */
  readonly codes = new Map<string, SmsCode>();
  /** Per phone number: when codes were sent, and when wrong codes came (the last hour). */
  readonly codeRequests = new Map<string, number[]>();
  readonly wrongCodes = new Map<string, number[]>();
  readonly tasks: Task[] = [];
  readonly mailRecords: MailRecord[] = [];
  readonly objects = new Map<string, StoredObject>();
  readonly requests: ReceivedRequest[] = [];
  readonly tickets: Ticket[] = [];
  readonly qrCodes = new Map<string, QrCode>();
  investors: Investor[] = [];
  /** Told of every object stored (the data folder keeps them). */
  onObjectStored?: (key: string, obj: StoredObject) => void;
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
    const obj = { data, contentType, uploadedAt: serverTime(this.now()) };
    this.objects.set(key, obj);
    this.onObjectStored?.(key, obj);
  }

  /** The numbering, which the data folder keeps with the records. */
  get counters(): { nextTaskId: number; nextMember: number } {
    return { nextTaskId: this.nextTaskId, nextMember: this.nextMember };
  }

  set counters(c: { nextTaskId: number; nextMember: number }) {
    this.nextTaskId = c.nextTaskId;
    this.nextMember = c.nextMember;
  }

  /** A code for the web upload page's QR image, valid for `seconds`. */
  issueQrCode(seconds = 300): string {
    const code = randomHex(16);
    this.qrCodes.set(code, { expiresAt: this.now() + seconds * 1000 });
    return code;
  }

  /** Received requests to one endpoint, in arrival order. */
  requestsTo(endpoint: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }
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
