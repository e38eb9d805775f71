/**
 * The business-plan page's state: the member's plan record as the server has it, the download
 * that opens it, and the short wait before a page without a plan hands over to the upload
 * chooser. Plain TypeScript: the page watches this store.
 */
import { AppData } from '@/model/app_data';
import { storedLoginPair, type LoginPair } from '@/model/login_pair';
import type { MemberProjectFileResponseStatus } from '@/model/member_project_file_response_status';
import { isNetworkReachable } from '@/platform/reachability';
import { PageViewIndex } from '@/provider/page_status';
import { planCopyService, type PlanCopy, type PlanCopyService } from '@/service/plan_copy';
import { memberProjectFile, memberProjectFileDelete } from '@/service/service_method';
import { texts as httpTexts } from '@/utils/http_utlis';
import { Store } from '@/utils/store';
import { Utils } from '@/utils/utils';
import { openConfirmDialog } from '@/view/utils_views';

export const businessPlanTexts = {
  noNetwork: '网络连接失败,请检查网络设置',
  serverDown: '服务器开小差了,请稍后再试',
  retry: '点击屏幕，重新加载',
  reviewing: '审核中...',
  rejected: '审核失败:',
  badName: '文件名不正确,无法打开',
  incomplete: '文件下载不完整,请重试',
} as const;

/** Delay before a page without a plan switches to the upload chooser. */
const UPLOAD_PAGE_DELAY_MS = 50;

type FileState =
  | { kind: 'waiting' }
  | { kind: 'failed' }
  | { kind: 'done'; answer: MemberProjectFileResponseStatus };

export interface BusinessPlanSnapshot {
  /** The guard's flag: set by a visit's load, cleared while another page is current. */
  initialised: boolean;
  file: FileState;
  /** The download overlay; it outlives visits, as the download does. */
  download: { loading: boolean; progress: number };
}

/** What the state needs of the tab shell. */
export interface PageSwitch {
  readonly currentPageIndex: number;
  changeIndex(pageIndex: number, bottomIndex?: number): void;
}

export class BusinessPlanPageState extends Store<BusinessPlanSnapshot> {
  private pair: LoginPair = ['', ''];
  /** Bumped by every load: a later load (a retry, a new visit) wins. */
  private loads = 0;
  /** Set at the tap itself, so a second tap never starts a second download. */
  private downloading = false;
  private uploadPageTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly pageStatus: PageSwitch,
    private readonly copies: Pick<PlanCopyService, 'replaceCopy'> = planCopyService,
  ) {
    super({
      initialised: false,
      file: { kind: 'waiting' },
      download: { loading: false, progress: 0 },
    });
  }

  async initData(): Promise<void> {
    const load = ++this.loads;
    this.cancelUploadPageTimer();
    this.update({ initialised: true, file: { kind: 'waiting' } });
    this.pair = (await storedLoginPair()) ?? ['', ''];
    let next: FileState;
    if (!(await isNetworkReachable().catch(() => false))) next = { kind: 'failed' };
    else next = { kind: 'done', answer: await memberProjectFile(...this.pair) };
    if (load !== this.loads) return;
    this.update({ file: next });
    if (next.kind === 'done' && next.answer.isvalid === true && next.answer.isexist === false) {
      this.startUploadPageTimer();
    }
  }

  /** Another page is current: the chooser is not opened from here any more. */
  leave(): void {
    this.cancelUploadPageTimer();
    if (this.getSnapshot().initialised) this.update({ initialised: false });
  }

  dispose(): void {
    this.cancelUploadPageTimer();
  }

  /** Downloads the plan over the local copy and hands it to `show`; one download at a time. */
  async openPdf(
    record: MemberProjectFileResponseStatus,
    show: (copy: PlanCopy) => void,
  ): Promise<void> {
    if (this.downloading) return;
    this.downloading = true;
    try {
      const ossHost = (await new AppData().getOssHost()) ?? '';
      if (!(await isNetworkReachable().catch(() => false))) {
        Utils.showMessage(httpTexts.noNetwork);
        return;
      }
      this.setDownload(true, 0);
      const result = await this.copies.replaceCopy(record, ossHost, {
        onReceiveProgress: (received, total) => {
          if (total > 0) this.setDownload(true, Math.min(1, received / total));
        },
      });
      this.setDownload(false, 0);
      if (result.ok) {
        show(result.copy);
        return;
      }
      Utils.showMessage(
        result.reason === 'download'
          ? result.message
          : result.reason === 'badName'
            ? businessPlanTexts.badName
            : businessPlanTexts.incomplete,
      );
    } catch (e) {
      Utils.showMessage(String(e instanceof Error ? e.message : e));
    } finally {
      this.downloading = false;
      if (this.getSnapshot().download.loading) this.setDownload(false, 0);
    }
  }

  async deletePlan(): Promise<void> {
    if ((await openConfirmDialog('提示', '确认要删除文件吗?', '确认', '取消')) !== true) return;
    const answer = await memberProjectFileDelete(...this.pair);
    if (answer.isvalid === true) await this.initData();
    else Utils.showMessage(answer.info);
  }

  private setDownload(loading: boolean, progress: number): void {
    this.update({ download: { loading, progress } });
  }

  // no plan: to the upload chooser, only while this page is still the one shown
  private startUploadPageTimer(): void {
    this.cancelUploadPageTimer();
    this.uploadPageTimer = setTimeout(() => {
      this.uploadPageTimer = undefined;
      if (this.pageStatus.currentPageIndex === PageViewIndex.businessPlan) {
        this.pageStatus.changeIndex(PageViewIndex.businessPlanUpload, 3);
      }
    }, UPLOAD_PAGE_DELAY_MS);
  }

  private cancelUploadPageTimer(): void {
    clearTimeout(this.uploadPageTimer);
    this.uploadPageTimer = undefined;
  }
}
