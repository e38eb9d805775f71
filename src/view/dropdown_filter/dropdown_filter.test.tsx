/*
 * Drives the filter bar through header, row, button and dim layer presses, and compares two
 * things: the selection held in the control objects and the text on screen. The controls are
 * shared with the bar and changed in place, so a test can see a selection move before the header
 * title or the report follows. Fake timers make the 200 ms and 750 ms delays exact, and `tick` has
 * to run after a press before its delayed effects can be checked. The second group places the bar
 * inside a `RefreshList` and supplies the positions and touch events that Jest cannot produce.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { RefreshController, RefreshList } from '@/view/refresh_list';

import {
  DropdownFilter,
  DropdownFilterControl,
  DropdownFilterItem,
  DropdownFilterStyle,
  DropdownFilterType,
} from './dropdown_filter';

/**
 * Builds new objects at each call, because taps change the items in place and a shared set would
 * carry one test's selection into the next. The three checkbox controls start with every item
 * selected, the radio control with none. Headers 0 and 1 open the confirm panel, 2 and 3 the
 * classic one.
 */
function makeControls() {
  const item = (n: string, s: boolean, t: boolean, a: boolean, id: number) =>
    new DropdownFilterItem(n, s, t, a, id);
  return [
    new DropdownFilterControl(
      '行业',
      [
        item('全部/取消全部', true, false, true, 0),
        item('医疗', true, true, false, 11),
        item('教育', true, true, false, 12),
      ],
      DropdownFilterType.checkbox,
      DropdownFilterStyle.confirm,
    ),
    new DropdownFilterControl(
      '阶段',
      [item('全部/取消全部', true, false, true, 0)],
      DropdownFilterType.checkbox,
      DropdownFilterStyle.confirm,
    ),
    new DropdownFilterControl(
      '类型',
      [
        item('全部/取消全部', true, false, true, 0),
        item('机构', true, true, false, 1),
        item('个人', true, true, false, 2),
      ],
      DropdownFilterType.checkbox,
      DropdownFilterStyle.classic,
    ),
    new DropdownFilterControl(
      '操作',
      [
        item('全选', false, true, false, 1),
        item('取消全选', false, true, false, 2),
        item('加入购物车', false, true, false, 3),
      ],
      DropdownFilterType.radio,
      DropdownFilterStyle.classic,
    ),
  ];
}

/**
 * Copies the flags into a new array, so a result taken earlier does not change with later taps.
 */
const selection = (c: DropdownFilterControl) => c.dropdownFilterItems.map((i) => i.isSelected);
const header = (i: number) => screen.getByTestId(`dropdown-header-${i}`);
const arrow = (i: number) => within(header(i)).getByText(/[▲▼]/).props.children as string;
/**
 * Takes the first non-empty text in the header; the title is drawn before the arrow.
 */
const title = (i: number) => within(header(i)).getAllByText(/./)[0]!.props.children as string;
const panelShown = () => screen.queryByTestId('dropdown-panel') !== null;
/**
 * Advances the fake clock inside `act` and lets promises settle along the way. `tick(0)` moves no
 * time but still flushes work that a press left pending.
 */
const tick = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

function setup() {
  const controls = makeControls();
  const onFilterChanged = jest.fn();
  render(
    <DropdownFilter
      filterControls={controls}
      onFilterChanged={onFilterChanged}
      headerHeight={24}
      panelOffset={{ x: 0, y: 0 }}
    />,
  );
  return { controls, onFilterChanged };
}

