/**
 * The mail-task engine's decisions, as pure functions: its status, the wait before the next
 * send, the countdown's texts, what an answer does to the rows, the mail of a task and the
 * retry loop. `TaskPageState` wires them to the clock, the timers and the peers.
 */
import type { ModelView } from '@/model/json_model';
import type { MailResponseStatus } from '@/model/mail_response_status';
import type { MemberTaskListResponseStatus } from '@/model/member_task_list_response_status';
import type { MemberTaskModel } from '@/model/member_task_model';
import type { MemberTaskPerformResponseStatus } from '@/model/member_task_perform_response_status';
import type { ResponseStatus } from '@/model/response_status';
import type { PlanCopy } from '@/service/plan_copy';
import { smtpSettingsOf, type MailMessage, type SmtpServerSettings } from '@/utils/mail_utils';

// ---- what the engine reads of the server's models ----

export type Envelope = ModelView<ResponseStatus>;
export type TaskRow = ModelView<MemberTaskModel>;
export type PerformAnswer = ModelView<MemberTaskPerformResponseStatus>;
export type TaskListAnswer = ModelView<MemberTaskListResponseStatus>;

export type MailResult = MailResponseStatus;
export type TaskMail = MailMessage;
export type TaskSmtpSettings = SmtpServerSettings;

// ---- status and texts ----

export enum TaskStatus {
  init,
  empty,
  ready,
}

/**
 * Where the engine stands. `stopped` waits for the screen: "empty" (the server has no next
 * task), "stalled" (an answer armed nothing: refused, no rows yet, or the same next task) or
 * "cancelled" (a countdown stopped from outside).
 */
export type EngineStatus =
  | { kind: 'idle' }
  | { kind: 'fetching' }
  | { kind: 'countingDown' }
  | { kind: 'waitingForTomorrow' }
  /** The last 3 s of either wait. */
  | { kind: 'preparing'; tomorrow: boolean }
  /** retry: 0 for the first send, then 1 to 3. */
  | { kind: 'sending'; retry: number }
  | { kind: 'reporting'; retry: number }
  | { kind: 'stopped'; reason: 'empty' | 'stalled' | 'cancelled' };

export const taskTexts = {
  idle: '处理中',
  fetching: '获取任务',
  preparing: '准备中',
  sending: '发送中',
  syncing: '数据同步',
  doneToday: '今日已完成\t\n明天继续执行',
  errorToday: '系统错误\t\n请明天重试',
  noPlanError: '邮件发送失败，您没有上传商业计划书',
  noPlan: '商业计划书获取失败',
  planSaveFailed: '商业计划书保存失败',
  syncFailed: '数据同步失败',
  refetchHint: ',请刷新页面再试',
} as const;

const countdownText = (seconds: number) => `倒计时\t\n${seconds}`;
export const sendRetryText = (n: number) => `第${n}次\t\n发送失败`;
export const reportRetryText = (n: number) => `第${n}次\t\n同步失败`;

/** The card's text after a tick that left `waitSeconds` (above 0) on the countdown. */
export function tickText(waitSeconds: number, tomorrow: boolean, errorText: string): string {
  if (waitSeconds <= 3) return taskTexts.preparing;
  if (tomorrow) return errorText === '' ? taskTexts.doneToday : taskTexts.errorToday;
  return countdownText(waitSeconds);
}

/** The status while a countdown runs with `waitSeconds` left. */
export function countdownStatus(waitSeconds: number, tomorrow: boolean): EngineStatus {
  if (waitSeconds <= 3) return { kind: 'preparing', tomorrow };
  return tomorrow ? { kind: 'waitingForTomorrow' } : { kind: 'countingDown' };
}

/** The countdown a status stands for (whether it runs to tomorrow), or null when none runs. */
export function countdownOf(status: EngineStatus): { tomorrow: boolean } | null {
  switch (status.kind) {
    case 'countingDown':
      return { tomorrow: false };
    case 'waitingForTomorrow':
      return { tomorrow: true };
    case 'preparing':
      return { tomorrow: status.tomorrow };
    default:
      return null;
  }
}

