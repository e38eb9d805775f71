// The directory against the stand-in server on loopback; device facilities are their Node
// variants (HTTP, preferences, secure store) or recorders (toast, clipboard, URL opener).
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { setClipboardText } from '@/platform/clipboard';
import { isNetworkReachable } from '@/platform/reachability';
import { showToast } from '@/platform/toast';
import { canOpenUrl, openUrl } from '@/platform/url_opener';
import { PageIndexContext, PageStatus } from '@/provider/page_status';
import { VCInfoModelCartProvider } from '@/provider/vcinfo_cart';
import { overrideSettings } from '@/res/settings';
import { AppProviders } from '@/view/app_providers';
import { classicApplyDelayMs } from '@/view/dropdown_filter/dropdown_filter';
import { AUTOPLAY_MS } from '@/view/swiper';
import { getVCInfoCompanyText, openWebsite, websiteUrl } from '@/view/vcinfo_detail';

import { HomePage } from './home_page';
import { HomePageState } from './state/home_page_state';
import { startDevServer, type DevServer } from '../../devserver/server';
import { startPeers } from '../../test/peer_env';
import { settleHttp } from '../../test/screen_env';

// Jest's Babel transform lifts these mock calls above the imports, so the page and this test get
// the same mocks. A factory replaces the module whole, which is why the constant is listed next to
// the function: an export left out would be undefined to its importers.
jest.mock('@/platform/toast', () => ({ showToast: jest.fn(), TOAST_VISIBILITY_MS: 3500 }));
jest.mock('@/platform/clipboard', () => ({ setClipboardText: jest.fn(async () => {}) }));
jest.mock('@/platform/url_opener', () => ({
  canOpenUrl: jest.fn(async () => true),
  openUrl: jest.fn(async () => {}),
}));
jest.mock('@/platform/reachability', () => ({ isNetworkReachable: jest.fn(async () => true) }));

/**
 * First argument of each toast call, in call order. The calls are wiped before each test, so a
 * test sees its own toasts and can compare the whole array.
 */
const toasts = () => (showToast as jest.Mock).mock.calls.map((c) => c[0] as string);

let server: DevServer;
const pageSize = 20;

/**
 * 50 investors at 20 a page make three pages of 20, 20 and 10 rows. The load-more test depends on
 * that: page 2 must be the last one.
 */
const peers = startPeers({ server: { investors: 50, vcPageSize: pageSize } });
beforeAll(async () => {
  server = peers.server;
});
beforeEach(() => {
  // Clearing empties the recorded calls but keeps the implementations given in the factories, so
  // the defaults (reachable, can open) hold in each test. Faults are dropped as well, since one
  // queued and never used would otherwise hit the next test's request.
  jest.clearAllMocks();
  server.faults.clear();
  server.state.requests.length = 0;
});
// answers still on their way land before the next test counts requests or the server closes
afterEach(() => settleHttp());

/** A real pause, inside act: what the app does meanwhile is part of the test. */
const pause = (ms: number) =>
  act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });

/** Until the classic panel has reported a tap made at `tappedAt`, and its requests are answered. */
async function afterClassicApply(tappedAt: number) {
  // Waits only for what is left of the panel's delay. With a delay of 750 ms and 300 ms gone since
  // the tap, that is 750 + 20 - 300 = 470 ms; if the delay has already passed, the difference is
  // negative and becomes 0.
  await pause(Math.max(0, tappedAt + classicApplyDelayMs + 20 - Date.now()));
  await settleHttp();
}

/**
 * Each call makes a fresh cart and page status and hands them back, so a test can read what the
 * page did to them or switch pages from outside.
 */
function renderHome() {
  const cart = new VCInfoModelCartProvider();
  const pageStatus = new PageStatus();
  const view = render(
    <AppProviders cart={cart} pageStatus={pageStatus}>
      <HomePage />
    </AppProviders>,
  );
  return { cart, pageStatus, view };
}

/**
 * Bodies come in the order the server received the requests, so the length counts the requests and
 * an index tells which one was sent when.
 */
