/**
 * The task history: the member's sent, failed and deleted tasks, page by page, loaded afresh at
 * every visit. Plain TypeScript: the page watches this store and the list's.
 */
import { AppData } from '@/model/app_data';
import { storedLoginPair, type LoginPair } from '@/model/login_pair';
import type { MemberTaskListResponseStatus } from '@/model/member_task_list_response_status';
import type { MemberTaskModel } from '@/model/member_task_model';
import { isNetworkReachable } from '@/platform/reachability';
import { memberTaskList } from '@/service/service_method';
import { PagedList, type LoadFinisher } from '@/utils/paged_list';
import { Store } from '@/utils/store';
import { EasyRefreshStatus, Utils } from '@/utils/utils';

/** Sent, failed and deleted, written so, with a blank after each comma. */
const HISTORY_STATUS_TYPES = '1, 2, 3';
const HISTORY_PAGE_SIZE = 10;
/** Latest change first. */
const HISTORY_SORT = 1;

export const historyTexts = {
  loading: '加载中···',
  networkError: '网络连接失败,请检查网络设置',
  retry: '点击屏幕，重新加载',
  loadFailed: '加载失败,点击重试',
  empty: '~记录为空~',
} as const;

/** The status lines of one row (null: the line is not shown). */
export function historyLines(task: MemberTaskModel, toLocal: (serverTime: string) => string) {
  const time = (t: string | undefined) => {
    if (t == null) return '';
    try {
      return toLocal(t);
    } catch {
      // a time the app cannot read is shown as the server wrote it
      return t;
    }
  };
  return {
    submitted: `提交时间：${time(task.submitTime)}`,
    updated: `${task.statusType === 3 ? '删除时间：' : '执行时间：'}${time(task.updateTime)}`,
    error: task.statusType === 2 ? `错误：${task.errorInfo ?? ''}` : null,
  };
}

export interface TaskHistoryDeps {
  getUserToken(): Promise<LoginPair | null>;
  getOssHost(): Promise<string | null>;
  memberTaskList(
    accessid: string,
    token: string,
    statusType: string,
    pageindex: number,
    pagecount: number,
    options: { sort?: number },
  ): Promise<MemberTaskListResponseStatus>;
  isReachable(): Promise<boolean>;
  showMessage(text: string | null | undefined): void;
}

export function createTaskHistoryDeps(): TaskHistoryDeps {
  return {
    getUserToken: () => storedLoginPair(),
    getOssHost: () => new AppData().getOssHost(),
    memberTaskList,
    isReachable: isNetworkReachable,
    showMessage: (text) => Utils.showMessage(text),
  };
}

export interface TaskHistorySnapshot {
  /** The guard's flag: set once the login pair is read, cleared while another page is current. */
  initialised: boolean;
  /** Base of the investor logos. */
  ossHost: string | null;
}

export class TaskHistoryPageState extends Store<TaskHistorySnapshot> {
  accessid: string | undefined;
  token: string | undefined;
  readonly list: PagedList<MemberTaskModel, MemberTaskListResponseStatus>;
  /** Bumped by every visit and by leaving: a start still running is dropped. */
  private session = 0;

  constructor(private readonly deps: TaskHistoryDeps = createTaskHistoryDeps()) {
    super({ initialised: false, ossHost: null });
    this.list = new PagedList({
      fetch: (page) =>
        deps.memberTaskList(
          this.accessid ?? '',
          this.token ?? '',
          HISTORY_STATUS_TYPES,
          page,
          HISTORY_PAGE_SIZE,
          { sort: HISTORY_SORT },
        ),
      read: (answer) => {
        if (answer.isvalid === true) {
          return { ok: true, rows: answer.data ?? [], pageCount: answer.pagetotal ?? 0 };
        }
        deps.showMessage(answer.info);
        return { ok: false };
      },
      // a task finished between two loads moves every row down by one
      key: (task) => task.id,
    });
  }

  /** A new visit: no rows, the start values read again, then the first page from the build. */
  async initData(): Promise<void> {
    const session = ++this.session;
    this.list.reset();
    const ossHost = await this.deps.getOssHost();
    const pair = await this.deps.getUserToken();
    if (session !== this.session) return;
    this.accessid = pair?.[0];
    this.token = pair?.[1];
    this.update({ initialised: true, ossHost });
    await this.checkNetwork(session);
  }

  /** The page is no longer current: its rows go and answers still on their way are dropped. */
  leave(): void {
    this.session += 1;
    this.list.reset();
    if (this.getSnapshot().initialised) this.update({ initialised: false });
  }

  /** The list shows its loading view: ask for the first page (once, however often it builds). */
  startFirstPage(): void {
    const s = this.list.getSnapshot();
    if (this.getSnapshot().initialised && s.status === EasyRefreshStatus.init && !this.list.busy) {
      void this.list.loadNext();
    }
  }

  /** Pull to refresh: no rows at once, page 0 again; the refresh ends without waiting. */
  refresh(controller: { resetFooter(): void }): void {
    void this.list.restart();
    controller.resetFooter();
  }

  loadMore(controller: LoadFinisher): Promise<unknown> {
    return this.list.loadMore(controller);
  }

  /** A tap on "加载失败,点击重试". */
  retry(): void {
    this.list.setStatus(EasyRefreshStatus.init);
  }

  /** A tap on the network status view: loading again, back to it while still offline. */
  async retryNetwork(): Promise<void> {
    const session = this.session;
    this.list.setStatus(EasyRefreshStatus.init);
    await this.checkNetwork(session);
  }

  private async checkNetwork(session: number): Promise<void> {
    const reachable = await this.deps.isReachable();
    if (!reachable && session === this.session) {
      this.list.setStatus(EasyRefreshStatus.initNetworkError);
    }
  }
}