/** A send sequence runs: nothing may arm a countdown or start another send. */
export const isSending = (status: EngineStatus): boolean =>
  status.kind === 'sending' || status.kind === 'reporting';

export const sameStatus = (a: EngineStatus, b: EngineStatus): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

/** What follows a send sequence that ended as `outcome`. */
export function afterSend(
  outcome: 'reported' | 'failed' | 'nothing',
  at: { live: boolean; sameSession: boolean; hasAnswer: boolean },
): 'cancelled' | 'tomorrow' | 'stalled' | 'idle' | 'fetch' {
  if (!at.live) return 'cancelled';
  if (at.sameSession && outcome === 'failed') return 'tomorrow';
  if (at.sameSession && outcome === 'nothing') return 'stalled';
  // a new login that loaded during the send had its countdown held back: it fetches afresh
  if (!at.sameSession && !at.hasAnswer) return 'idle';
  return 'fetch';
}

/** What the cart's refresh request does once the list is shown: consumed, or a reload. */
export const refreshOnRequest = (rowCount: number): 'consumed' | 'refresh' =>
  rowCount > 0 ? 'consumed' : 'refresh';

// ---- waits ----

export interface Wait {
  seconds: number;
  /** The wait runs to 00:30 of the next day. */
  tomorrow: boolean;
}

export interface Calendar {
  /** The moment a server time text (UTC+8 wall clock) stands for; throws on a bad text. */
  serverTimeToLocal(text: string): Date;
  /** Start of the local calendar day of a moment. */
  startOfDay(d: Date): Date;
}

/** The wait to 00:30 local time of the next day; 3 s when that moment is somehow not ahead. */
export function tomorrowWait(nowMs: number, calendar: Pick<Calendar, 'startOfDay'>): Wait {
  const target = calendar.startOfDay(new Date(nowMs + 24 * 3600_000)).getTime() + 30 * 60_000;
  const s = Math.trunc((target - nowMs) / 1000);
  return s > 0 ? { seconds: s, tomorrow: true } : { seconds: 3, tomorrow: false };
}

/**
 * The wait that an applied answer arms: to tomorrow once today's count has reached the limit,
 * 3 s without a last task, else the rest of the interval since the last send (at least 3 s).
 * A last send that lies ahead of the device clock counts as just now, so a wait is never
 * longer than the interval.
 */
export function waitAfterAnswer(answer: PerformAnswer, nowMs: number, calendar: Calendar): Wait {
  const mail = answer.mailconfig;
  const limit = mail?.number;
  if (limit != null && (answer.donetoday ?? 0) >= limit) return tomorrowWait(nowMs, calendar);
  const last = answer.tasklast;
  if (last?.isexist !== true) return { seconds: 3, tomorrow: false };
  const frequency = mail?.frequency ?? 0;
  let lastSent: number;
  try {
    lastSent = calendar.serverTimeToLocal(last.updateTime ?? '').getTime();
  } catch {
    lastSent = NaN;
  }
  // without the time of the last send, wait a whole interval from now
  if (Number.isNaN(lastSent)) return { seconds: frequency > 3 ? frequency : 3, tomorrow: false };
  const elapsed = Math.max(0, Math.trunc((nowMs - lastSent) / 1000));
  const d = elapsed - frequency;
  return { seconds: d < 0 ? -d : 3, tomorrow: false };
}

// ---- rows ----

export interface TaskRows {
  taskList: readonly TaskRow[];
  rowTicked: readonly boolean[];
  taskStatus: TaskStatus;
  nextTaskIndex: number;
  lastTaskIndex: number;
}

/**
 * What an answer does to the rows: the row that was last goes (its send is over), and when
 * the server has nothing more, the row that was next. `removed` lists the rows that went, in
 * order, each position counted after the removals before it. Answers null when nothing
 * changes: no answer, no rows, or the answer names the row already marked next.
 */