const listBodies = () =>
  server.state.requestsTo('vc_list_search').map((r) => r.body as Record<string, unknown>);
/** Ids of the investors the list holds (rendered or not), in list order. */
const listedIds = (): string[] =>
  (screen.getByTestId('vc-list').props.data as { kind: string; item?: { id: string } }[])
    .filter((c) => c.kind === 'row')
    .map((c) => c.item!.id);
const ids = (list: { id: string }[]) => list.map((i) => i.id);

/**
 * Returns once row 0 is drawn, which means one list request has been sent and answered. Counts in
 * the tests that start here build on that one.
 */
async function firstPage() {
  const ctx = renderHome();
  await waitFor(() => expect(screen.getByTestId('vc-row-0')).toBeTruthy(), { timeout: 5000 });
  return ctx;
}

/** Opens a header's panel and taps an option; answers the time of the tap. */
async function tapOption(header: number, option: number, confirm = false) {
  fireEvent.press(screen.getByTestId(`dropdown-header-${header}`));
  await waitFor(() => expect(screen.getByTestId('dropdown-panel')).toBeTruthy());
  // Read just before the press, so the panel's delay starts a moment later than this time. The
  // extra 20 ms in afterClassicApply cover the gap.
  const tappedAt = Date.now();
  fireEvent.press(screen.getByTestId(`dropdown-option-${option}`));
  if (confirm) fireEvent.press(screen.getByText('确定'));
  return tappedAt;
}