describe('DropdownFilter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('header titles come from the selection and each title box is W / n - 21 wide', () => {
    setup();
    expect([0, 1, 2, 3].map(title)).toEqual(['行业', '阶段', '类型', '操作']);
    const titleText = within(header(0)).getAllByText(/./)[0]!;
    // The window is shared equally by the four headers, and 21 of each share is kept out of the
    // title box: a 390 wide window would give 97.5 - 21 = 76.5.
    const expected = Dimensions.get('window').width / 4 - 21;
    expect(StyleSheet.flatten(titleText.props.style).width).toBeCloseTo(expected);
    expect(arrow(0)).toBe('▼');
  });

  test('a tap with no panel open opens at once; the classic panel reports 750 ms after a row tap', async () => {
    const { controls, onFilterChanged } = setup();
    fireEvent.press(header(2));
    await tick(0);
    expect(panelShown()).toBe(true);
    expect(arrow(2)).toBe('▲');
    // Starting from three selected items, the tap clears item 1 and the "全部" row with it, which
    // leaves [false, false, true].
    fireEvent.press(screen.getByTestId('dropdown-option-1'));
    // the check marks move at once
    expect(selection(controls[2]!)).toEqual([false, false, true]);
    expect(within(screen.getByTestId('dropdown-option-1')).queryByText('✓')).toBeNull();
    // Stops one millisecond short, so that the next tick pins the delay to exactly 750 ms.
    await tick(749);
    expect(onFilterChanged).not.toHaveBeenCalled();
    await tick(1);
    expect(onFilterChanged).toHaveBeenCalledTimes(1);
    expect(onFilterChanged).toHaveBeenCalledWith(2, '类型', controls[2]!.dropdownFilterItems);
    expect(panelShown()).toBe(false);
    expect(arrow(2)).toBe('▼');
    // One item is still selected, so its name replaces the control's own title.
    expect(title(2)).toBe('个人');
  });

  test('a classic tap pending when the bar goes away reports nothing', async () => {
    const { onFilterChanged } = setup();
    fireEvent.press(header(2));
    await tick(0);
    fireEvent.press(screen.getByTestId('dropdown-option-1'));
    // Unmounts with the 750 ms timer still pending; the tick after it covers the moment at which
    // the report would have come.
    screen.unmount();
    await tick(750);
    expect(onFilterChanged).not.toHaveBeenCalled();
  });

  test('two classic taps within 750 ms report twice, each seeing both changes', async () => {
    const { controls, onFilterChanged } = setup();
    const seen: boolean[][] = [];
    // Copies the flags during the call. The mock itself keeps just a reference to the items, which
    // would show their final state for both calls whatever they held at the time.
    onFilterChanged.mockImplementation((_i, _t, items: DropdownFilterItem[]) =>
      seen.push(items.map((x) => x.isSelected)),
    );
    fireEvent.press(header(2));
    await tick(0);
    fireEvent.press(screen.getByTestId('dropdown-option-1'));
    await tick(300);
    fireEvent.press(screen.getByTestId('dropdown-option-2'));
    // The reports are due at 750 and 300 + 750 = 1050 ms; this tick reaches 1100, past both. By
    // the first one both taps have been applied, so each report sees three cleared items.
    await tick(800);
    expect(onFilterChanged).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([
      [false, false, false],
      [false, false, false],
    ]);
    expect(selection(controls[2]!)).toEqual([false, false, false]);
  });

  test('radio header: tapping the selected option clears it and still reports after 750 ms', async () => {
    const { controls, onFilterChanged } = setup();
    // Selects item 2 directly on the control before the panel opens, so the tap below hits an
    // option that is already on. With nothing selected afterwards, the header falls back to "操作".
    controls[3]!.onItemChanged(2);
    fireEvent.press(header(3));
    await tick(0);
    fireEvent.press(screen.getByTestId('dropdown-option-2'));
    await tick(750);
    expect(onFilterChanged).toHaveBeenCalledWith(3, '操作', controls[3]!.dropdownFilterItems);
    expect(selection(controls[3]!)).toEqual([false, false, false]);
    expect(title(3)).toBe('操作');
  });

  test('a tap on another header closes the open panel, waits 200 ms, then opens the new one', async () => {
    setup();
    fireEvent.press(header(0));
    await tick(0);
    expect(screen.getByTestId('dropdown-panel-confirm')).toBeTruthy();
    fireEvent.press(header(2));
    await tick(0);
    expect(panelShown()).toBe(false);
    // The old panel is already gone but the new one must not be there yet; the 199 + 1 split fixes
    // the gap at exactly 200 ms.
    await tick(199);
    expect(panelShown()).toBe(false);
    await tick(1);
    expect(screen.getByTestId('dropdown-panel-classic')).toBeTruthy();
    expect(arrow(0)).toBe('▼');
    expect(arrow(2)).toBe('▲');
  });

  test('a tap on the open header removes the panel at once; the arrow turns after 200 ms; no report', async () => {
    const { onFilterChanged } = setup();
    fireEvent.press(header(1));
    await tick(0);
    fireEvent.press(header(1));
    await tick(0);
    expect(panelShown()).toBe(false);
    // Panel and arrow part ways here: the panel is removed first, while the arrow still points up
    // until the 200 ms are over.
    expect(arrow(1)).toBe('▲');
    await tick(200);
    expect(arrow(1)).toBe('▼');
    expect(onFilterChanged).not.toHaveBeenCalled();
  });

  test('confirm panel: "取消" restores the selection of the opening and reports nothing', async () => {
    const { controls, onFilterChanged } = setup();
    fireEvent.press(header(0));
    await tick(0);
    // From three selected items this tap clears item 1 and the "全部" row, and the tap on row 0 then
    // selects all three again. The tap on item 2 leaves [false, true, false], which differs from
    // the opening selection, so the restore can be told apart from no change.
    fireEvent.press(screen.getByTestId('dropdown-option-1'));
    fireEvent.press(screen.getByTestId('dropdown-option-0'));
    expect(selection(controls[0]!)).toEqual([true, true, true]);
    fireEvent.press(screen.getByTestId('dropdown-option-2'));
    expect(selection(controls[0]!)).toEqual([false, true, false]);
    fireEvent.press(screen.getByText('取消'));
    // Longer than both the 200 ms and the 750 ms delay, so a late report would be caught.
    await tick(1000);
    expect(selection(controls[0]!)).toEqual([true, true, true]);
    expect(panelShown()).toBe(false);
    expect(onFilterChanged).not.toHaveBeenCalled();
  });

  test('confirm panel: "确定" closes and reports the header at once', async () => {
    const { controls, onFilterChanged } = setup();
    fireEvent.press(header(0));
    await tick(0);
    fireEvent.press(screen.getByTestId('dropdown-option-2'));
    fireEvent.press(screen.getByText('确定'));
    // Checked before any tick: the report is made during the press itself, unlike the classic
    // panel's delayed one.
    expect(onFilterChanged).toHaveBeenCalledWith(0, '行业', controls[0]!.dropdownFilterItems);
    await tick(0);
    expect(panelShown()).toBe(false);
    expect(title(0)).toBe('医疗');
  });

  // One row for each panel style, with its own way of closing: the button for confirm, the 750 ms
  // delay for classic.
  test.each([
    { header: 0, option: 2, shown: '医疗', close: () => fireEvent.press(screen.getByText('确定')) },
    { header: 2, option: 1, shown: '个人', close: () => tick(750) },
  ])(
    'panel $header: the header title keeps its text while the panel is open and shows the change once it closes',
    async ({ header: h, option, shown, close }) => {
      const { controls } = setup();
      const before = title(h);
      fireEvent.press(header(h));
      await tick(0);
      fireEvent.press(screen.getByTestId(`dropdown-option-${option}`));
      // The control already answers with the new title while the header still shows `before`; the
      // two agree again once the panel is closed.
      expect(controls[h]!.getTitle()).toBe(shown);
      expect(title(h)).toBe(before);
      await close();
      await tick(0);
      expect(panelShown()).toBe(false);
      expect(title(h)).toBe(shown);
    },
  );

  test('dim layer: closes without report, changes stay and become the next saved selection', async () => {
    const { controls, onFilterChanged } = setup();
    fireEvent.press(header(0));
    await tick(0);
    // Leaves [false, false, true]. The dim layer keeps that, unlike "取消", which would bring back
    // three selected items.
    fireEvent.press(screen.getByTestId('dropdown-option-1'));
    fireEvent.press(screen.getByTestId('dropdown-dim'));
    await tick(1000);
    expect(panelShown()).toBe(false);
    expect(onFilterChanged).not.toHaveBeenCalled();
    expect(title(0)).toBe('教育');
    fireEvent.press(header(0));
    await tick(0);
    fireEvent.press(screen.getByTestId('dropdown-option-0'));
    fireEvent.press(screen.getByText('取消'));
    await tick(0);
    // Cancel goes back to the selection at the second opening, [false, false, true], and not to
    // the one the test started with.
    expect(selection(controls[0]!)).toEqual([false, false, true]);
  });

  test.each([0, 2])(
    'no text of the bar or of panel %i follows the system font scale',
    async (i) => {
      setup();
      fireEvent.press(header(i));
      await tick(0);
      expect(panelShown()).toBe(true);
      const texts = screen.UNSAFE_root.findAll((n) => (n.type as string) === 'Text');
      // Four headers with a title and an arrow each make eight texts, so more than eight means
      // that panel texts are covered too and the check below is not run on the bar alone.
      expect(texts.length).toBeGreaterThan(8);
      const scaled = texts.filter((n) => n.props.allowFontScaling !== false);
      // Compares the texts themselves and not a count, so a failure names the ones that would
      // scale.
      expect(scaled.map((n) => String(n.props.children))).toEqual([]);
    },
  );

  test('a tap inside the panel that hits no row does not close it', async () => {
    setup();
    fireEvent.press(header(0));
    await tick(0);
    const panel = screen.getByTestId('dropdown-panel');
    // Asks the handler directly. Answering true claims the touch for the panel, so it is not left
    // to a view behind it.
    expect(panel.props.onStartShouldSetResponder()).toBe(true);
    expect(panelShown()).toBe(true);
  });
});

