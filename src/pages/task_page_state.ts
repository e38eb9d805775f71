/**
 * State of the task tab: the pending-task list and the mail-task engine that sends them.
 *
 * Plain TypeScript, no React. The screen renders `getSnapshot()` (an immutable
 * `TaskPageSnapshot`, replaced at every step the cards show) and drives the state through
 * `drive` and the user's actions. The engine's decisions are the pure functions of
 * `task_engine.ts`; this class only wires them to the clock, the timers and the peers, all of
 * which come in through `TaskPageDeps`, so tests can run it on fake timers or against real
 * peers.
 */
import { AppData } from '@/model/app_data';
import { MailResponseStatus } from '@/model/mail_response_status';
import { ProjectFileLocal } from '@/model/project_file_local';
import { isNetworkReachable } from '@/platform/reachability';
import { settings } from '@/res/settings';
import { planCopyService, type LocalPlanRecord, type PlanCopyService } from '@/service/plan_copy';
import {
  memberTaskDelete,
  memberTaskList,
  memberTaskPerform,
  memberTaskUpdate,
} from '@/service/service_method';
import { DateTimeUtils } from '@/utils/datetime_utils';
import { MailUtils } from '@/utils/mail_utils';
import { PagedList } from '@/utils/paged_list';
import { Store } from '@/utils/store';
import { EasyRefreshStatus, Utils } from '@/utils/utils';

import {
  TaskStatus,
  applyAnswer,
  buildTaskMail,
  countdownStatus,
  headerText,
  reportRetryText,
  retry,
  sendRetryText,
  taskTexts,
  tickText,
  tomorrowWait,
  waitAfterAnswer,
  type EngineStatus,
  type Envelope,
  type MailResult,
  type PerformAnswer,
  type TaskListAnswer,
  type TaskMail,
  type TaskRow,
  type TaskSmtpSettings,
} from './task_engine';

export * from './task_engine';

type Opt<T> = T | null | undefined;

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

/**
 * What the screen shows; replaced, never changed in place. `taskList`, `rowTicked`,
 * `loadedPage` and `pageCount` mirror the snapshot of `list`; `listStatus` is the page's own
 * (init moves only on the first answer, the error panels only by a tap).
 */
export interface TaskPageSnapshot {
  status: EngineStatus;
  // engine
  taskPerform: PerformAnswer | undefined;
  taskList: readonly TaskRow[];
  rowTicked: readonly boolean[];
  taskStatus: TaskStatus;
  nextTaskIndex: number;
  lastTaskIndex: number;
  statusText: string;
  errorText: string;
  waitSeconds: number;
  ossHost: string | undefined;
  // screen
  initialised: boolean;
  loadedPage: number;
  pageCount: number;
  listStatus: EasyRefreshStatus;
  editMode: boolean;
  allSelected: boolean;
  selectedCount: number;
}

const initialSnapshot: TaskPageSnapshot = {
  status: { kind: 'idle' },
  taskPerform: undefined,
  taskList: [],
  rowTicked: [],
  taskStatus: TaskStatus.init,
  nextTaskIndex: -1,
  lastTaskIndex: -1,
  statusText: taskTexts.idle,
  errorText: '',
  waitSeconds: 60,
  ossHost: undefined,
  initialised: false,
  loadedPage: -1,
  pageCount: 0,
  listStatus: EasyRefreshStatus.init,
  editMode: false,
  allSelected: false,
  selectedCount: 0,
};

/** What the page does with the cart's refresh request after `drive`. */
export type DriveResult = 'none' | 'consumed' | 'refresh';

const TASK_PAGE_SIZE = 30;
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

const isCountdown = (s: EngineStatus) =>
  s.kind === 'countingDown' || s.kind === 'waitingForTomorrow' || s.kind === 'preparing';

export class TaskPageState extends Store<TaskPageSnapshot> {
  accessid: string | undefined;
  token: string | undefined;
  readonly projectFileLocal: ProjectFileRecord;

  private readonly deps: TaskPageDeps;
  private readonly clock: EngineClock;
  private countdown: Countdown | null = null;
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
  /** The pending tasks, page by page. */
  readonly list: PagedList<TaskRow, TaskListAnswer>;
  private initInFlight = false;
  private initialLoadsInFlight = false;
  private recordLoadStarted = false;
  private disposed = false;
  /** The login state the page last drove with. */
  private driven = false;