describe('HomePage directory', () => {
  test('first page: page 0 with every filter open, rows in answer order', async () => {
    await firstPage();
    // Comparing the whole array checks two things at once: a second request fails the test just as
    // a wrong or additional field does.
    expect(listBodies()).toEqual([
      {
        pageindex: 0,
        keywords: '',
        vc_type: '',
        industry: '',
        level: '',
        number_invest_min: 0,
        number_invest_max: 0,
        has_mail: 0,
        sort: 0,
      },
    ]);
    // Compared through the list's data, not the drawn rows, because a virtualised list may not
    // have drawn all 20.
    expect(listedIds()).toEqual(ids(server.state.investors.slice(0, pageSize)));
    // the start data fills the industry and stage headers
    fireEvent.press(screen.getByTestId('dropdown-header-0'));
    await waitFor(() => expect(screen.getByText('人工智能')).toBeTruthy());
  });

  test('load-more asks page after page and stops once the last page is in', async () => {
    await firstPage();
    const footer = () => screen.getByTestId('vc-list-footer');
    // Page 0 is already counted, so asking for page 1 makes two requests and asking for page 2
    // makes three.
    for (const page of [1, 2]) {
      fireEvent.press(footer());
      await waitFor(() => expect(listBodies()).toHaveLength(page + 1));
    }
    await waitFor(() => expect(screen.getByText('没有更多数据')).toBeTruthy());
    expect(listBodies().map((b) => b.pageindex)).toEqual([0, 1, 2]);
    // Both ways to load more are tried after the last page, the footer press and the end-reached
    // callback. Silence can't be waited for, so the test pauses long enough for a stray request to
    // arrive and then checks that the count is still 3.
    fireEvent.press(footer());
    act(() => {
      screen.getByTestId('vc-list').props.onEndReached();
    });
    await pause(100);
    await settleHttp();
    expect(listBodies()).toHaveLength(3);
  });

  test('two load-more triggers while one runs send one request', async () => {
    await firstPage();
    // The 300 ms keep page 1 in flight while the footer press and the second end-reached call come
    // in. Without the delay the first load could finish early, and a later trigger would rightly
    // ask for page 2.
    server.faults.next('vc_list_search', { delayMs: 300 });
    act(() => {
      screen.getByTestId('vc-list').props.onEndReached();
    });
    fireEvent.press(screen.getByTestId('vc-list-footer'));
    act(() => {
      screen.getByTestId('vc-list').props.onEndReached();
    });
    await waitFor(() => expect(screen.getByText('完成加载')).toBeTruthy(), { timeout: 3000 });
    expect(listBodies().map((b) => b.pageindex)).toEqual([0, 1]);
  });

  test('a first page asked for before a filter change is dropped; the new filter gives page 0', async () => {
    // held back past the classic panel's 750 ms, so the filter change overtakes it
    server.faults.next('vc_list_search', { delayMs: 1500 });
    // Uses renderHome and not firstPage: row 0 can't appear until the held answer lands, and the
    // filter has to change before that.
    renderHome();
    await waitFor(() => expect(listBodies()).toHaveLength(1));
    // deselect "机构": the type header then asks for individuals only
    await tapOption(2, 1);
    await waitFor(() => expect(listBodies()).toHaveLength(2), { timeout: 3000 });
    expect(listBodies()[1]).toMatchObject({ pageindex: 0, vc_type: '2' });
    expect(listBodies()[0]).toMatchObject({ pageindex: 0, vc_type: '' });
    await waitFor(() => expect(screen.getByTestId('vc-row-0')).toBeTruthy(), { timeout: 3000 });
    // the held-back answer arrives after the new one
    await settleHttp();
    expect(server.state.requestsTo('vc_list_search')).toHaveLength(2);
    const individuals = server.state.investors.filter((i) => i.vcType === 2);
    // Had the late answer been applied, the list would hold the unfiltered first page here.
    // Settling first matters, because the same check made earlier would pass before the late
    // answer had its chance to do harm.
    expect(listedIds()).toEqual(ids(individuals.slice(0, pageSize)));
  });

  test('a load-more overtaken by a refresh does not land in the refreshed list', async () => {
    await firstPage();
    server.faults.next('vc_list_search', { delayMs: 1500 });
    fireEvent.press(screen.getByTestId('vc-list-footer'));
    // The load-more must have reached the server before the filter changes. Otherwise the delay
    // could fall on the refresh, and no answer would be overtaken.
    await waitFor(() => expect(listBodies()).toHaveLength(2));
    // deselecting "个人" refreshes: institutions only, page 0 again
    await tapOption(2, 2);
    await waitFor(() => expect(listBodies()).toHaveLength(3), { timeout: 3000 });
    // the held-back page 1 arrives after the refreshed page 0
    await settleHttp();
    const institutions = server.state.investors.filter((i) => i.vcType === 1);
    expect(listedIds()).toEqual(ids(institutions.slice(0, pageSize)));
    // the next load asks for page 1 of the new filter
    fireEvent.press(screen.getByTestId('vc-list-footer'));
    // Shows that the overtaken load did not move the page counter: after the refreshed page 0 the
    // next request is for page 1, not 2.
    await waitFor(() => expect(listBodies()).toHaveLength(4));
    expect(listBodies()[3]).toMatchObject({ pageindex: 1, vc_type: '1' });
  });

  // With both types deselected the header sends an empty string, the same value as the untouched
  // filter on the first page. With option 1 alone deselected, only '2' remains.
  test.each([
    { why: 'both types deselected', header: 2, options: [1, 2], key: 'vc_type', sent: '' },
    { why: 'one type deselected', header: 2, options: [1], key: 'vc_type', sent: '2' },
  ])('type filter, $why, sends vc_type "$sent"', async ({ header, options, key, sent }) => {
    await firstPage();
    fireEvent.press(screen.getByTestId(`dropdown-header-${header}`));
    await waitFor(() => expect(screen.getByTestId('dropdown-panel')).toBeTruthy());
    let tappedAt = 0;
    for (const o of options) {
      tappedAt = Date.now();
      fireEvent.press(screen.getByTestId(`dropdown-option-${o}`));
    }
    await waitFor(() => expect(listBodies().length).toBeGreaterThan(1), { timeout: 3000 });
    // every tap reports its header: the last report decides the last request
    await afterClassicApply(tappedAt);
    // Only the last body is compared, since with two taps a request for the first tap alone may
    // come before it.
    expect(listBodies().at(-1)).toMatchObject({ pageindex: 0, [key]: sent });
  });

  test('industry filter applies on "确定" with the remaining ids', async () => {
    await firstPage();
    fireEvent.press(screen.getByTestId('dropdown-header-0'));
    await waitFor(() => expect(screen.getByText('人工智能')).toBeTruthy());
    fireEvent.press(screen.getByTestId('dropdown-option-1'));
    // The tap by itself must send nothing. This header waits for the confirm button, unlike the
    // type header, which applies after a delay.
    expect(listBodies()).toHaveLength(1);
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(listBodies()).toHaveLength(2));
    // All fifteen industries start out selected. Deselecting option 1 takes out id 1, and the
    // other fourteen are sent in order, joined by commas.
    expect(listBodies()[1]!.industry).toBe('2,3,4,5,6,7,8,9,10,11,12,13,14,15');
  });

  test('first page refused: status view and toast; a tap loads again', async () => {
    // The fault applies to the next list request alone, so the retry further down gets an ordinary
    // answer. The server's own text goes to the toast, while the list area shows a fixed retry
    // text.
    server.faults.next('vc_list_search', { answer: { isvalid: false, info: '服务繁忙' } });
    renderHome();
    await waitFor(() => expect(screen.getByText('加载失败,点击重试')).toBeTruthy(), {
      timeout: 3000,
    });
    expect(toasts()).toContain('服务繁忙');
    fireEvent.press(screen.getByTestId('vc-list-retry'));
    await waitFor(() => expect(screen.getByTestId('vc-row-0')).toBeTruthy(), { timeout: 3000 });
  });

  test('no network: the network status view; a tap sets everything up again', async () => {
    // Only the first check reports no network; the tap's second check falls back to the mock's
    // default, true.
    (isNetworkReachable as jest.Mock).mockResolvedValueOnce(false);
    renderHome();
    await waitFor(() => expect(screen.getByText('网络连接失败,请检查网络设置')).toBeTruthy());
    fireEvent.press(screen.getByText('点击屏幕，重新加载'));
    await waitFor(() => expect(screen.getByTestId('vc-row-0')).toBeTruthy(), { timeout: 5000 });
    // the retry leaves each industry in the header once
    fireEvent.press(screen.getByTestId('dropdown-header-0'));
    await waitFor(() => expect(screen.getAllByText('人工智能')).toHaveLength(1));
  });
});

