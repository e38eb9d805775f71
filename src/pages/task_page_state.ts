/**
 * State of the task tab: the pending-task list and the mail-task engine that sends them.
 *
 * Plain TypeScript, no React: the screen subscribes (`subscribe` / `getVersion`) and every
 * change that the cards show goes through `rebuild`, one notification per step.
 * Everything the engine needs from outside (clock, timers, API routines, SMTP, files,
 * preferences, toast) comes in through `TaskPageDeps`, so tests can run it on fake timers
 * or against real peers.
 */
import { AppData } from '@/model/app_data';
import { MailResponseStatus } from '@/model/mail_response_status';
import { ProjectFileLocal } from '@/model/project_file_local';
import { isNetworkReachable } from '@/platform/reachability';
import { settings } from '@/res/settings';
import {
  memberTaskDelete,
  memberTaskList,
  memberTaskPerform,
  memberTaskUpdate,
} from '@/service/service_method';
import { planCopyService, type LocalPlanRecord, type PlanCopyService } from '@/service/plan_copy';
import { DateTimeUtils } from '@/utils/datetime_utils';
import { ListRequestGuard } from '@/utils/list_request_guard';
import { MailUtils, type MailMessage, type SmtpServerSettings } from '@/utils/mail_utils';
import { EasyRefreshStatus, Utils } from '@/utils/utils';

// ---- shapes of what the engine reads (the server models satisfy them) ----

type Opt<T> = T | null | undefined;

export interface Envelope {
  status?: Opt<string>;
  isvalid?: Opt<boolean>;
  errortype?: Opt<string>;
  info?: Opt<string>;
}

export interface TaskVcinfoView {
  id?: Opt<string>;
  name?: Opt<string>;
  company?: Opt<string>;
  logo?: Opt<string>;
  vcType?: Opt<number>;
}

export interface TaskRow {
  id?: Opt<string>;
  statusType?: Opt<number>;
  statusTypeName?: Opt<string>;
  errorInfo?: Opt<string>;
  submitTime?: Opt<string>;
  updateTime?: Opt<string>;
  taskVcinfo?: Opt<TaskVcinfoView>;
}

export interface MailconfigView {
  isexist?: Opt<boolean>;
  showname?: Opt<string>;
  account?: Opt<string>;
  password?: Opt<string>;
  smtpserver?: Opt<string>;
  smtpport?: Opt<number>;
  smtpssl?: Opt<boolean>;
  frequency?: Opt<number>;
  number?: Opt<number>;
}

export interface FileconfigView {
  isexist?: Opt<boolean>;
  fileName?: Opt<string>;
  filePath?: Opt<string>;
  updateTime?: Opt<string>;
  versionCode?: Opt<number>;
}

export interface TasknextView {
  isexist?: Opt<boolean>;
  id?: Opt<string>;
  mail?: Opt<string>;
  mailTitle?: Opt<string>;
  mailContent?: Opt<string>;
}

export interface TasklastView {
  isexist?: Opt<boolean>;
  id?: Opt<string>;
  statusType?: Opt<string>;
  statusTypeName?: Opt<string>;
  errorInfo?: Opt<string>;
  updateTime?: Opt<string>;
}

export interface PerformAnswer extends Envelope {
  isdev?: Opt<boolean>;
  total?: Opt<number>;
  donetoday?: Opt<number>;
  fileconfig?: Opt<FileconfigView>;
  mailconfig?: Opt<MailconfigView>;
  tasknext?: Opt<TasknextView>;
  tasklast?: Opt<TasklastView>;
}

export interface TaskListAnswer extends Envelope {
  pageindex?: Opt<number>;
  pagetotal?: Opt<number>;
  data?: Opt<TaskRow[]>;
}

export type MailResult = MailResponseStatus;
export type TaskMail = MailMessage;
export type TaskSmtpSettings = SmtpServerSettings;

export interface ProjectFileRecord extends LocalPlanRecord {
  init(): Promise<void>;
}

