/** The directory's state: start data, banners, the filter bar and the paged investor list. */
import { AppData } from '@/model/app_data';
import type { VCInfoListModel, VCInfoModel } from '@/model/vcinfo';
import { isNetworkReachable } from '@/platform/reachability';
import type { PageStatus } from '@/provider/page_status';
import type { VCInfoModelCartProvider } from '@/provider/vcinfo_cart';
import { getAppInitData, getVCList } from '@/service/service_method';
import { PagedList, type PageRead } from '@/utils/paged_list';
import { Store } from '@/utils/store';
import { EasyRefreshStatus, Utils } from '@/utils/utils';
import {
  DropdownFilterControl,
  DropdownFilterItem,
  DropdownFilterStyle,
  DropdownFilterType,
} from '@/view/dropdown_filter/dropdown_filter';
import { RefreshController } from '@/view/refresh_list';

type Banner = Record<string, unknown>;
export type AdResult =
  { kind: 'waiting' } | { kind: 'failed' } | { kind: 'none' } | { kind: 'banners'; list: Banner[] };

const defaultBanners: Banner[] = ['ad.jpg', 'ad1.jpg', 'ad2.jpg'].map((f) => ({
  image: `assets/images/ad/${f}`,
  islocal: true,
  imagetype: 0,
  url: '',
}));

const allOption = () => new DropdownFilterItem('全部/取消全部', true, false, true, 0);

function parseJsonList(text: string | null | undefined): Record<string, unknown>[] | null {
  if (text === null || text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null);
  } catch {
    return null;
  }
}

/** The stored banner list; null when it cannot be read. */
async function readAdIndex(appData: AppData): Promise<string | null | undefined> {
  try {
    return await appData.getADIndex();
  } catch {
    return null;
  }
}

function optionId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return null;
}

export interface HomePageDeps {
  cart: () => VCInfoModelCartProvider;
  pageStatus: () => PageStatus;
}

/** What the directory's body renders besides the list; replaced at every change. */
export interface HomePageSnapshot {
  adResult: AdResult;
  /** Storage address of the logos, from the last answer with rows. */
  listOssHost: string | undefined;
  filterControls: DropdownFilterControl[];
  /** Grows each time a retry or a pull draws the banners anew (their pictures load again). */
  bannerRound: number;
}

const UNREADABLE_ANSWER_TEXT = '服务器开小差了,请稍后再试';

/** Everything the directory holds between builds; the component renders the two snapshots. */
export class HomePageState extends Store<HomePageSnapshot> {
  readonly refreshController = new RefreshController();
  /** The investors; a null answer is one that could not be read. */
  readonly list = new PagedList<VCInfoModel, VCInfoListModel | null>({
    fetch: (page) => this.fetchPage(page),
    read: (answer) => this.readPage(answer),
  });
  appData!: AppData;
  industryControl!: DropdownFilterControl;
  levelControl!: DropdownFilterControl;
  typeControl!: DropdownFilterControl;
  operationControl!: DropdownFilterControl;

  private adRound = 0;
  private started = false;
  /** Set while a filter change runs its refresh: that one keeps the banners. */
  private refreshByFilter = false;

  /** Builds the headers only; the loading starts with `start`, once the page is mounted. */
  constructor(private readonly deps: HomePageDeps) {
    super({
      adResult: { kind: 'waiting' },
      listOssHost: undefined,
      filterControls: [],
      bannerRound: 0,
    });
    this.makeControls();
  }

  get filterControls(): DropdownFilterControl[] {
    return this.getSnapshot().filterControls;
  }

  /** The first load; later calls (a remount, StrictMode's second effect) do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.initData();
  }

  initData(): void {
    this.list.clear();
    // the loader named here: with requires inlined, nothing else may have loaded the service yet
    this.appData = new AppData(getAppInitData);
    void this.appData.init();

    // New headers: reads still running for the previous ones append nothing to these.
    this.makeControls();
    void this.appendOptions(this.appData.getIndustry(), this.industryControl);
    void this.appendOptions(this.appData.getLevel(), this.levelControl);

    void this.refreshAppData();
  }

  /** Industry and stage start again from their all-option; type and operation keep theirs. */
  private makeControls(): void {
    this.industryControl = new DropdownFilterControl(
      '行业',
      [allOption()],
      DropdownFilterType.checkbox,
      DropdownFilterStyle.confirm,
    );
    this.levelControl = new DropdownFilterControl(
      '阶段',
      [allOption()],
      DropdownFilterType.checkbox,
      DropdownFilterStyle.confirm,
    );
    this.typeControl ??= new DropdownFilterControl(
      '类型',
      [
        allOption(),
        new DropdownFilterItem('机构', true, true, false, 1),
        new DropdownFilterItem('个人', true, true, false, 2),
      ],
      DropdownFilterType.checkbox,
      DropdownFilterStyle.classic,
    );
    this.operationControl ??= new DropdownFilterControl(
      '操作',
      [
        new DropdownFilterItem('全选', false, true, false, 1),
        new DropdownFilterItem('取消全选', false, true, false, 2),
        new DropdownFilterItem('加入购物车', false, true, false, 3),
      ],
      DropdownFilterType.radio,
      DropdownFilterStyle.classic,
    );
    this.update({
      filterControls: [
        this.industryControl,
        this.levelControl,
        this.typeControl,
        this.operationControl,
      ],
    });
  }