describe('HomePage operations menu', () => {
  const tick = (i: number) => fireEvent.press(screen.getByTestId(`vc-check-${i}`));
  // Reads the tick from the checkbox's accessibility state, so the tests judge what the row shows
  // and not what the state object holds.
  const checked = (i: number) =>
    screen.getByTestId(`vc-check-${i}`).props.accessibilityState.checked as boolean;

  test('"加入购物车" adds the ticked rows in row order and opens the cart tab', async () => {
    const { cart, pageStatus } = await firstPage();
    // Row 2 is ticked before row 0 on purpose. The cart must come out as row 0, row 2, which tells
    // row order apart from the order of the taps.
    tick(2);
    tick(0);
    await tapOption(3, 2);
    // The operation runs only after the panel's delay, hence the wait with its longer timeout.
    // Page index and bottom index both become 1, the cart's place among the tabs.
    await waitFor(() => expect(pageStatus.currentPageIndex).toBe(1), { timeout: 3000 });
    expect(pageStatus.currentBottomIndex).toBe(1);
    expect(cart.vcinfoModelList.map((m) => m.id)).toEqual([
      server.state.investors[0]!.id,
      server.state.investors[2]!.id,
    ]);
    expect(cart.ossUrl).toBe(server.ossHost);
    // the flags stay
    expect([checked(0), checked(1), checked(2)]).toEqual([true, false, true]);
  });

  test('"全选" ticks every row, "取消全选" clears them; a second "加入购物车" adds nothing', async () => {
    const { cart, pageStatus } = await firstPage();
    // Options of the operations header by number: 0 ticks all rows, 1 clears them, 2 adds the
    // ticked ones to the cart.
    await tapOption(3, 0);
    await waitFor(() => expect(checked(0)).toBe(true), { timeout: 3000 });
    expect(checked(5)).toBe(true);
    await tapOption(3, 2);
    await waitFor(() => expect(cart.vcinfoModelList).toHaveLength(pageSize), { timeout: 3000 });
    // Page and cart are put back first, so that a second add would show in both: the cart would
    // fill and the page would leave 0.
    pageStatus.changeIndex(0, 0);
    cart.clear();
    // tapping the selected operation clears it and does nothing
    await afterClassicApply(await tapOption(3, 2));
    expect(cart.vcinfoModelList).toHaveLength(0);
    expect(pageStatus.currentPageIndex).toBe(0);
    await tapOption(3, 1);
    await waitFor(() => expect(checked(0)).toBe(false), { timeout: 3000 });
  });

  test('"加入购物车" with nothing ticked and an empty cart says "选择为空"', async () => {
    const { pageStatus } = await firstPage();
    // The cart from renderHome is new and no row is ticked, so there is nothing to add and nothing
    // to show. The page index must therefore stay at 0.
    await tapOption(3, 2);
    await waitFor(() => expect(toasts()).toContain('选择为空'), { timeout: 3000 });
    expect(pageStatus.currentPageIndex).toBe(0);
  });
});

