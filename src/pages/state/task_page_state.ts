/**
 * State of the task tab: the pending-task list (a `PagedList`), the mail-task engine that sends
 * them (`TaskEngine`, with the card's ticking text in `engine.card`) and the edit mode
 * (`TaskEditState`), each a store of its own that the views watch part by part. This class
 * wires them and holds what they share: the login pair, the storage address, start-up and
 * logout. Plain TypeScript, no React; every peer comes in through `TaskPageDeps`.
 */
import { PagedList } from '@/utils/paged_list';
import { Store } from '@/utils/store';
import { EasyRefreshStatus } from '@/utils/utils';

import { TaskEditState } from './task_edit_state';
import { TaskStatus, refreshOnRequest, type TaskListAnswer, type TaskRow } from './task_engine';
import { TaskEngine } from './task_engine_state';
import { asAnswer, thrownText, type TaskLogin, type TaskPageDeps } from './task_page_deps';

export * from './task_engine';
export * from './task_page_deps';
export type { CardLine, EngineSnapshot } from './task_engine_state';
export { selectedCount } from './task_edit_state';

export interface TaskPageSnapshot {
  /** The stored values are read: the list is shown. */
  initialised: boolean;
  /** Base address of stored files (the investors' logos). */
  ossHost: string | undefined;
}

/** What the page does with the cart's refresh request after `drive`. */
export type DriveResult = 'none' | 'consumed' | 'refresh';

const TASK_PAGE_SIZE = 30;

export class TaskPageState extends Store<TaskPageSnapshot> {
  /** The pending tasks, page by page, with the edit mode's tick per row. */
  readonly list: PagedList<TaskRow, TaskListAnswer>;
  readonly engine: TaskEngine;
  readonly edit: TaskEditState;
  private login: TaskLogin = { accessid: undefined, token: undefined };
  /** Bumped by logout: reads started before it are dropped. */
  private session = 0;
  private initRun: Promise<void> | null = null;
  private firstLoads: Promise<unknown> | null = null;
  private recordLoad: Promise<void> | null = null;
  /** The login state the page last drove with. */
  private loggedIn = false;

  constructor(private readonly deps: TaskPageDeps) {
    super({ initialised: false, ossHost: undefined });
    const host = {
      login: () => this.login,
      ossHost: () => this.getSnapshot().ossHost,
    };
    this.list = new PagedList<TaskRow, TaskListAnswer>({
      fetch: (page) => {
        const { accessid = '', token = '' } = this.login;
        return asAnswer(() => deps.memberTaskList(accessid, token, '0', page, TASK_PAGE_SIZE));
      },
      read: (answer) => {
        if (answer.isvalid === true) {
          const { data, pagetotal, pageindex } = answer;
          return { ok: true, rows: data ?? [], pageCount: pagetotal ?? 0, pageIndex: pageindex };
        }
        deps.showMessage(answer.info ?? 'null');
        return { ok: false };
      },
      appended: () => this.engine.updateTaskData(),
      // only the first answer moves the list out of its init state; the panels stay till tapped
      readyFromInitOnly: true,
    });
    this.engine = new TaskEngine(deps, { ...host, list: this.list });
    this.edit = new TaskEditState(deps, { ...host, list: this.list, engine: this.engine });
  }

  // ---- the page's one call ----

  /**
   * The page hands in the login state and whether the cart asked the task page to reload;
   * the state does what that calls for (logout, the first reads, the first loads) and says
   * what to do with the request: nothing, consume it, or consume it and start a refresh.
   */
  drive(input: { isLogin: boolean; refreshRequested: boolean }): DriveResult {
    const wasLoggedIn = this.loggedIn;
    this.loggedIn = input.isLogin;
    if (!input.isLogin) {
      if (wasLoggedIn) this.logout();
      return 'none';
    }
    if (!this.getSnapshot().initialised) {
      void this.initData();
      return 'none';
    }
    this.startLoadsWhenDue();
    if (!input.refreshRequested) return 'none';
    return refreshOnRequest(this.list.getSnapshot().rows.length);
  }