  private async appendOptions(
    read: Promise<string | null | undefined>,
    target: DropdownFilterControl,
  ): Promise<void> {
    let text: string | null | undefined;
    try {
      text = await read;
    } catch {
      return;
    }
    if (target !== this.industryControl && target !== this.levelControl) return;
    const loaded: DropdownFilterItem[] = [];
    for (const map of parseJsonList(text) ?? []) {
      const id = optionId(map['id']);
      const name = map['name'];
      if (id === null || typeof name !== 'string') continue;
      loaded.push(new DropdownFilterItem(name, true, true, false, id));
    }
    target.addItems(loaded);
    // a new list, so that the bar rebuilds with the options read meanwhile
    this.update({ filterControls: [...this.getSnapshot().filterControls] });
  }

  private async refreshAppData(): Promise<void> {
    const round = ++this.adRound;
    this.update({ adResult: { kind: 'waiting' } });
    let reachable = false;
    try {
      reachable = await isNetworkReachable();
    } catch {
      reachable = false;
    }
    if (round !== this.adRound) return;
    if (!reachable) {
      this.setAd({ kind: 'failed' });
      return;
    }
    const text = await readAdIndex(this.appData);
    if (round !== this.adRound) return;
    if (text === null || text === undefined) this.setAd({ kind: 'none' });
    else if (text === '') this.setAd({ kind: 'banners', list: defaultBanners });
    else {
      const list = parseJsonList(text);
      // an unreadable stored list is treated like none rather than breaking the page
      this.setAd(list ? { kind: 'banners', list } : { kind: 'none' });
    }
  }

  /**
   * After an outage a retry or a pull asks for the start data again and draws the banners anew;
   * the banners shown stay until the new ones are in, and stay too when the request fails.
   */
  private async reloadBanners(): Promise<void> {
    const round = ++this.adRound;
    const appData = this.appData;
    await appData.init();
    const text = await readAdIndex(appData);
    if (round !== this.adRound) return;
    const list = text === '' ? defaultBanners : parseJsonList(text);
    if (list === null) return;
    this.update({
      adResult: { kind: 'banners', list },
      bannerRound: this.getSnapshot().bannerRound + 1,
    });
  }

  private setAd(result: AdResult): void {
    this.update({ adResult: result });
    // the list is built (and its first page asked for) once the banners are there
    if (result.kind === 'banners' && this.list.getSnapshot().status === EasyRefreshStatus.init) {
      void this.list.loadNext();
    }
  }

  private ids(control: DropdownFilterControl): number[] {
    if (control.isSelectAll()) return [];
    return control.dropdownFilterItems.filter((i) => i.isSelected).map((i) => i.id);
  }

  /** The page with the filter as it is when the page is asked for. */
  private async fetchPage(page: number): Promise<VCInfoListModel | null> {
    const typeIds = this.ids(this.typeControl);
    const industryIds = this.ids(this.industryControl);
    const levelIds = this.ids(this.levelControl);
    try {
      return await getVCList(page, typeIds, industryIds, levelIds);
    } catch {
      return null;
    }
  }

  private readPage(answer: VCInfoListModel | null): PageRead<VCInfoModel> {
    if (answer === null || answer.isvalid !== true) {
      Utils.showMessage(answer === null ? UNREADABLE_ANSWER_TEXT : (answer.info ?? 'null'));
      return { ok: false };
    }
    const rows = answer.data ?? [];
    if (rows.length > 0) this.update({ listOssHost: answer.osshost });
    return { ok: true, rows, pageCount: answer.pagetotal ?? 0 };
  }

  /** Pull to refresh: empty the list, ask for page 0 again, offer load-more again. */
  onRefresh = async (): Promise<void> => {
    if (!this.refreshByFilter) void this.reloadBanners();
    void this.list.restart();
    this.refreshController.resetFooter();
  };

  /** Pull up: the next page; the load ends there, with no-more once the last page is in. */
  onLoad = (): void => {
    void this.list.loadMore(this.refreshController);
  };

  onTick = (index: number): void => {
    const ticked = this.list.getSnapshot().ticked[index];
    if (ticked !== undefined) this.list.setTicked(index, !ticked);
  };

  retryList = (): void => {
    void this.reloadBanners();
    this.list.setStatus(EasyRefreshStatus.init);
    void this.list.loadNext();
  };

  onFilterChanged = (index: number): void => {
    const { status, rows, ticked } = this.list.getSnapshot();
    if (index <= 2) {
      if (status === EasyRefreshStatus.ready) {
        this.refreshByFilter = true;
        const started = this.refreshController.callRefresh();
        this.refreshByFilter = false;
        if (!started) void this.list.restart();
      } else if (status === EasyRefreshStatus.init) {
        // the first page is still on its way with the old filter
        void this.list.restart();
      }
      return;
    }
    const chosen = this.operationControl.dropdownFilterItems.find((i) => i.isSelected);
    if (!chosen) return;
    if (chosen.id === 1) {
      this.list.tickAll(true);
    } else if (chosen.id === 2) {
      this.list.tickAll(false);
    } else {
      const cart = this.deps.cart();
      rows.forEach((m, i) => {
        if (ticked[i]) cart.add(m);
      });
      if (cart.vcinfoModelList.length > 0) {
        cart.setOSSUrl(this.getSnapshot().listOssHost ?? null);
        this.deps.pageStatus().changeIndex(1, 1);
      } else {
        Utils.showMessage('选择为空');
      }
    }
  };
}