describe('investor rows', () => {
  // An empty string counts as given, undefined does not. Region undefined with 2015 gives (2015),
  // while region '' with 2015 keeps the hyphen and gives (-2015). The result is null when both are
  // undefined. The two leading spaces belong to the text.
  test.each([
    { region: undefined, established: undefined, span: null },
    { region: undefined, established: '2015', span: '  (2015)' },
    { region: '北京', established: undefined, span: '  (北京)' },
    { region: '北京', established: '2015', span: '  (北京-2015)' },
    { region: '北京', established: '', span: '  (北京-)' },
    { region: '', established: '2015', span: '  (-2015)' },
  ])('region $region, established $established → $span', ({ region, established, span }) => {
    expect(getVCInfoCompanyText(region, established)).toBe(span);
  });

  // Cases for the rules on addresses: outer spaces are trimmed, the scheme is matched in either
  // case, and http or https with a host is required. Escapes already present stay as they are (%E4
  // does not become %25E4), but a lone % turns into %25. Other schemes, a missing scheme and an
  // empty host give null.
  test.each([
    ['https://vc.example.com/a b', 'https://vc.example.com/a%20b'],
    ['http://例子.cn/路径?q=中', 'http://%E4%BE%8B%E5%AD%90.cn/%E8%B7%AF%E5%BE%84?q=%E4%B8%AD'],
    ['https://vc.example.com/%E4%B8%AD', 'https://vc.example.com/%E4%B8%AD'],
    ['https://vc.example.com/100%', 'https://vc.example.com/100%25'],
    ['  HTTPS://vc.example.com  ', 'HTTPS://vc.example.com'],
    ['https://x.com/"><script>', 'https://x.com/%22%3E%3Cscript%3E'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['www.example.com', null],
    ['https://', null],
    ['', null],
  ])('website %j opens as %j', (text, url) => {
    expect(websiteUrl(text)).toBe(url);
  });

  test.each([
    {
      website: 'https://vc.example.com/a b',
      canOpen: true,
      opened: 'https://vc.example.com/a%20b',
    },
    { website: 'https://vc.example.com', canOpen: false, opened: null },
    { website: 'javascript:alert(1)', canOpen: true, opened: null },
  ])('tap on $website: opened $opened', async ({ website, canOpen, opened }) => {
    // The third row says the device could open the link, yet nothing is opened: websiteUrl turns
    // that text down whatever the device answers.
    (canOpenUrl as jest.Mock).mockResolvedValueOnce(canOpen);
    await openWebsite(website);
    if (opened) {
      expect(openUrl).toHaveBeenCalledWith(opened);
      expect(setClipboardText).not.toHaveBeenCalled();
    } else {
      expect(openUrl).not.toHaveBeenCalled();
      // The clipboard gets the text as it was entered, not the encoded address. Exactly one toast
      // is expected.
      expect(setClipboardText).toHaveBeenCalledWith(website);
      expect(toasts()).toEqual(['内容已复制']);
    }
  });

  test("a tap on a row's website goes through the opener", async () => {
    await firstPage();
    const row = screen.getByTestId('vc-row-0');
    fireEvent.press(within(row).getByTestId('website-0'));
    await waitFor(() => expect(canOpenUrl).toHaveBeenCalled());
    // The device is asked about the converted address. What websiteUrl returns is covered by the
    // table above, so using it for the expected value hides nothing.
    expect(canOpenUrl).toHaveBeenCalledWith(websiteUrl(server.state.investors[0]!.website));
  });
});

describe('start of the directory', () => {
  test('building the state sends nothing and checks no connection', async () => {
    // The state is built without calling start(), the one step the page's effect adds. React may
    // build a state and throw it away, so construction must have no effect outside the object.
    const state = new HomePageState({
      cart: () => new VCInfoModelCartProvider(),
      pageStatus: () => new PageStatus(),
    });
    await pause(100);
    expect(server.state.requests).toHaveLength(0);
    expect(isNetworkReachable).not.toHaveBeenCalled();
    // This order is behind the header numbers used in the tests: 0 industry, 1 stage, 2 type, 3
    // operations.
    expect(state.filterControls.map((c) => c.getTitle())).toEqual(['行业', '阶段', '类型', '操作']);
  });

  test('under StrictMode the start data and the first page are asked for once', async () => {
    // In development StrictMode runs an effect, its cleanup and the effect again, so start() is
    // called twice on mount. The pause below gives a second round of requests time to arrive
    // before the counting.
    render(
      <StrictMode>
        <AppProviders cart={new VCInfoModelCartProvider()} pageStatus={new PageStatus()}>
          <HomePage />
        </AppProviders>
      </StrictMode>,
    );
    await waitFor(() => expect(screen.getByTestId('vc-row-0')).toBeTruthy(), { timeout: 5000 });
    await pause(200);
    expect(server.state.requestsTo('app_init')).toHaveLength(1);
    expect(server.state.requestsTo('vc_list_search')).toHaveLength(1);
    // the rows, the filter bar and the list's texts keep their design size
    const scaled = screen.UNSAFE_root.findAll(
      (n) => (n.type as string) === 'Text' && n.props.allowFontScaling !== false,
    );
    // Compared as texts and not as a count, so a failure prints which ones would scale.
    expect(scaled.map((n) => String(n.props.children))).toEqual([]);
  });
});

describe('a directory of 1,000 investors', () => {
  let big: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, since the shared server is still running. A page
    // size of 1000 brings the whole directory in one answer.
    big = await startDevServer({ port: 0, log: () => {}, investors: 1000, vcPageSize: 1000 });
  });
  afterAll(async () => {
    // The address setting outlives this block, so it has to point back to the shared server for
    // the tests below, and does so before this one closes.
    overrideSettings({ serverBaseUrl: server.url });
    await big.close();
  });

  test('renders far fewer rows than it holds', async () => {
    // Must come before rendering, because the first requests leave as soon as the page mounts.
    overrideSettings({ serverBaseUrl: big.url });
    renderHome();
    await waitFor(() => expect(screen.getByTestId('vc-row-0')).toBeTruthy(), { timeout: 8000 });
    // Counts rows actually drawn, whereas listedIds would count the rows held. Fewer than 100 out
    // of 1000 shows that the list is virtualised.
    const rendered = screen.queryAllByTestId(/^vc-row-\d+$/).length;
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(100);
  });
});