describe('DropdownFilter pinned in a list', () => {
  // Jest has no layout engine: the bar's place on screen is worked out from what is rendered
  // above it, the way the device lays it out (refresh header, banner, then the 40-high bar).
  const bannerHeight = 150;
  const barSpace = 40;
  const topOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
  // A function, because the refresh header's height changes during a test. The bar is 24 high and
  // centred in its 40, so 8 lie above it: folded away that gives 0 + 150 + 8 = 158, with a 50 high
  // header 208.
  const barTop = () =>
    (topOf('refresh-list-header').height as number) + bannerHeight + (barSpace - 24) / 2;

  beforeEach(() => {
    jest.useFakeTimers();
    // Answers for the bar alone; other views get no callback. It has to be a `function`, since the
    // view being measured arrives as `this`.
    jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(function (
      this: { props: { testID?: string } },
      callback: (x: number, y: number, w: number, h: number) => void,
    ) {
      if (this.props.testID === 'dropdown-bar') callback(0, barTop(), 390, 24);
    });
  });
  afterEach(() => {
    // Takes the replaced `measureInWindow` off the shared `View` prototype, where it would
    // otherwise reach later tests.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  /** A list with a banner above the bar, the bar pinned in it. */
  function renderPinned() {
    const controller = new RefreshController();
    // Resolves at once, so a refresh is over within the `act` that starts it.
    const onRefresh = jest.fn(async () => {});
    render(
      <RefreshList<string>
        controller={controller}
        data={['a', 'b']}
        keyExtractor={(r) => r}
        renderItem={(r) => <Text>{r}</Text>}
        onRefresh={onRefresh}
        header={<View style={{ height: bannerHeight }} />}
        stickyHeader={
          <View style={{ height: barSpace }}>
            <DropdownFilter filterControls={makeControls()} onFilterChanged={() => {}} />
          </View>
        }
      />,
    );
    return { controller, onRefresh };
  }

  test('the panel and the twin header follow the bar when the refresh header folds away', async () => {
    const { controller } = renderPinned();
    // a filter change refreshes the list: "刷新完成" stays a moment above the banner
    await act(async () => {
      controller.callRefresh();
    });
    expect(screen.getByText('刷新完成')).toBeTruthy();
    fireEvent.press(header(0));
    await tick(0);
    const placed = () => [topOf('dropdown-twin').top, topOf('dropdown-entry').top];
    // The refresh header is still 50 high here. The twin sits on the bar at 50 + 158 = 208, and
    // the panel starts 24 lower, at the bar's bottom edge.
    expect(placed()).toEqual([50 + 158, 50 + 182]);

    await tick(600);
    expect(topOf('refresh-list-header').height).toBe(0);
    // Jest sends no layout events, so the one a device would send after the header folded is fired
    // by hand before the positions are read again.
    fireEvent(screen.getByTestId('refresh-list-top'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: bannerHeight } },
    });
    expect(placed()).toEqual([158, 182]);
    const screenHeight = Dimensions.get('window').height;
    // The panel's layer runs from the bar's bottom edge to the bottom of the screen, so its height
    // has to grow when the bar moves up.
    expect(topOf('dropdown-entry').height).toBe(screenHeight - 182);
  });

  test('a downward swipe inside an open panel refreshes nothing; once closed the list pulls again', async () => {
    const { onRefresh } = renderPinned();
    // the panel's touches reach the list's own handlers as well (they bubble up the view tree)
    const frame = screen.UNSAFE_root.findAll((n) => typeof n.props.onTouchStart === 'function')[0]!;
    // Pulls down from 300 to 600 in fifteen moves of 20. Each move has its own `act`, so the list
    // has rendered the last one before the next arrives, and the async `act` at the end lets a
    // started refresh finish.
    const swipeDown = async () => {
      act(() => {
        frame.props.onTouchStart({ nativeEvent: { touches: [{ pageY: 300 }] } });
      });
      for (let y = 320; y <= 600; y += 20) {
        act(() => {
          frame.props.onTouchMove({ nativeEvent: { touches: [{ pageY: y }] } });
        });
      }
      await act(async () => frame.props.onTouchEnd());
    };

    fireEvent.press(header(1));
    await tick(0);
    expect(panelShown()).toBe(true);
    await swipeDown();
    // Checked together with the two pull texts, because the list could also react visibly without
    // calling `onRefresh`.
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByText('释放刷新')).toBeNull();
    expect(screen.queryByText('正在刷新...')).toBeNull();
    expect(panelShown()).toBe(true);

    fireEvent.press(screen.getByTestId('dropdown-dim'));
    await tick(0);
    expect(panelShown()).toBe(false);
    // The same swipe with the panel closed does refresh, which proves that the gesture is long
    // enough and that the open panel was what held it back before.
    await swipeDown();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
