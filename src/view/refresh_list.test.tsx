/*
 * Drives the list through its controller, its touch handlers and fired layout and scroll events,
 * then checks the visible texts and how often the callbacks ran. Tests keep the controller they
 * pass in, since a load ends only when they call `finishLoad` on it. Nothing is laid out for real
 * here, so sizes and offsets exist only where a test fires them. Timers are faked, which makes the
 * header's fold-away a matter of advancing the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RefreshController, RefreshList, useListContentShift } from './refresh_list';

type Row = { id: string };
/**
 * Ids count from zero: rows(3) gives r0, r1 and r2, shown by `renderList` as "row r0" to "row r2".
 */
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${i}` }));

function renderList(
  props: Partial<React.ComponentProps<typeof RefreshList<Row>>> & { controller: RefreshController },
) {
  // The caller's props are spread last, so a test can replace the data or the renderer set here.
  return render(
    <RefreshList<Row>
      data={rows(3)}
      keyExtractor={(r) => r.id}
      renderItem={(r) => <Text>{`row ${r.id}`}</Text>}
      emptyWidget={<Text>~数据为空~</Text>}
      {...props}
    />,
  );
}

describe('RefreshList', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows rows, or the empty view without a footer when there are none', () => {
    const controller = new RefreshController();
    // The footer is rendered only when `onLoad` is given and there are rows, so even this empty
    // handler is needed for its text to appear.
    const view = renderList({ controller, onLoad: () => {} });
    expect(screen.getByText('row r0')).toBeTruthy();
    expect(screen.getByText('上拉加载')).toBeTruthy();
    view.rerender(
      <RefreshList<Row>
        controller={controller}
        data={[]}
        keyExtractor={(r) => r.id}
        renderItem={(r) => <Text>{r.id}</Text>}
        emptyWidget={<Text>~数据为空~</Text>}
        onLoad={() => {}}
      />,
    );
    expect(screen.getByText('~数据为空~')).toBeTruthy();
    expect(screen.queryByText('上拉加载')).toBeNull();
  });

  test.each([
    { outcome: 'resolves', text: '刷新完成', handler: async () => {} },
    {
      outcome: 'throws',
      text: '刷新失败',
      handler: async () => {
        throw new Error('x');
      },
    },
  ])(
    'callRefresh runs the handler; when it $outcome the header says $text, then folds',
    async ({ handler, text }) => {
      const controller = new RefreshController();
      let release!: () => void;
      // The refresh hangs on a promise that the test releases by hand, which keeps the refreshing
      // state open long enough to inspect. The row's handler runs after the release and decides
      // between success and failure.
      const onRefresh = jest.fn(() =>
        new Promise<void>((res) => {
          release = res;
        }).then(handler),
      );
      renderList({ controller, onRefresh });
      let started = false;
      act(() => {
        // The header turns to refreshing before the handler is first awaited, so a synchronous
        // `act` is enough to see it.
        started = controller.callRefresh();
      });
      expect(started).toBe(true);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(screen.getByText('正在刷新...')).toBeTruthy();
      // a second call while refreshing does not run the handler again
      act(() => {
        // This call still returns true, because a list is attached; the repeat is dropped inside
        // `runRefresh`.
        controller.callRefresh();
      });
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // An async `act` lets the promise chain run through the handler and back into `runRefresh`,
      // which then sets the outcome.
      await act(async () => release());
      expect(screen.getByText(text)).toBeTruthy();
      // A failed refresh stamps the update time too, so both outcomes expect it.
      expect(screen.getByText(/^更新于 \d\d:\d\d$/)).toBeTruthy();
      // The outcome text stays for 600 ms, so 700 ms is just past the fold.
      await act(async () => jest.advanceTimersByTimeAsync(700));
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  test('callRefresh without a mounted list does nothing and says so', () => {
    expect(new RefreshController().callRefresh()).toBe(false);
  });

  test('load: one load at a time, ended only by finishLoad, noMore until resetFooter', () => {
    const controller = new RefreshController();
    const onLoad = jest.fn();
    renderList({ controller, onLoad });
    const list = screen.getByTestId('refresh-list');
    // Calls the prop directly, as no real scrolling reaches the end here. The first call sets the
    // footer to loading; the second call and the tap must then be ignored.
    act(() => {
      list.props.onEndReached();
    });
    act(() => {
      list.props.onEndReached();
    });
    fireEvent.press(screen.getByTestId('refresh-list-footer'));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在加载...')).toBeTruthy();

    // A failed load does not block the next one: tapping the footer tries again.
    act(() => controller.finishLoad(false, false));
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.press(screen.getByTestId('refresh-list-footer'));
    expect(onLoad).toHaveBeenCalledTimes(2);

    act(() => controller.finishLoad(true, false));
    expect(screen.getByText('完成加载')).toBeTruthy();
    act(() => {
      list.props.onEndReached();
    });
    expect(onLoad).toHaveBeenCalledTimes(3);

    // With success and `noMore` both true the footer locks, and reaching the end starts nothing
    // until `resetFooter`.
    act(() => controller.finishLoad(true, true));
    expect(screen.getByText('没有更多数据')).toBeTruthy();
    act(() => {
      list.props.onEndReached();
    });
    expect(onLoad).toHaveBeenCalledTimes(3);

    act(() => controller.resetFooter());
    expect(screen.getByText('上拉加载')).toBeTruthy();
    act(() => {
      list.props.onEndReached();
    });
    expect(onLoad).toHaveBeenCalledTimes(4);
  });

  test('pulling down at the top: "下拉刷新", past the trigger "释放刷新", release refreshes', async () => {
    const controller = new RefreshController();
    const onRefresh = jest.fn(async () => {});
    renderList({ controller, onRefresh });
    // The search runs from the root downwards, so the first match is the list's outer frame, which
    // holds the touch handlers.
    const wrapper = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onTouchStart === 'function',
    )[0]!;
    act(() => {
      wrapper.props.onTouchStart({ nativeEvent: { pageY: 100 } });
    });
    act(() => {
      // The list moves half as far as the finger: 160 - 100 = 60 gives a distance of 30, under the
      // trigger of 60. The next move gives 140 / 2 = 70, which arms it.
      wrapper.props.onTouchMove({ nativeEvent: { pageY: 160 } });
    });
    expect(screen.getByText('下拉刷新')).toBeTruthy();
    act(() => {
      wrapper.props.onTouchMove({ nativeEvent: { pageY: 240 } });
    });
    expect(screen.getByText('释放刷新')).toBeTruthy();
    await act(async () => wrapper.props.onTouchEnd());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a phone', (y: number) => ({ nativeEvent: { pageY: y } })],
    // the browser hands the DOM's TouchEvent, with its points in `touches`
    ['the browser', (y: number) => ({ nativeEvent: { touches: [{ pageY: y }] } })],
  ])('a pull on %s re-renders no row while the finger moves', async (_where, at) => {
    const controller = new RefreshController();
    const onRefresh = jest.fn(async () => {});
    // Counts calls of the row renderer. The header's changes of state do re-render the list
    // component, but its memoised cells must keep the rows out of that.
    let rowRenders = 0;
    const renderItem = (r: Row) => {
      rowRenders += 1;
      return <Text>{`row ${r.id}`}</Text>;
    };
    const data = rows(5);
    renderList({ controller, onRefresh, data, renderItem });
    const wrapper = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onTouchStart === 'function',
    )[0]!;
    const before = rowRenders;
    act(() => {
      wrapper.props.onTouchStart(at(100));
    });
    // The finger goes from 110 to 300. The header changes only twice on the way: to pulling at the
    // first step and to armed at the twelfth, where 120 / 2 reaches 60.
    for (let i = 1; i <= 20; i++) {
      act(() => {
        wrapper.props.onTouchMove(at(100 + i * 10));
      });
    }
    expect(screen.getByText('释放刷新')).toBeTruthy();
    expect(rowRenders - before).toBe(0);
    await act(async () => wrapper.props.onTouchEnd());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // With a 600-high frame over 2000 of content the last offset is 1400. At 700 the bottom edge
  // stands at 1300, so neither end is touched and both pulls do nothing.
  test.each([
    // where the list stands: what a pull down and a pull up do there
    { at: 'the top', offset: 0, down: 1, up: 0 },
    { at: 'the middle', offset: 700, down: 0, up: 0 },
    { at: 'the end', offset: 1400, down: 0, up: 1 },
  ])('at $at a pull down refreshes $down×, a pull up loads $up×', async ({ offset, down, up }) => {
    const controller = new RefreshController();
    const onRefresh = jest.fn(async () => {});
    const onLoad = jest.fn();
    renderList({ controller, onRefresh, onLoad, data: rows(20) });
    const list = screen.getByTestId('refresh-list');
    // the heights come from layout changes; the scroll event brings the offset
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    // Without the two heights both would stay 0, and the list would take itself to be at its end
    // at offset 0.
    fireEvent(list, 'contentSizeChange', 390, 2000);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        layoutMeasurement: { width: 390, height: 600 },
        contentSize: { width: 390, height: 2000 },
      },
    });
    const wrapper = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onTouchStart === 'function',
    )[0]!;
    // Ten even steps to `dy`; 200 either way halves to 100, well past the trigger. Where the list
    // stands is read once, at touch start.
    const pull = async (dy: number) => {
      act(() => {
        wrapper.props.onTouchStart({ nativeEvent: { pageY: 400 } });
      });
      for (let i = 1; i <= 10; i++) {
        act(() => {
          wrapper.props.onTouchMove({ nativeEvent: { pageY: 400 + (dy * i) / 10 } });
        });
      }
      await act(async () => wrapper.props.onTouchEnd());
    };
    // Makes sure that the setup events started no load, so the later count comes from the pull
    // alone.
    expect(onLoad).not.toHaveBeenCalled();
    await pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(down);
    // Lets the outcome header of a refresh fold away before the second pull begins.
    await act(async () => jest.advanceTimersByTimeAsync(700));
    await pull(-200);
    expect(onLoad).toHaveBeenCalledTimes(up);
    // The load stays open because nothing here calls `finishLoad`.
    if (up) expect(screen.getByText('正在加载...')).toBeTruthy();
  });

  test('renders far fewer rows than it holds', () => {
    const controller = new RefreshController();
    renderList({ controller, data: rows(1000) });
    // The bounds are loose on purpose of the check: some rows must show, yet far fewer than the
    // 1000 held, whatever the exact window is.
    const shown = screen.queryAllByText(/^row r\d+$/).length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(100);
  });

  test('views inside hear when the content may have moved; views outside never', () => {
    const inside = jest.fn();
    const outside = jest.fn();
    // Renders nothing and only subscribes; outside a list the context is null, so its listener is
    // never registered.
    function Listener(props: { onShift: () => void }) {
      useListContentShift(props.onShift);
      return null;
    }
    const controller = new RefreshController();
    render(
      <>
        <Listener onShift={outside} />
        <RefreshList<Row>
          controller={controller}
          data={rows(3)}
          keyExtractor={(r) => r.id}
          renderItem={(r) => <Text>{`row ${r.id}`}</Text>}
          stickyHeader={<Listener onShift={inside} />}
        />
      </>,
    );
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 120 } } };
    // Three separate sources are fired in turn: the part above the rows changing size, a scroll,
    // and the list's own frame. Each must add exactly one call.
    fireEvent(screen.getByTestId('refresh-list-top'), 'layout', layout);
    expect(inside).toHaveBeenCalledTimes(1);
    fireEvent.scroll(screen.getByTestId('refresh-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 30 },
        layoutMeasurement: { width: 390, height: 600 },
        contentSize: { width: 390, height: 2000 },
      },
    });
    expect(inside).toHaveBeenCalledTimes(2);
    fireEvent(screen.getByTestId('refresh-list'), 'layout', layout);
    expect(inside).toHaveBeenCalledTimes(3);
    expect(outside).not.toHaveBeenCalled();
  });
});