describe('after an outage', () => {
  // Shaped like a start-data answer: ad_index is itself a JSON string inside the answer, so the
  // banner array is encoded separately.
  const oneBanner = (ossHost: string) => ({
    isvalid: true,
    info: '',
    ad_index: JSON.stringify([{ image: `${ossHost}/banners/1.png`, islocal: false, imagetype: 1 }]),
    osshost: ossHost,
  });
  // The pattern matches the current dot as well as the plain ones, so three banners give 3. A
  // single banner draws no dots and gives 0.
  const bannerCount = () => screen.queryAllByTestId(/^swiper-dot(-current)?$/).length;

  test('a pull asks for the start data again and draws the new banners', async () => {
    renderHome();
    await waitFor(() => expect(screen.getByTestId('vc-row-0')).toBeTruthy(), { timeout: 5000 });
    expect(bannerCount()).toBe(3);
    // The trailing slash is removed because oneBanner adds one of its own; otherwise the image
    // path would begin with two.
    server.faults.next('app_init', { answer: oneBanner(server.url.replace(/\/$/, '')) });
    const wrapper = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onTouchStart === 'function',
    )[0]!;
    // A downward pull of 200, from 100 to 300. Each touch step has its own act, so React has
    // applied one step before the next handler runs.
    act(() => {
      wrapper.props.onTouchStart({ nativeEvent: { pageY: 100 } });
    });
    act(() => {
      wrapper.props.onTouchMove({ nativeEvent: { pageY: 300 } });
    });
    await act(async () => wrapper.props.onTouchEnd());
    await waitFor(() => expect(server.state.requestsTo('app_init')).toHaveLength(2));
    await settleHttp();
    await waitFor(() => expect(screen.getByTestId('swiper')).toBeTruthy());
    expect(bannerCount()).toBe(0);
    expect(screen.getAllByTestId('banner-0')).toHaveLength(1);
  });

  test('the retry of a failed list reloads the banners too', async () => {
    server.faults.next('vc_list_search', { answer: { isvalid: false, info: '服务繁忙' } });
    renderHome();
    await waitFor(() => expect(screen.getByTestId('vc-list-retry')).toBeTruthy(), {
      timeout: 5000,
    });
    // The start data came through and only the list failed, so one request is on record. The retry
    // has to raise it to 2.
    expect(server.state.requestsTo('app_init')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('vc-list-retry'));
    await waitFor(() => expect(screen.getByTestId('vc-row-0')).toBeTruthy(), { timeout: 5000 });
    await settleHttp();
    expect(server.state.requestsTo('app_init')).toHaveLength(2);
  });
});