  constructor(deps: TaskPageDeps) {
    super(initialSnapshot);
    this.deps = deps;
    this.clock = deps.clock ?? defaultClock;
    this.projectFileLocal = deps.projectFileLocal;
    this.list = new PagedList<TaskRow, TaskListAnswer>({
      fetch: async (page) => {
        try {
          const { accessid = '', token = '' } = this;
          return await deps.memberTaskList(accessid, token, '0', page, TASK_PAGE_SIZE);
        } catch (e) {
          return { isvalid: false, info: errorText(e) };
        }
      },
      read: (answer) => {
        const valid = answer.isvalid === true;
        // only the first answer moves the list out of its init state; the panels stay till tapped
        if (this.listStatus === EasyRefreshStatus.init) {
          this.update({ listStatus: valid ? EasyRefreshStatus.ready : EasyRefreshStatus.error });
        }
        if (valid) {
          return {
            ok: true,
            rows: answer.data ?? [],
            pageCount: answer.pagetotal ?? 0,
            pageIndex: answer.pageindex,
          };
        }
        deps.showMessage(answer.info ?? 'null');
        return { ok: false };
      },
      appended: () => this.updateTaskData(),
    });
    this.list.subscribe(() => {
      const l = this.list.getSnapshot();
      this.update({
        taskList: l.rows,
        rowTicked: l.ticked,
        loadedPage: l.loadedPage,
        pageCount: l.pageCount,
      });
    });
  }

  // ---- the names the page and the tests read ----

  get status(): EngineStatus {
    return this.getSnapshot().status;
  }
  get taskPerform(): PerformAnswer | undefined {
    return this.getSnapshot().taskPerform;
  }
  get taskList(): readonly TaskRow[] {
    return this.getSnapshot().taskList;
  }
  get rowTicked(): readonly boolean[] {
    return this.getSnapshot().rowTicked;
  }
  get taskStatus(): TaskStatus {
    return this.getSnapshot().taskStatus;
  }
  get nextTaskIndex(): number {
    return this.getSnapshot().nextTaskIndex;
  }
  get lastTaskIndex(): number {
    return this.getSnapshot().lastTaskIndex;
  }
  get statusText(): string {
    return this.getSnapshot().statusText;
  }
  get errorText(): string {
    return this.getSnapshot().errorText;
  }
  get waitSeconds(): number {
    return this.getSnapshot().waitSeconds;
  }
  get ossHost(): string | undefined {
    return this.getSnapshot().ossHost;
  }
  get initialised(): boolean {
    return this.getSnapshot().initialised;
  }
  get loadedPage(): number {
    return this.getSnapshot().loadedPage;
  }
  get pageCount(): number {
    return this.getSnapshot().pageCount;
  }
  get listStatus(): EasyRefreshStatus {
    return this.getSnapshot().listStatus;
  }
  get editMode(): boolean {
    return this.getSnapshot().editMode;
  }
  get allSelected(): boolean {
    return this.getSnapshot().allSelected;
  }
  get selectedCount(): number {
    return this.getSnapshot().selectedCount;
  }

  /** The running countdown, or null. */
  get countdownTimer(): Readonly<Countdown> | null {
    return this.countdown;
  }

  // ---- the page's one call ----

  /**
   * The page hands in the login state and whether the cart asked the task page to reload;
   * the state does what that calls for (logout, the first reads, the first loads) and says
   * what to do with the request: nothing, consume it, or consume it and start a refresh.
   */
  drive(input: { isLogin: boolean; refreshRequested: boolean }): DriveResult {
    const wasLoggedIn = this.driven;
    this.driven = input.isLogin;
    if (!input.isLogin) {
      if (wasLoggedIn) this.logout();
      return 'none';
    }
    if (!this.initialised) {
      void this.initData();
      return 'none';
    }
    this.startLoadsWhenDue();
    if (!input.refreshRequested) return 'none';
    return this.taskList.length > 0 ? 'consumed' : 'refresh';
  }

  /** While driven and logged in, the list's init state starts the first requests. */
  private startLoadsWhenDue(): void {
    if (this.driven && this.initialised && this.listStatus === EasyRefreshStatus.init) {
      this.startInitialLoads();
    }
  }

  // ---- engine ----

