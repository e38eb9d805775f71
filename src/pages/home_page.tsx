import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppData } from '@/model/app_data';
import type { VCInfoListModel, VCInfoModel } from '@/model/vcinfo';
import { setClipboardText } from '@/platform/clipboard';
import { isNetworkReachable } from '@/platform/reachability';
import { canOpenUrl, openUrl } from '@/platform/url_opener';
import { usePageStatus } from '@/provider/page_status';
import { useSnapshot } from '@/provider/use_store';
import { useVCInfoCart, type VCInfoModelCartProvider } from '@/provider/vcinfo_cart';
import type { PageStatus } from '@/provider/page_status';
import { useGrid } from '@/res/styles';
import { getVCList } from '@/service/service_method';
import { ListRequestGuard } from '@/utils/list_request_guard';
import { Store } from '@/utils/store';
import { EasyRefreshStatus, Utils } from '@/utils/utils';
import { getLoadingWidget, getStatusWidget } from '@/view/utils_views';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { CachedImage, ossLogoUrl } from '@/view/cached_image';
import {
  DropdownFilter,
  DropdownFilterControl,
  DropdownFilterItem,
  DropdownFilterStyle,
  DropdownFilterType,
} from '@/view/dropdown_filter/dropdown_filter';
import { ExpandableText } from '@/view/expandable_text';
import { ProgressDialog } from '@/view/progress_dialog';
import { RefreshController, RefreshList } from '@/view/refresh_list';
import { StatusViews } from '@/view/status_view';
import { SwiperWid } from '@/view/swiper';

// ---------------------------------------------------------------------------------------------
// Pieces of an investor row, shared with the cart.

/** The "(region-established)" span after an investor's name; only absence counts, not emptiness. */
export function getVCInfoCompanyText(
  region: string | null | undefined,
  established: string | null | undefined,
): string | null {
  const hasRegion = region !== undefined && region !== null;
  const hasEstablished = established !== undefined && established !== null;
  if (hasRegion && hasEstablished) return `  (${region}-${established})`;
  if (hasRegion) return `  (${region})`;
  if (hasEstablished) return `  (${established})`;
  return null;
}

/**
 * The web address of an investor's website as one to open: characters that may not stand in a
 * URL are percent-encoded (existing %XX escapes are kept); null unless it is http or https.
 */
export function websiteUrl(website: string | null | undefined): string | null {
  const text = (website ?? '').trim();
  if (!/^https?:\/\/[^/?#\s]/i.test(text)) return null;
  return text.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (c) =>
    encodeURIComponent(c),
  );
}

/** Opens a website when it is a web page the platform can open; otherwise copies the text. */
export async function openWebsite(website: string): Promise<void> {
  const url = websiteUrl(website);
  if (url !== null) {
    try {
      if (await canOpenUrl(url)) {
        await openUrl(url);
        return;
      }
    } catch {
      // falls through to copying
    }
  }
  await setClipboardText(website);
  Utils.showMessage('内容已复制');
}

const present = (v: string | null | undefined): v is string =>
  v !== undefined && v !== null && v !== '';

export function Checkbox(props: {
  value: boolean;
  onChange: (v: boolean) => void;
  testID?: string;
}) {
  const { value, onChange, testID } = props;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      hitSlop={10}
      onPress={() => onChange(!value)}
      style={[styles.checkbox, value && styles.checkboxOn]}
    >
      {value ? <Text style={styles.checkMark}>✓</Text> : null}
    </Pressable>
  );
}

/** Logo (when there is one) and the name with its region/established span, in one line. */
export function VCInfoTitle(props: { m: VCInfoModel; ossHost: string | null | undefined }) {
  const { m, ossHost } = props;
  const g = useGrid();
  const span = getVCInfoCompanyText(m.region, m.established);
  const hasLogo = present(m.logo);
  return (
    <View style={styles.titleRow}>
      {hasLogo ? (
        <CachedImage
          testID={`logo-${m.id ?? ''}`}
          uri={ossLogoUrl(ossHost, m.logo)}
          contentFit="contain"
          style={{ width: g.w(120), height: g.h(80), borderRadius: 6 }}
        />
      ) : null}
      <View style={[{ height: g.h(80) }, styles.nameBox, hasLogo && styles.nameAfterLogo]}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ fontSize: g.sp(45), color: '#222222' }}
        >
          {m.name ?? ''}
          {span !== null ? (
            <Text style={{ fontSize: g.sp(28), color: '#666666' }}>{span}</Text>
          ) : null}
        </Text>
      </View>
    </View>
  );
}