describe('while another page is shown', () => {
  // Puts the real timer functions back even when the test stops halfway.
  afterEach(() => jest.restoreAllMocks());

  test('the carousel stops turning, and turns again when the directory is back', async () => {
    // The spies only record and still call the real timers. They must be in place before rendering
    // to catch an interval started on mount.
    const set = jest.spyOn(global, 'setInterval');
    const clear = jest.spyOn(global, 'clearInterval');
    const pageStatus = new PageStatus();
    render(
      <AppProviders cart={new VCInfoModelCartProvider()} pageStatus={pageStatus}>
        <PageIndexContext.Provider value={0}>
          <HomePage />
        </PageIndexContext.Provider>
      </AppProviders>,
    );
    await waitFor(() => expect(screen.getByTestId('vc-row-0')).toBeTruthy(), { timeout: 5000 });
    // An interval counts as running if it was set with the autoplay time and its handle never went
    // to clearInterval; calls[i] and results[i] belong to the same call. On leaving, one set and
    // one cleared gives 0; on return a second is set, giving 1 again.
    const turning = () =>
      set.mock.calls.filter(
        (call, i) =>
          call[1] === AUTOPLAY_MS &&
          !clear.mock.calls.some((c) => c[0] === set.mock.results[i]?.value),
      ).length;
    expect(turning()).toBe(1);
    // Leaving act flushes the effects, so the count can be checked at once without waiting.
    act(() => pageStatus.changeIndex(1, 1));
    expect(turning()).toBe(0);
    act(() => pageStatus.changeIndex(0, 0));
    expect(turning()).toBe(1);
  });
});