  async getTaskPerform(): Promise<void> {
    const session = this.session;
    const request = ++this.performRequests;
    // while a send runs its card texts belong to the send sequence
    if (!this.sending) {
      this.update({
        errorText: '',
        statusText: taskTexts.fetching,
        ...(this.countdown ? {} : { status: { kind: 'fetching' } as const }),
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
      this.update({ taskPerform: answer });
      this.updateTaskData();
    } else {
      this.deps.showMessage(`${answer.info ?? 'null'}${taskTexts.refetchHint}`);
    }
    if (this.status.kind === 'fetching')
      this.update({ status: { kind: 'stopped', reason: 'stalled' } });
  }

  updateTaskData(): void {
    const answer = this.taskPerform;
    const rows = applyAnswer(this.getSnapshot(), answer);
    if (!rows || !answer) return;
    for (const at of rows.removed) this.list.removeAt(at);
    const { taskStatus, nextTaskIndex, lastTaskIndex } = rows;
    const empty = taskStatus === TaskStatus.empty && !this.sending && !this.countdown;
    this.update({
      taskStatus,
      nextTaskIndex,
      lastTaskIndex,
      ...(empty ? { status: { kind: 'stopped', reason: 'empty' } } : {}),
    });
    if (rows.taskStatus !== TaskStatus.ready) return;
    this.armFor(answer);
  }

  private armFor(answer: PerformAnswer): void {
    const wait = waitAfterAnswer(answer, this.clock.now(), this.deps);
    this.resetTimer(wait.seconds, wait.tomorrow);
  }

  resetTimer(waitSeconds: number, isTomorrow = false): void {
    if (this.disposed || this.sending || this.countdown) return;
    const countdown: Countdown = { handle: undefined, isTomorrow };
    countdown.handle = this.clock.setInterval(() => this.tick(countdown), 1000);
    this.countdown = countdown;
    this.update({
      waitSeconds,
      status: isTomorrow ? { kind: 'waitingForTomorrow' } : { kind: 'countingDown' },
    });
  }

  retryTomorrow(): void {
    const wait = tomorrowWait(this.clock.now(), this.deps);
    this.resetTimer(wait.seconds, wait.tomorrow);
  }

  /** Stops the countdown from outside (a pull to refresh); the engine then waits. */
  cancelCountdown(): void {
    if (!this.stopTimer()) return;
    if (isCountdown(this.status)) this.update({ status: { kind: 'stopped', reason: 'cancelled' } });
  }

  private stopTimer(): boolean {
    if (!this.countdown) return false;
    this.clock.clearInterval(this.countdown.handle);
    this.countdown = null;
    return true;
  }

  private tick(countdown: Countdown): void {
    if (this.countdown !== countdown) return;
    const waitSeconds = this.waitSeconds - 1;
    if (waitSeconds <= 0) {
      this.update({ waitSeconds }, { quiet: true });
      void this.runSendSequence();
      return;
    }
    this.update({
      waitSeconds,
      statusText: tickText(waitSeconds, countdown.isTomorrow, this.errorText),
      status: countdownStatus(waitSeconds, countdown.isTomorrow),
    });
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.clock.setTimeout(resolve, ms);
    });
  }

  private async runSendSequence(): Promise<void> {
    this.stopTimer();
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
        this.update({ errorText: `邮件发送失败：${errorText(e)}(${errorText(e)})` });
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
    if (sameSession && outcome === 'nothing') {
      this.update({ status: { kind: 'stopped', reason: 'stalled' } });
      return;
    }
    // a new login that loaded during the send had its countdown held back: it fetches afresh
    if (!sameSession && !this.taskPerform) return;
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
    if (!answer || this.disposed || this.sending || this.countdown) return;
    if (this.performApplied <= askedAfter || this.taskStatus !== TaskStatus.ready) return;
    if (sentId !== null && answer.tasknext?.id === sentId) return;
    this.armFor(answer);
  }