export interface EngineClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface TaskPageDeps {
  memberTaskPerform(accessid: string, token: string): Promise<PerformAnswer>;
  memberTaskUpdate(
    accessid: string,
    token: string,
    memberTaskId: string,
    statusType: number,
    errorInfo: string,
  ): Promise<Envelope>;
  memberTaskList(
    accessid: string,
    token: string,
    statusType: string,
    pageIndex: number,
    pageSize: number,
  ): Promise<TaskListAnswer>;
  memberTaskDelete(accessid: string, token: string, taskIds: string): Promise<Envelope>;
  sendMail(message: TaskMail, settings: TaskSmtpSettings): Promise<MailResult>;
  /** The plan copy, shared with every other page that attaches or replaces it. */
  planCopy: PlanCopyService;
  projectFileLocal: ProjectFileRecord;
  getOssHost(): Promise<Opt<string>>;
  getUserToken(): Promise<Opt<string[]>>;
  /** false only when there is no connection at all. */
  isReachable(): Promise<boolean>;
  showMessage(text: string): void;
  /** The moment a server time text (UTC+8 wall clock) stands for; throws on a bad text. */
  serverTimeToLocal(text: string): Date;
  /** Start of the local calendar day of a moment. */
  startOfDay(d: Date): Date;
  developerMailAddress: string;
  clock?: EngineClock;
}

// ---- states and texts ----

export enum TaskStatus {
  init,
  empty,
  ready,
}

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

export const countdownText = (seconds: number) => `倒计时\t\n${seconds}`;
export const sendRetryText = (n: number) => `第${n}次\t\n发送失败`;
export const reportRetryText = (n: number) => `第${n}次\t\n同步失败`;

export const TASK_PAGE_SIZE = 30;
const SEND_RETRY_MS = 1000;
const REPORT_RETRY_MS = 500;
const MAX_RETRIES = 3;

const defaultClock: EngineClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
};

interface Countdown {
  handle: unknown;
  isTomorrow: boolean;
}

interface HeldReport {
  accessid: string;
  token: string;
  taskId: string;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

function engineFailure(showMsg: string, errorMsg: string = showMsg): MailResult {
  return new MailResponseStatus({ isSuccess: false, isMailConfigError: true, showMsg, errorMsg });
}

export class TaskPageState {
  // engine
  taskPerform: PerformAnswer | undefined;
  taskList: TaskRow[] = [];
  rowTicked: boolean[] = [];
  taskStatus = TaskStatus.init;
  nextTaskIndex = -1;
  lastTaskIndex = -1;
  statusText: string = taskTexts.idle;
  errorText = '';
  waitSeconds = 60;
  countdownTimer: Countdown | null = null;
  accessid: string | undefined;
  token: string | undefined;
  ossHost: string | undefined;
  readonly projectFileLocal: ProjectFileRecord;

  // screen
  initialised = false;
  loadedPage = -1;
  pageCount = 0;
  listStatus: EasyRefreshStatus = EasyRefreshStatus.init;
  editMode = false;
  allSelected = false;
  selectedCount = 0;

  private readonly deps: TaskPageDeps;
  private readonly clock: EngineClock;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** Bumped by logout: work started before it keeps its hands off the new session. */
  private session = 0;
  /** A send sequence (send or report) is running; nothing else may arm or start one. */
  private sending = false;
  /** A mail that went out but whose report the server never accepted. */
  private heldReport: HeldReport | null = null;
  /** The task of the last report the server accepted. */
  private lastReportedTaskId: string | null = null;
  private performRequests = 0;
  private performApplied = 0;
  private readonly listGuard = new ListRequestGuard<boolean>();
  private initInFlight = false;
  private initialLoadsInFlight = false;
  private recordLoadStarted = false;
  private disposed = false;

  constructor(deps: TaskPageDeps) {
    this.deps = deps;
    this.clock = deps.clock ?? defaultClock;
    this.projectFileLocal = deps.projectFileLocal;
  }

  // ---- subscription ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private rebuild(change?: () => void): void {
    change?.();
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** True while a send or its report is under way. */
  get isSending(): boolean {
    return this.sending;
  }

  get countdownActive(): boolean {
    return this.countdownTimer !== null;
  }

  // ---- engine ----