function VCInfoItem(props: { label: string; value: string; maxLines: number }) {
  return (
    <Text numberOfLines={props.maxLines} ellipsizeMode="tail" style={styles.grey}>
      {`${props.label}：${props.value}`}
    </Text>
  );
}

/** One directory row: the investor's lines on the left, its checkbox on the right. */
export function VCInfoDetail(props: {
  index: number;
  m: VCInfoModel;
  ossHost: string | null | undefined;
  ticked: boolean;
  onTick: (index: number) => void;
}) {
  const { index, m, ossHost, ticked, onTick } = props;
  const g = useGrid();
  return (
    <View style={styles.row} testID={`vc-row-${index}`}>
      <View style={[{ width: g.w(650) }, styles.left]}>
        {present(m.name) || present(m.logo) ? <VCInfoTitle m={m} ossHost={ossHost} /> : null}
        {present(m.company) ? (
          <Text numberOfLines={1} style={styles.grey}>
            {m.company}
          </Text>
        ) : null}
        {present(m.introduction) ? (
          <ExpandableText
            text={`简介：${m.introduction}`}
            maxLines={5}
            style={{ fontSize: 16, color: 'rgba(0,0,0,0.54)' }}
          />
        ) : null}
        {present(m.website) ? (
          <View style={[{ height: g.h(45) }, styles.urlLine]}>
            <Text numberOfLines={1} style={styles.grey}>
              {'官网:'}
              <Text
                testID={`website-${index}`}
                style={styles.link}
                onPress={() => void openWebsite(m.website ?? '')}
              >
                {m.website}
              </Text>
            </Text>
          </View>
        ) : null}
        {present(m.weibo) ? <VCInfoItem label="微博" value={m.weibo} maxLines={1} /> : null}
        {present(m.weixin) ? <VCInfoItem label="微信" value={m.weixin} maxLines={1} /> : null}
        {present(m.industrys) ? <VCInfoItem label="行业" value={m.industrys} maxLines={3} /> : null}
        {present(m.levels) ? <VCInfoItem label="阶段" value={m.levels} maxLines={2} /> : null}
      </View>
      <View style={[{ width: g.w(100) }, styles.right]}>
        <Checkbox testID={`vc-check-${index}`} value={ticked} onChange={() => onTick(index)} />
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// State of the directory.

type Banner = Record<string, unknown>;
type AdResult =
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

function optionId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return null;
}

export interface HomePageDeps {
  cart: () => VCInfoModelCartProvider;
  pageStatus: () => PageStatus;
}

type LoadOutcome = 'ok' | 'fail' | 'stale';

/** What the directory's body renders; replaced at every change. */
export interface HomePageSnapshot {
  adResult: AdResult;
  listStatus: EasyRefreshStatus;
  vcInfoList: readonly VCInfoModel[];
  rowTicked: readonly boolean[];
  listOssHost: string | undefined;
  filterControls: DropdownFilterControl[];
}

/** Everything the directory holds between builds; the component only renders its snapshot. */
export class HomePageState extends Store<HomePageSnapshot> {
  readonly refreshController = new RefreshController();
  vcInfoList: VCInfoModel[] = [];
  rowTicked: boolean[] = [];
  loadedPage = -1;
  pageCount = 0;
  listStatus: EasyRefreshStatus = EasyRefreshStatus.init;
  listOssHost: string | undefined = undefined;
  adResult: AdResult = { kind: 'waiting' };
  appData!: AppData;
  industryItems: DropdownFilterItem[] = [allOption()];
  levelItems: DropdownFilterItem[] = [allOption()];
  typeItems: DropdownFilterItem[] = [
    allOption(),
    new DropdownFilterItem('机构', true, true, false, 1),
    new DropdownFilterItem('个人', true, true, false, 2),
  ];
  operationItems: DropdownFilterItem[] = [
    new DropdownFilterItem('全选', false, true, false, 1),
    new DropdownFilterItem('取消全选', false, true, false, 2),
    new DropdownFilterItem('加入购物车', false, true, false, 3),
  ];
  industryControl!: DropdownFilterControl;
  levelControl!: DropdownFilterControl;
  typeControl!: DropdownFilterControl;
  operationControl!: DropdownFilterControl;
  filterControls: DropdownFilterControl[] = [];

  private readonly guard = new ListRequestGuard<LoadOutcome>();
  private adRound = 0;

  private started = false;

  /** Builds the headers only; the loading starts with `start`, once the page is mounted. */
  constructor(private readonly deps: HomePageDeps) {
    super({
      adResult: { kind: 'waiting' },
      listStatus: EasyRefreshStatus.init,
      vcInfoList: [],
      rowTicked: [],
      listOssHost: undefined,
      filterControls: [],
    });
    this.makeControls();
    this.rebuild();
  }

  /** The first load; later calls (a remount, StrictMode's second effect) do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.initData();
  }

  private rebuild(): void {
    this.commit({
      adResult: this.adResult,
      listStatus: this.listStatus,
      vcInfoList: this.vcInfoList,
      rowTicked: this.rowTicked,
      listOssHost: this.listOssHost,
      // a new list, so that views of the bar see the options read meanwhile
      filterControls: [...this.filterControls],
    });
  }

  initData(): void {
    this.guard.reset();
    this.vcInfoList = [];
    this.rowTicked = [];
    this.loadedPage = -1;
    this.pageCount = 0;
    this.appData = new AppData();
    void this.appData.init();

    // New lists: reads still running for the previous lists append nothing to these.
    const industry = [allOption()];
    const level = [allOption()];
    this.industryItems = industry;
    this.levelItems = level;
    void this.appendOptions(this.appData.getIndustry(), industry);
    void this.appendOptions(this.appData.getLevel(), level);

    this.makeControls();
    void this.refreshAppData();
    this.rebuild();
  }

  private makeControls(): void {
    this.industryControl = new DropdownFilterControl(
      '行业',
      this.industryItems,
      DropdownFilterType.checkbox,
      DropdownFilterStyle.confirm,
    );
    this.levelControl = new DropdownFilterControl(
      '阶段',
      this.levelItems,
      DropdownFilterType.checkbox,
      DropdownFilterStyle.confirm,
    );
    this.typeControl = new DropdownFilterControl(
      '类型',
      this.typeItems,
      DropdownFilterType.checkbox,
      DropdownFilterStyle.classic,
    );
    this.operationControl = new DropdownFilterControl(
      '操作',
      this.operationItems,
      DropdownFilterType.radio,
      DropdownFilterStyle.classic,
    );
    this.filterControls = [
      this.industryControl,
      this.levelControl,
      this.typeControl,
      this.operationControl,
    ];
  }

  private async appendOptions(
    read: Promise<string | null | undefined>,
    target: DropdownFilterItem[],
  ): Promise<void> {
    let text: string | null | undefined;
    try {
      text = await read;
    } catch {
      return;
    }
    if (target !== this.industryItems && target !== this.levelItems) return;
    for (const map of parseJsonList(text) ?? []) {
      const id = optionId(map['id']);
      const name = map['name'];
      if (id === null || typeof name !== 'string') continue;
      target.push(new DropdownFilterItem(name, true, true, false, id));
    }
    this.rebuild();
  }

  async refreshAppData(): Promise<void> {
    const round = ++this.adRound;
    this.adResult = { kind: 'waiting' };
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
    let text: string | null | undefined;
    try {
      text = await this.appData.getADIndex();
    } catch {
      text = null;
    }
    if (round !== this.adRound) return;
    if (text === null || text === undefined) this.setAd({ kind: 'none' });
    else if (text === '') this.setAd({ kind: 'banners', list: defaultBanners });
    else {
      const list = parseJsonList(text);
      // an unreadable stored list is treated like none rather than breaking the page
      this.setAd(list ? { kind: 'banners', list } : { kind: 'none' });
    }
  }

  private setAd(result: AdResult): void {
    this.adResult = result;
    this.rebuild();
    // the list is built (and its first page asked for) once the banners are there
    if (result.kind === 'banners' && this.listStatus === EasyRefreshStatus.init) {
      void this.getVCInfoList();
    }
  }

  private ids(control: DropdownFilterControl, items: DropdownFilterItem[]): number[] {
    if (control.isSelectAll()) return [];
    return items.filter((i) => i.isSelected).map((i) => i.id);
  }

  /** Asks for the next page with the current filter; true when the answer was valid. */
  async getVCInfoList(): Promise<boolean> {
    return (await this.loadNextPage()) === 'ok';
  }

  private async loadNextPage(): Promise<LoadOutcome> {
    const page = this.loadedPage + 1;
    const typeIds = this.ids(this.typeControl, this.typeItems);
    const industryIds = this.ids(this.industryControl, this.industryItems);
    const levelIds = this.ids(this.levelControl, this.levelItems);
    try {
      const result = await this.guard.run(
        () => getVCList(page, typeIds, industryIds, levelIds),
        (answer) => this.applyAnswer(answer),
      );
      return result.kind === 'stale' ? 'stale' : result.value;
    } catch {
      // an answer that could not be read
      return this.applyFailure('服务器开小差了,请稍后再试');
    }
  }

  private applyAnswer(answer: VCInfoListModel): LoadOutcome {
    if (answer.isvalid !== true) return this.applyFailure(answer.info ?? 'null');
    if (this.listStatus !== EasyRefreshStatus.ready) this.listStatus = EasyRefreshStatus.ready;
    const rows = answer.data ?? [];
    if (rows.length > 0) {
      this.listOssHost = answer.osshost;
      this.vcInfoList = [...this.vcInfoList, ...rows];
      this.rowTicked = [...this.rowTicked, ...rows.map(() => false)];
      this.pageCount = answer.pagetotal ?? 0;
      this.loadedPage += 1;
    }
    this.rebuild();
    return 'ok';
  }

  private applyFailure(info: string): LoadOutcome {
    if (this.listStatus !== EasyRefreshStatus.ready) {
      this.listStatus = EasyRefreshStatus.error;
      this.rebuild();
    }
    Utils.showMessage(info);
    return 'fail';
  }

  /** Pull to refresh: empty the list, ask for page 0 again, offer load-more again. */
  onRefresh = async (): Promise<void> => {
    this.restartList();
    this.refreshController.resetFooter();
  };

  private restartList(): void {
    this.guard.reset();
    this.vcInfoList = [];
    this.rowTicked = [];
    this.loadedPage = -1;
    this.pageCount = 0;
    this.rebuild();
    void this.getVCInfoList();
  }

  /** Pull up: the next page; the load ends here, with no-more once the last page is in. */
  onLoad = (): void => {
    void (async () => {
      const outcome = await this.loadNextPage();
      // a load overtaken by a refresh was already reset by it
      if (outcome === 'stale') return;
      this.refreshController.finishLoad(outcome === 'ok', this.loadedPage >= this.pageCount - 1);
    })();
  };

  onTick = (index: number): void => {
    if (index < 0 || index >= this.rowTicked.length) return;
    const next = [...this.rowTicked];
    next[index] = !next[index];
    this.rowTicked = next;
    this.rebuild();
  };

  retryList = (): void => {
    this.listStatus = EasyRefreshStatus.init;
    this.rebuild();
    void this.getVCInfoList();
  };

  onFilterChanged = (index: number): void => {
    if (index <= 2) {
      if (this.listStatus === EasyRefreshStatus.ready) {
        if (!this.refreshController.callRefresh()) this.restartList();
      } else if (this.listStatus === EasyRefreshStatus.init) {
        // the first page is still on its way with the old filter
        this.restartList();
      }
      return;
    }
    const chosen = this.operationItems.find((i) => i.isSelected);
    if (!chosen) return;
    if (chosen.id === 1) {
      this.rowTicked = this.rowTicked.map(() => true);
      this.rebuild();
    } else if (chosen.id === 2) {
      this.rowTicked = this.rowTicked.map(() => false);
      this.rebuild();
    } else {
      const cart = this.deps.cart();
      this.vcInfoList.forEach((m, i) => {
        if (this.rowTicked[i]) cart.add(m);
      });
      if (cart.vcinfoModelList.length > 0) {
        cart.setOSSUrl(this.listOssHost ?? null);
        this.deps.pageStatus().changeIndex(1, 1);
      } else {
        Utils.showMessage('选择为空');
      }
    }
  };
}

// ---------------------------------------------------------------------------------------------
// The page body.

export function HomePage() {
  const cart = useVCInfoCart();
  const pageStatus = usePageStatus();
  const [state] = useState(
    () => new HomePageState({ cart: () => cart, pageStatus: () => pageStatus }),
  );
  const view = useSnapshot(state);
  useEffect(() => state.start(), [state]);
  const g = useGrid();

  let body: React.ReactNode;
  const ad = view.adResult;
  if (ad.kind === 'waiting') {
    body = <ProgressDialog message="加载中...">{null}</ProgressDialog>;
  } else if (ad.kind === 'failed' || ad.kind === 'none') {
    body = (
      <StatusViews
        imagePath="assets/images/ic_network_error.png"
        title={ad.kind === 'failed' ? '网络连接失败,请检查网络设置' : '服务器开小差了,请稍后再试'}
        subtitle="点击屏幕，重新加载"
        onTap={() => state.initData()}
      />
    );
  } else {
    const ready = view.listStatus === EasyRefreshStatus.ready;
    let placeholder: React.ReactElement;
    if (view.listStatus === EasyRefreshStatus.error) {
      placeholder = (
        <Pressable testID="vc-list-retry" style={styles.statusArea} onPress={state.retryList}>
          {getStatusWidget('加载失败,点击重试')}
        </Pressable>
      );
    } else if (!ready) {
      placeholder = <View style={styles.statusArea}>{getLoadingWidget('加载中···')}</View>;
    } else {
      placeholder = (
        <Text style={[styles.empty, { fontSize: g.sp(32) }]} testID="vc-list-empty">
          ~数据为空~
        </Text>
      );
    }
    body = (
      <RefreshList
        testID="vc-list"
        controller={state.refreshController}
        data={ready ? view.vcInfoList : []}
        keyExtractor={(m, i) => `${m.id ?? ''}#${i}`}
        renderItem={(m, i) => (
          <VCInfoDetail
            index={i}
            m={m}
            ossHost={view.listOssHost}
            ticked={view.rowTicked[i] ?? false}
            onTick={state.onTick}
          />
        )}
        divider
        emptyWidget={placeholder}
        onRefresh={ready ? state.onRefresh : undefined}
        onLoad={ready ? state.onLoad : undefined}
        header={
          <View style={styles.banner}>
            <SwiperWid bannerList={ad.list} />
          </View>
        }
        stickyHeader={
          <View style={styles.pinned}>
            <DropdownFilter
              filterControls={view.filterControls}
              onFilterChanged={state.onFilterChanged}
              headerHeight={24}
              panelOffset={{ x: 0, y: 0 }}
            />
          </View>
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <HomeAppBar title="Varnelo" height={45} />
      <View style={styles.page}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  banner: { backgroundColor: '#FFFFFF' },
  pinned: { height: 40, backgroundColor: '#FFFFFF' },
  statusArea: { minHeight: 300, alignItems: 'center', justifyContent: 'center' },
  empty: { textAlign: 'center', color: '#999999', marginTop: 40 },
  row: { flexDirection: 'row', backgroundColor: '#FFFFFF', paddingVertical: 8 },
  left: { alignItems: 'flex-start', paddingLeft: 10 },
  right: { alignItems: 'center', justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  nameBox: { justifyContent: 'center', flexShrink: 1 },
  nameAfterLogo: { marginLeft: 8 },
  grey: { color: '#888888', fontSize: 14, marginTop: 2 },
  urlLine: { justifyContent: 'center' },
  link: { color: '#2E6DA4' },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: '#888888',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxOn: { backgroundColor: '#44C5FE', borderColor: '#44C5FE' },
  checkMark: { color: '#FFFFFF', fontSize: 14, lineHeight: 16, fontWeight: 'bold' },
});