  /** While driven and logged in, the list's init state starts the first requests. */
  private startLoadsWhenDue(): void {
    const due = this.list.getSnapshot().status === EasyRefreshStatus.init;
    if (this.loggedIn && this.getSnapshot().initialised && due) this.startInitialLoads();
  }

  /** Resets the list and reads the stored values; a call while one runs joins it. */
  initData(): Promise<void> {
    this.initRun ??= this.readStoredValues().finally(() => {
      this.initRun = null;
    });
    return this.initRun;
  }

  private async readStoredValues(): Promise<void> {
    const session = this.session;
    this.list.reset();
    const ossHost = await this.deps.getOssHost();
    const pair = await this.deps.getUserToken();
    if (session !== this.session || !this.engine.live) return;
    this.login = { accessid: pair?.[0], token: pair?.[1] };
    this.update({ ossHost: ossHost ?? undefined, initialised: true });
    this.startLoadsWhenDue();
    await this.checkNetwork(session);
  }

  private async checkNetwork(session: number): Promise<void> {
    const reachable = await this.deps.isReachable();
    if (!reachable && session === this.session) {
      this.list.setStatus(EasyRefreshStatus.initNetworkError);
    }
  }

  /** The first requests of the list's init state; a second call while they run does nothing. */
  startInitialLoads(): void {
    if (this.firstLoads || !this.getSnapshot().initialised) return;
    const loads: Promise<unknown>[] = [];
    if (this.engine.getSnapshot().taskStatus !== TaskStatus.ready)
      loads.push(this.engine.getTaskPerform());
    loads.push(this.getDataList());
    this.firstLoads = Promise.allSettled(loads).then(() => {
      this.firstLoads = null;
    });
  }

  /** Loads the next page of pending tasks; joins a load already running. */
  async getDataList(): Promise<boolean> {
    return (await this.list.loadNext()) === 'ok';
  }

  /** Pull to refresh: empties the list, fetches a new answer, then the first page. */
  async refresh(): Promise<void> {
    this.list.clear();
    this.edit.clearSelection();
    this.engine.forgetRows();
    this.engine.cancelCountdown();
    await this.engine.getTaskPerform();
    await this.getDataList();
  }

  /** Pull to load more; answers the flags that finish the load. */
  async loadMore(): Promise<{ success: boolean; noMore: boolean }> {
    const success = await this.getDataList();
    return { success, noMore: this.list.noMore };
  }

  /** A tap on the error or network panel: back to the init state, which loads again. */
  retryList(): void {
    if (this.list.getSnapshot().status !== EasyRefreshStatus.init) {
      this.list.setStatus(EasyRefreshStatus.init);
    }
    this.startLoadsWhenDue();
  }

  /** The network panel's tap: retry, and show the panel again when there is still no network. */
  async retryAfterNetworkError(): Promise<void> {
    const session = this.session;
    this.retryList();
    await this.checkNetwork(session);
  }

  /**
   * The member logged out: the countdown stops, the answer, the list and the edit mode go. A
   * send already under way finishes on its own but touches nothing of the next session.
   */
  logout(): void {
    this.session += 1;
    this.login = { accessid: undefined, token: undefined };
    this.list.reset();
    this.engine.logout();
    this.edit.reset();
    this.update({ initialised: false });
  }

  /** The page state is (again) in use; the plan copy's record is read at the first mount only. */
  mount(): void {
    this.engine.resume();
    this.recordLoad ??= this.deps.projectFileLocal.init().catch((e: unknown) => {
      console.log(`ProjectFileLocal.init: ${thrownText(e)}`);
    });
  }

  /** The page state goes away: the countdown stops; a send already under way finishes. */
  dispose(): void {
    this.engine.stop();
  }
}