  async getTaskPerform(): Promise<void> {
    const session = this.session;
    const request = ++this.performRequests;
    // while a send runs its card texts belong to the send sequence
    if (!this.sending) {
      this.rebuild(() => {
        this.errorText = '';
        this.statusText = taskTexts.fetching;
      });
    }
    let answer: PerformAnswer;
    try {
      answer = await this.deps.memberTaskPerform(this.accessid ?? '', this.token ?? '');
    } catch (e) {
      answer = { isvalid: false, info: errorText(e) };
    }
    if (session !== this.session || this.disposed) return;
    if (answer.isvalid === true) {
      // an answer to an older request never overrides a newer one
      if (request < this.performApplied) return;
      this.performApplied = request;
      this.rebuild(() => {
        this.taskPerform = answer;
      });
      this.updateTaskData();
    } else {
      this.deps.showMessage(`${answer.info ?? 'null'}${taskTexts.refetchHint}`);
    }
  }

  updateTaskData(): void {
    const answer = this.taskPerform;
    if (!answer || this.taskList.length === 0) return;
    const next = answer.tasknext;
    const last = answer.tasklast;
    const nextExists = next?.isexist === true;
    if (
      this.nextTaskIndex >= 0 &&
      nextExists &&
      this.taskList[this.nextTaskIndex]?.id === next?.id
    ) {
      return;
    }
    this.rebuild(() => {
      if (this.lastTaskIndex >= 0 && this.lastTaskIndex < this.taskList.length) {
        const removed = this.lastTaskIndex;
        this.removeRow(removed);
        if (removed < this.nextTaskIndex) this.nextTaskIndex -= 1;
        else if (removed === this.nextTaskIndex) this.nextTaskIndex = -1;
      }
      this.lastTaskIndex = -1;
      if (nextExists) {
        this.taskStatus = TaskStatus.ready;
        this.nextTaskIndex = this.taskList.findIndex((row) => row.id === next?.id);
      } else {
        if (this.nextTaskIndex >= 0 && this.nextTaskIndex < this.taskList.length) {
          this.removeRow(this.nextTaskIndex);
        }
        this.nextTaskIndex = -1;
        this.taskStatus = TaskStatus.empty;
      }
      this.lastTaskIndex =
        last?.isexist === true ? this.taskList.findIndex((row) => row.id === last.id) : -1;
    });
    if (this.taskStatus !== TaskStatus.ready) return;
    this.armFor(answer);
  }

  private removeRow(index: number): void {
    this.taskList.splice(index, 1);
    this.rowTicked.splice(index, 1);
  }

  /** Chooses the wait before the next send: daily limit first, then the interval. */
  private armFor(answer: PerformAnswer): void {
    const mail = answer.mailconfig;
    const limit = mail?.number;
    if (limit != null && (answer.donetoday ?? 0) >= limit) {
      this.retryTomorrow();
      return;
    }
    const last = answer.tasklast;
    if (last?.isexist !== true) {
      this.resetTimer(3);
      return;
    }
    const frequency = mail?.frequency ?? 0;
    let lastSent: Date;
    try {
      lastSent = this.deps.serverTimeToLocal(last.updateTime ?? '');
      if (Number.isNaN(lastSent.getTime())) throw new Error('invalid time');
    } catch {
      // without the time of the last send, wait a whole interval from now
      this.resetTimer(frequency > 3 ? frequency : 3);
      return;
    }
    const elapsed = Math.trunc((this.clock.now() - lastSent.getTime()) / 1000);
    const d = elapsed - frequency;
    if (d < 0) this.resetTimer(-d);
    else this.resetTimer(3);
  }

  resetTimer(waitSeconds: number, isTomorrow = false): void {
    if (this.disposed || this.sending || this.countdownTimer) return;
    const countdown: Countdown = { handle: undefined, isTomorrow };
    this.waitSeconds = waitSeconds;
    countdown.handle = this.clock.setInterval(() => this.tick(countdown), 1000);
    this.countdownTimer = countdown;
  }

  retryTomorrow(): void {
    const now = this.clock.now();
    const target = this.deps.startOfDay(new Date(now + 24 * 3600_000)).getTime() + 30 * 60_000;
    const s = Math.trunc((target - now) / 1000);
    if (s > 0) this.resetTimer(s, true);
    else this.resetTimer(3);
  }