  private async sendAndReport(session: number): Promise<'reported' | 'failed' | 'nothing'> {
    const card = (patch: Partial<TaskPageSnapshot>) => {
      if (session === this.session) this.update(patch);
    };
    let report = this.heldReport;
    if (report && report.accessid !== this.accessid) {
      report = null;
      this.heldReport = null;
    }
    if (report) {
      // the mail already went out: only the report is owed
      report = { ...report, token: this.token ?? report.token };
      card({ statusText: taskTexts.syncing, status: { kind: 'reporting', retry: 0 } });
    } else {
      const answer = this.taskPerform;
      const taskId = answer?.tasknext?.id;
      if (!answer || answer.tasknext?.isexist !== true || taskId == null) return 'nothing';
      const accessid = this.accessid ?? '';
      const token = this.token ?? '';
      card({ statusText: taskTexts.sending, status: { kind: 'sending', retry: 0 } });
      const result = await retry(
        MAX_RETRIES,
        async (n) => {
          card({ statusText: sendRetryText(n), status: { kind: 'sending', retry: n } });
          await this.delay(SEND_RETRY_MS);
        },
        () => this.sendTaskMailFor(answer, session),
        (r) => r.isSuccess === true,
      );
      if (result.isSuccess !== true) {
        card({ errorText: `${result.showMsg}(${result.errorMsg})` });
        return 'failed';
      }
      card({
        errorText: '',
        statusText: taskTexts.syncing,
        status: { kind: 'reporting', retry: 0 },
      });
      report = { accessid, token, taskId };
    }

    const held = report;
    const answer = await retry(
      MAX_RETRIES,
      async (n) => {
        card({ statusText: reportRetryText(n), status: { kind: 'reporting', retry: n } });
        await this.delay(REPORT_RETRY_MS);
      },
      () => this.report(held),
      (a) => a.isvalid === true,
    );
    if (answer.isvalid === true) {
      this.heldReport = null;
      this.lastReportedTaskId = held.taskId;
      card({ errorText: '' });
      return 'reported';
    }
    this.heldReport = held;
    card({ errorText: answer.info ? answer.info : taskTexts.syncFailed });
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
  private async sendTaskMailFor(answer: PerformAnswer, session: number): Promise<MailResult> {
    try {
      const plan = answer.fileconfig;
      if (plan?.isexist !== true) {
        if (session === this.session) this.update({ errorText: taskTexts.noPlanError });
        return engineFailure(taskTexts.noPlan);
      }
      const outcome = await this.deps.planCopy.withCopy(
        plan,
        { ossHost: this.ossHost ?? '', record: this.projectFileLocal },
        async (copy) => {
          const { message, settings } = buildTaskMail(answer, copy, this.deps.developerMailAddress);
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
      this.list.reset();
      this.update({ listStatus: EasyRefreshStatus.init }, { quiet: true });
      const ossHost = await this.deps.getOssHost();
      const pair = await this.deps.getUserToken();
      if (session !== this.session || this.disposed) return;
      this.accessid = pair?.[0];
      this.token = pair?.[1];
      this.update({ ossHost: ossHost ?? undefined, initialised: true });
      this.startLoadsWhenDue();
      const reachable = await this.deps.isReachable();
      if (!reachable && session === this.session) {
        this.update({ listStatus: EasyRefreshStatus.initNetworkError });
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
    return (await this.list.loadNext()) === 'ok';
  }

  /** Pull to refresh: empties the list, fetches a new answer, then the first page. */
  async refresh(): Promise<void> {
    this.list.clear();
    this.update({
      selectedCount: 0,
      allSelected: false,
      nextTaskIndex: -1,
      lastTaskIndex: -1,
    });
    this.cancelCountdown();
    await this.getTaskPerform();
    await this.getDataList();
  }

  /** Pull to load more; answers the flags that finish the load. */
  async loadMore(): Promise<{ success: boolean; noMore: boolean }> {
    const success = await this.getDataList();
    return { success, noMore: this.list.noMore };
  }

  /** A tap on the error or network panel: back to the init state, which loads again. */
  retryList(): void {
    if (this.listStatus !== EasyRefreshStatus.init) {
      this.update({ listStatus: EasyRefreshStatus.init });
    }
    this.startLoadsWhenDue();
  }

  /** The network panel's tap: retry, and show the panel again when there is still no network. */
  async retryAfterNetworkError(): Promise<void> {
    const session = this.session;
    this.retryList();
    const reachable = await this.deps.isReachable();
    if (!reachable && session === this.session) {
      this.update({ listStatus: EasyRefreshStatus.initNetworkError });
    }
  }

  toggleEditMode(): void {
    this.update({ editMode: !this.editMode });
  }

  setRowTicked(index: number, value: boolean): void {
    if (index < 0 || index >= this.rowTicked.length) return;
    this.list.setTicked(index, value);
    this.update({ selectedCount: this.rowTicked.filter(Boolean).length });
  }

  selectAll(value: boolean): void {
    // the next and the last row are the engine's: never ticked
    this.list.tickAll(value);
    this.list.setTicked(this.nextTaskIndex, false);
    this.list.setTicked(this.lastTaskIndex, false);
    this.update({ allSelected: value, selectedCount: this.rowTicked.filter(Boolean).length });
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
    return headerText(this.taskStatus, this.taskPerform);
  }

  /**
   * The member logged out: stop the countdown, forget the answer and the list. A send already
   * under way finishes on its own but touches nothing of the next session.
   */
  logout(): void {
    this.session += 1;
    this.stopTimer();
    this.accessid = undefined;
    this.token = undefined;
    this.list.reset();
    this.commit({ ...initialSnapshot, ossHost: this.ossHost });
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