export function applyAnswer(
  rows: TaskRows,
  answer: PerformAnswer | undefined,
): (TaskRows & { removed: number[] }) | null {
  if (!answer || rows.taskList.length === 0) return null;
  const next = answer.tasknext;
  const last = answer.tasklast;
  const nextExists = next?.isexist === true;
  if (rows.nextTaskIndex >= 0 && nextExists && rows.taskList[rows.nextTaskIndex]?.id === next?.id) {
    return null;
  }
  let taskList = [...rows.taskList];
  let rowTicked = [...rows.rowTicked];
  let nextTaskIndex = rows.nextTaskIndex;
  const removed: number[] = [];
  const remove = (index: number) => {
    removed.push(index);
    taskList = taskList.filter((_, i) => i !== index);
    rowTicked = rowTicked.filter((_, i) => i !== index);
  };
  if (rows.lastTaskIndex >= 0 && rows.lastTaskIndex < taskList.length) {
    const removed = rows.lastTaskIndex;
    remove(removed);
    if (removed < nextTaskIndex) nextTaskIndex -= 1;
    else if (removed === nextTaskIndex) nextTaskIndex = -1;
  }
  let taskStatus: TaskStatus;
  if (nextExists) {
    taskStatus = TaskStatus.ready;
    nextTaskIndex = taskList.findIndex((row) => row.id === next?.id);
  } else {
    if (nextTaskIndex >= 0 && nextTaskIndex < taskList.length) remove(nextTaskIndex);
    nextTaskIndex = -1;
    taskStatus = TaskStatus.empty;
  }
  const lastTaskIndex =
    last?.isexist === true ? taskList.findIndex((row) => row.id === last.id) : -1;
  return { taskList, rowTicked, taskStatus, nextTaskIndex, lastTaskIndex, removed };
}

/** " 总剩余任务…条 今日已执行…条 今日待执行…条" while a next task exists, else null. */
export function headerText(
  taskStatus: TaskStatus,
  answer: PerformAnswer | undefined,
): string | null {
  if (taskStatus !== TaskStatus.ready) return null;
  const total = answer?.total ?? 0;
  const done = answer?.donetoday ?? 0;
  const limit = answer?.mailconfig?.number ?? 0;
  const pending = Math.min(total, limit - done);
  return ` 总剩余任务${total}条 今日已执行${done}条 今日待执行${pending}条`;
}

// ---- the mail ----

/** The next task's mail and the mailbox's SMTP settings; throws without a mailbox record. */
export function buildTaskMail(
  answer: PerformAnswer,
  copy: PlanCopy,
  developerMailAddress: string,
): { message: TaskMail; settings: TaskSmtpSettings } {
  const mail = answer.mailconfig;
  if (!mail) throw new Error('没有邮箱配置');
  const account = mail.account ?? '';
  const next = answer.tasknext;
  return {
    message: {
      from: { address: account, name: mail.showname == null ? account : mail.showname.trim() },
      recipients: [answer.isdev === true ? developerMailAddress : (next?.mail ?? '')],
      subject: next?.mailTitle ?? '',
      text: next?.mailContent ?? '',
      attachments: [{ path: copy.path, fileName: copy.name }],
    },
    settings: smtpSettingsOf(mail),
  };
}

// ---- retries ----

/**
 * Runs fn, and again up to `times` more times while `done` says no; `pause(n)` runs before the
 * n-th retry (1 to `times`). Answers the last result.
 */
export async function retry<T>(
  times: number,
  pause: (attempt: number) => Promise<void>,
  fn: () => Promise<T>,
  done: (result: T) => boolean,
): Promise<T> {
  let result = await fn();
  for (let attempt = 1; attempt <= times && !done(result); attempt++) {
    await pause(attempt);
    result = await fn();
  }
  return result;
}