  cancelCountdown(): void {
    if (!this.countdownTimer) return;
    this.clock.clearInterval(this.countdownTimer.handle);
    this.countdownTimer = null;
  }

  private tick(countdown: Countdown): void {
    if (this.countdownTimer !== countdown) return;
    this.waitSeconds -= 1;
    if (this.waitSeconds <= 0) {
      void this.runSendSequence();
      return;
    }
    this.rebuild(() => {
      if (this.waitSeconds <= 3) this.statusText = taskTexts.preparing;
      else if (countdown.isTomorrow) {
        this.statusText = this.errorText === '' ? taskTexts.doneToday : taskTexts.errorToday;
      } else this.statusText = countdownText(this.waitSeconds);
    });
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.clock.setTimeout(resolve, ms);
    });
  }

  private async runSendSequence(): Promise<void> {
    this.cancelCountdown();
    if (this.sending) return;
    this.sending = true;
    const session = this.session;
    let outcome: 'reported' | 'failed' | 'nothing';
    try {
      outcome = await this.sendAndReport(session);
    } catch (e) {
      // nothing in the sequence is meant to throw; keep the card from hanging if it does
      console.log(`send sequence: ${errorText(e)}`);
      if (session === this.session) {
        this.rebuild(() => {
          this.errorText = `邮件发送失败：${errorText(e)}(${errorText(e)})`;
        });
      }
      outcome = 'failed';
    } finally {
      this.sending = false;
    }
    if (this.disposed) return;
    const sameSession = session === this.session;
    if (sameSession && outcome === 'failed') {
      this.retryTomorrow();
      return;
    }
    // a new login that loaded during the send had its countdown held back: it fetches afresh
    if (sameSession ? outcome !== 'reported' : !this.taskPerform) return;
    const sentId = outcome === 'reported' ? this.lastReportedTaskId : null;
    const askedAfter = this.performRequests;
    await this.getTaskPerform();
    this.armHeldBack(askedAfter, sentId);
  }

  /**
   * An answer applied while a send sequence ran could not arm the countdown, and a later answer
   * naming the same next row changes nothing. Once the sequence is over, arm from the newest
   * answer when it was asked for after the send and names another task than the one just sent.
   */
  private armHeldBack(askedAfter: number, sentId: string | null): void {
    const answer = this.taskPerform;
    if (!answer || this.disposed || this.sending || this.countdownTimer) return;
    if (this.performApplied <= askedAfter || this.taskStatus !== TaskStatus.ready) return;
    if (sentId !== null && answer.tasknext?.id === sentId) return;
    this.armFor(answer);
  }

  private async sendAndReport(session: number): Promise<'reported' | 'failed' | 'nothing'> {
    const card = (change: () => void) => {
      if (session === this.session) this.rebuild(change);
    };
    let report = this.heldReport;
    if (report && report.accessid !== this.accessid) {
      report = null;
      this.heldReport = null;
    }
    if (report) {
      // the mail already went out: only the report is owed
      report = { ...report, token: this.token ?? report.token };
      card(() => {
        this.statusText = taskTexts.syncing;
      });
    } else {
      const answer = this.taskPerform;
      const taskId = answer?.tasknext?.id;
      if (!answer || answer.tasknext?.isexist !== true || taskId == null) return 'nothing';
      const accessid = this.accessid ?? '';
      const token = this.token ?? '';
      card(() => {
        this.statusText = taskTexts.sending;
      });
      let attempts = 0;
      let result = await this.sendTaskMailFor(answer, session);
      while (result.isSuccess !== true) {
        attempts += 1;
        if (attempts > MAX_RETRIES) break;
        card(() => {
          this.statusText = sendRetryText(attempts);
        });
        await this.delay(SEND_RETRY_MS);
        result = await this.sendTaskMailFor(answer, session);
      }
      if (result.isSuccess !== true) {
        card(() => {
          this.errorText = `${result.showMsg}(${result.errorMsg})`;
        });
        return 'failed';
      }
      card(() => {
        this.errorText = '';
        this.statusText = taskTexts.syncing;
      });
      report = { accessid, token, taskId };
    }

    const held = report;
    let attempts = 0;
    let answer = await this.report(held);
    while (answer.isvalid !== true) {
      attempts += 1;
      if (attempts > MAX_RETRIES) break;
      card(() => {
        this.statusText = reportRetryText(attempts);
      });
      await this.delay(REPORT_RETRY_MS);
      answer = await this.report(held);
    }
    if (answer.isvalid === true) {
      this.heldReport = null;
      this.lastReportedTaskId = held.taskId;
      card(() => {
        this.errorText = '';
      });
      return 'reported';
    }
    this.heldReport = held;
    card(() => {
      this.errorText = answer.info ? answer.info : taskTexts.syncFailed;
    });
    return 'failed';
  }

  private async report(r: HeldReport): Promise<Envelope> {
    try {
      return await this.deps.memberTaskUpdate(r.accessid, r.token, r.taskId, 1, '');
    } catch (e) {
      return { isvalid: false, info: errorText(e) };
    }
  }

  /** Makes sure the plan copy exists, builds the next task's mail and sends it. */
  sendTaskMail(): Promise<MailResult> {
    const answer = this.taskPerform;
    if (!answer) return Promise.resolve(engineFailure('邮件发送失败：没有待发送的任务'));
    return this.sendTaskMailFor(answer, this.session);
  }

  private async sendTaskMailFor(answer: PerformAnswer, session: number): Promise<MailResult> {
    try {
      const plan = answer.fileconfig;
      if (plan?.isexist !== true) {
        if (session === this.session) {
          this.rebuild(() => {
            this.errorText = taskTexts.noPlanError;
          });
        }
        return engineFailure(taskTexts.noPlan);
      }
      const outcome = await this.deps.planCopy.withCopy(
        plan,
        { ossHost: this.ossHost ?? '', record: this.projectFileLocal },
        async (copy) => {
          const mail = answer.mailconfig;
          if (!mail) throw new Error('没有邮箱配置');
          const account = mail.account ?? '';
          const next = answer.tasknext;
          const settings: TaskSmtpSettings = {
            host: mail.smtpserver ?? '',
            port: mail.smtpport ?? 0,
            ssl: mail.smtpssl === true,
            username: account,
            password: mail.password ?? '',
            ignoreBadCertificate: false,
            allowInsecure: false,
          };
          const recipient =
            answer.isdev === true ? this.deps.developerMailAddress : (next?.mail ?? '');
          const message: TaskMail = {
            from: {
              address: account,
              name: mail.showname == null ? account : mail.showname.trim(),
            },
            recipients: [recipient],
            subject: next?.mailTitle ?? '',
            text: next?.mailContent ?? '',
            attachments: [{ path: copy.path, fileName: copy.name }],
          };
          return this.deps.sendMail(message, settings);
        },
      );
      if (outcome.ok) return outcome.value;
      if (outcome.reason === 'download') this.deps.showMessage(outcome.message);
      return engineFailure(taskTexts.planSaveFailed);
    } catch (e) {
      const text = errorText(e);
      return engineFailure(`邮件发送失败：${text}`, text);
    }
  }

  // ---- screen ----

  /** Resets the list and reads the stored values; runs once at a time. */
  async initData(): Promise<void> {
    if (this.initInFlight) return;
    this.initInFlight = true;
    const session = this.session;
    try {
      this.taskList = [];
      this.rowTicked = [];
      this.loadedPage = -1;
      this.pageCount = 0;
      this.listStatus = EasyRefreshStatus.init;
      this.listGuard.reset();
      const ossHost = await this.deps.getOssHost();
      const pair = await this.deps.getUserToken();
      if (session !== this.session || this.disposed) return;
      this.ossHost = ossHost ?? undefined;
      this.accessid = pair?.[0];
      this.token = pair?.[1];
      this.rebuild(() => {
        this.initialised = true;
      });
      const reachable = await this.deps.isReachable();
      if (!reachable && session === this.session) {
        this.rebuild(() => {
          this.listStatus = EasyRefreshStatus.initNetworkError;
        });
      }
    } finally {
      this.initInFlight = false;
    }
  }

  /** The first requests of the list's init state; a second call while they run does nothing. */
  startInitialLoads(): void {
    if (this.initialLoadsInFlight || !this.initialised) return;
    this.initialLoadsInFlight = true;
    const loads: Promise<unknown>[] = [];
    if (this.taskStatus !== TaskStatus.ready) loads.push(this.getTaskPerform());
    loads.push(this.getDataList());
    void Promise.allSettled(loads).then(() => {
      this.initialLoadsInFlight = false;
    });
  }

  /** Loads the next page of pending tasks; joins a load already running. */
  async getDataList(): Promise<boolean> {
    const session = this.session;
    const pageIndex = this.loadedPage + 1;
    const accessid = this.accessid ?? '';
    const token = this.token ?? '';
    const result = await this.listGuard.run(
      async (): Promise<TaskListAnswer> => {
        try {
          return await this.deps.memberTaskList(accessid, token, '0', pageIndex, TASK_PAGE_SIZE);
        } catch (e) {
          return { isvalid: false, info: errorText(e) };
        }
      },
      (answer) => (session === this.session ? this.applyListAnswer(answer) : false),
    );
    return result.kind === 'done' ? result.value : false;
  }

  private applyListAnswer(answer: TaskListAnswer): boolean {
    if (answer.isvalid === true) {
      if (this.listStatus === EasyRefreshStatus.init) {
        this.rebuild(() => {
          this.listStatus = EasyRefreshStatus.ready;
        });
      }
      const rows = answer.data ?? [];
      if (rows.length > 0 && this.loadedPage !== answer.pageindex) {
        this.rebuild(() => {
          for (const row of rows) {
            this.taskList.push(row);
            this.rowTicked.push(false);
          }
          this.pageCount = answer.pagetotal ?? 0;
          this.loadedPage += 1;
        });
        this.updateTaskData();
      }
      return true;
    }
    if (this.listStatus === EasyRefreshStatus.init) {
      this.rebuild(() => {
        this.listStatus = EasyRefreshStatus.error;
      });
    }
    this.deps.showMessage(answer.info ?? 'null');
    return false;
  }

  /** Pull to refresh: empties the list, fetches a new answer, then the first page. */
  async refresh(): Promise<void> {
    this.listGuard.reset();
    this.rebuild(() => {
      this.taskList = [];
      this.rowTicked = [];
      this.loadedPage = -1;
      this.pageCount = 0;
      this.selectedCount = 0;
      this.allSelected = false;
      this.nextTaskIndex = -1;
      this.lastTaskIndex = -1;
    });
    this.cancelCountdown();
    await this.getTaskPerform();
    await this.getDataList();
  }

  /** Pull to load more; answers the flags that finish the load. */
  async loadMore(): Promise<{ success: boolean; noMore: boolean }> {
    const success = await this.getDataList();
    return { success, noMore: this.loadedPage >= this.pageCount - 1 };
  }

  /** A tap on the error or network panel: back to the init state. */
  retryList(): void {
    this.rebuild(() => {
      this.listStatus = EasyRefreshStatus.init;
    });
  }

  /** The network panel's tap: retry, and show the panel again when there is still no network. */
  async retryAfterNetworkError(): Promise<void> {
    const session = this.session;
    this.retryList();
    const reachable = await this.deps.isReachable();
    if (!reachable && session === this.session) {
      this.rebuild(() => {
        this.listStatus = EasyRefreshStatus.initNetworkError;
      });
    }
  }

  toggleEditMode(): void {
    this.rebuild(() => {
      this.editMode = !this.editMode;
    });
  }

  setRowTicked(index: number, value: boolean): void {
    if (index < 0 || index >= this.rowTicked.length) return;
    this.rebuild(() => {
      this.rowTicked[index] = value;
      this.selectedCount = this.rowTicked.filter(Boolean).length;
    });
  }

  selectAll(value: boolean): void {
    this.rebuild(() => {
      this.allSelected = value;
      this.rowTicked = this.taskList.map((_, i) =>
        i === this.nextTaskIndex || i === this.lastTaskIndex ? false : value,
      );
      this.selectedCount = this.rowTicked.filter(Boolean).length;
    });
  }

  /** Deletes one row's task (after the user confirmed); true when the list should reload. */
  async deleteRow(index: number): Promise<boolean> {
    const id = this.taskList[index]?.id;
    if (id == null) return false;
    const answer = await this.deleteTasks(id);
    if (answer.isvalid === true) {
      this.deps.showMessage('任务删除成功');
      return true;
    }
    this.deps.showMessage(answer.info ?? 'null');
    return false;
  }

  /** Deletes the ticked rows; true when the list should reload. */
  async taskDelete(): Promise<boolean> {
    const ids = this.taskList
      .filter((_, i) => this.rowTicked[i] === true)
      .map((row) => row.id ?? '');
    if (ids.length === 0) {
      this.deps.showMessage('您的选择为空');
      return false;
    }
    const answer = await this.deleteTasks(ids.join(','));
    if (answer.isvalid === true) {
      this.deps.showMessage('提交成功');
      return true;
    }
    this.deps.showMessage(answer.info ?? 'null');
    return false;
  }

  private async deleteTasks(ids: string): Promise<Envelope> {
    try {
      return await this.deps.memberTaskDelete(this.accessid ?? '', this.token ?? '', ids);
    } catch (e) {
      return { isvalid: false, info: errorText(e) };
    }
  }

  /** " 总剩余任务…条 今日已执行…条 今日待执行…条" while a next task exists, else null. */
  headerText(): string | null {
    if (this.taskStatus !== TaskStatus.ready) return null;
    const total = this.taskPerform?.total ?? 0;
    const done = this.taskPerform?.donetoday ?? 0;
    const limit = this.taskPerform?.mailconfig?.number ?? 0;
    const pending = Math.min(total, limit - done);
    return ` 总剩余任务${total}条 今日已执行${done}条 今日待执行${pending}条`;
  }

  /**
   * The member logged out: stop the countdown, forget the answer and the list. A send already
   * under way finishes on its own but touches nothing of the next session.
   */
  logout(): void {
    this.session += 1;
    this.cancelCountdown();
    this.listGuard.reset();
    this.rebuild(() => {
      this.taskPerform = undefined;
      this.taskList = [];
      this.rowTicked = [];
      this.taskStatus = TaskStatus.init;
      this.nextTaskIndex = -1;
      this.lastTaskIndex = -1;
      this.statusText = taskTexts.idle;
      this.errorText = '';
      this.waitSeconds = 60;
      this.initialised = false;
      this.loadedPage = -1;
      this.pageCount = 0;
      this.listStatus = EasyRefreshStatus.init;
      this.editMode = false;
      this.allSelected = false;
      this.selectedCount = 0;
      this.accessid = undefined;
      this.token = undefined;
    });
  }

  /** The page state is (again) in use; the plan copy's record is read at the first mount only. */
  mount(): void {
    this.disposed = false;
    if (this.recordLoadStarted) return;
    this.recordLoadStarted = true;
    void this.projectFileLocal.init().catch((e: unknown) => {
      console.log(`ProjectFileLocal.init: ${errorText(e)}`);
    });
  }

  /** The page state goes away: the countdown stops; a send already under way finishes. */
  dispose(): void {
    this.disposed = true;
    this.cancelCountdown();
  }
}

/** The app's own wiring: server routines, SMTP, the documents folder, preferences and toast. */
export function createTaskPageDeps(): TaskPageDeps {
  return {
    memberTaskPerform,
    memberTaskUpdate,
    memberTaskList: (accessid, token, statusType, pageIndex, pageSize) =>
      memberTaskList(accessid, token, statusType, pageIndex, pageSize),
    memberTaskDelete,
    sendMail: (message, smtp) => MailUtils.sendMail(message, smtp),
    planCopy: planCopyService,
    projectFileLocal: new ProjectFileLocal(),
    getOssHost: () => new AppData().getOssHost(),
    getUserToken: () => new AppData().getUserToken(),
    isReachable: isNetworkReachable,
    showMessage: (text) => Utils.showMessage(text),
    serverTimeToLocal: (text) => DateTimeUtils.getTimeBeijingStringToLocal(text),
    startOfDay: (d) => DateTimeUtils.getDate(d),
    developerMailAddress: settings.developerMailAddress,
  };
}
