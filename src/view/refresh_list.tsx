/**
 * Pull-to-refresh + load-more list on a virtualised FlatList (native and web).
 *
 * Usage:
 *   const controller = useRefreshController();          // stable for the component's life
 *   <RefreshList
 *     controller={controller}
 *     data={rows}
 *     keyExtractor={(row, i) => row.id ?? String(i)}
 *     renderItem={(row, i) => <Row ... />}
 *     onRefresh={async () => { ... }}   // the refresh ends when this returns (throw = "刷新失败")
 *     onLoad={() => { void loadMore(); }} // the load ends only at controller.finishLoad(...)
 *     emptyWidget={<Text>~数据为空~</Text>} // shown in place of the rows when `data` is empty
 *     header={<Banner />}                  // optional, scrolls away with the rows
 *     stickyHeader={<FilterBar />}         // optional, pinned at the top once scrolled to it
 *     divider                              // optional: a 1-high divider before every row but the first
 *   />
 *
 * RefreshController:
 *   callRefresh(): boolean   shows the refresh header and runs `onRefresh` of the list that uses
 *                            this controller; false (nothing happens) when no list is mounted.
 *   finishLoad(success, noMore)  ends a running load: "加载失败" when !success, "没有更多数据" when
 *                            noMore (no further loads until resetFooter), else "完成加载".
 *   resetFooter()            back to "上拉加载": load-more is offered again.
 *   header / footer          the current states ('idle' | 'pulling' | 'armed' | 'refreshing' | ...).
 * The controller keeps its state while its list unmounts (e.g. a page showing a status view).
 *
 * Gestures: pulling down at the top past 60 shows "释放刷新"; releasing refreshes. The pull moves
 * the list by an animated value, outside React: a touch move re-renders nothing, only a change of
 * the header's state does. Touches are read from the native event or, in the browser, from its
 * first touch point. Reaching the end
 * of the rows (or pulling up past 60 at the end, or tapping the footer) starts a load. Texts are
 * fixed ("下拉刷新", "释放刷新", "正在刷新...", "刷新完成", "刷新失败", "更新于 %T", "没有更多数据",
 * "上拉加载", "释放加载", "正在加载...", "完成加载", "加载失败"); %T is the time of the last update.
 *
 * Content shifts: a view inside the list that keeps something positioned by its own place on the
 * screen (the filter bar's panel) calls `useListContentShift(listener, active)`; while active, the
 * listener runs whenever the rows may have moved under it (the part above the rows changed size, a
 * scroll, the list's own frame changed). A view that covers the list while it is shown (an open
 * panel) calls `useListPullHold(true)`: meanwhile the list takes no pull, since touches inside the
 * view reach the list's handlers too.
 *
 * Scrolling costs what a bare FlatList's does: scroll events at most every 50 ms, of which only
 * the offset is read; the list's own and its content's heights come from layout changes.
 *
 * testIDs: `${testID}` on the FlatList, `${testID}-header` (the refresh header while refreshing),
 * `${testID}-pull` (the header shown while pulling), `${testID}-top`
 * (everything above the rows), `${testID}-footer` (pressable).
 */
import React, {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useSnapshot } from '@/provider/use_store';
import { Colors } from '@/res/styles';
import { Store } from '@/utils/store';
import { Text } from '@/view/app_text';

const refreshTexts = {
  pull: '下拉刷新',
  armed: '释放刷新',
  refreshing: '正在刷新...',
  done: '刷新完成',
  failed: '刷新失败',
  info: '更新于 %T',
  noMore: '没有更多数据',
} as const;

const loadTexts = {
  idle: '上拉加载',
  armed: '释放加载',
  loading: '正在加载...',
  done: '完成加载',
  failed: '加载失败',
  info: '更新于 %T',
  noMore: '没有更多数据',
} as const;

/** How many rows the list renders at first, per batch, and how many screens it keeps rendered. */
export const listWindow = { initialNumToRender: 10, maxToRenderPerBatch: 10, windowSize: 11 };

export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done' | 'failed';
export type FooterState = 'idle' | 'armed' | 'loading' | 'done' | 'failed' | 'noMore';

/** How far (logical pixels) a pull must go before releasing acts. */
const triggerDistance = 60;
/** How long "刷新完成" / "刷新失败" stays before the header folds away. */
const headerLingerMs = 600;
const headerHeight = 50;
/** At most one scroll event in this many ms: the list's own windowing needs no more. */
const scrollThrottleMs = 50;

interface AttachedList {
  onRefresh?: () => Promise<void> | void;
  scrollToTop(): void;
}

function formatTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}`;
}

interface ControllerSnapshot {
  header: HeaderState;
  footer: FooterState;
  updatedAt: Date | null;
}

export class RefreshController extends Store<ControllerSnapshot> {
  private list: AttachedList | null = null;
  private lingerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ header: 'idle', footer: 'idle', updatedAt: null });
  }

  get header(): HeaderState {
    return this.getSnapshot().header;
  }

  get footer(): FooterState {
    return this.getSnapshot().footer;
  }

  get updatedAt(): Date | null {
    return this.getSnapshot().updatedAt;
  }

  /** Starts a refresh as a pull would; false when no list uses this controller right now. */
  callRefresh(): boolean {
    if (!this.list) return false;
    void this.runRefresh();
    return true;
  }

  finishLoad(success: boolean, noMore: boolean): void {
    this.update({ updatedAt: new Date() }, { quiet: true });
    this.setFooter(!success ? 'failed' : noMore ? 'noMore' : 'done');
  }

  resetFooter(): void {
    this.setFooter('idle');
  }

  // --- used by RefreshList ---

  /** @internal Runs the attached list's refresh handler with the header states around it. */
  async runRefresh(): Promise<void> {
    const list = this.list;
    if (!list || this.header === 'refreshing') return;
    this.clearLinger();
    this.setHeader('refreshing');
    list.scrollToTop();
    let ok = true;
    try {
      await list.onRefresh?.();
    } catch {
      ok = false;
    }
    if (this.list === null) {
      this.setHeader('idle');
      return;
    }
    this.setHeader(ok ? 'done' : 'failed');
    this.lingerTimer = setTimeout(() => {
      this.lingerTimer = null;
      if (this.header === 'done' || this.header === 'failed') this.setHeader('idle');
    }, headerLingerMs);
  }

  /** @internal */
  attach(list: AttachedList): () => void {
    this.list = list;
    return () => {
      if (this.list !== list) return;
      this.list = null;
      this.clearLinger();
      // a fold-away pending when the list goes is done now, so a remount starts clean
      if (this.header !== 'refreshing') this.setHeader('idle');
    };
  }

  private clearLinger(): void {
    if (this.lingerTimer) clearTimeout(this.lingerTimer);
    this.lingerTimer = null;
  }

  /** @internal */
  setHeader(state: HeaderState): void {
    const updatedAt = state === 'done' || state === 'failed' ? new Date() : this.updatedAt;
    if (this.header === state) {
      this.update({ updatedAt }, { quiet: true });
      return;
    }
    this.update({ header: state, updatedAt });
  }

  /** @internal */
  setFooter(state: FooterState): void {
    if (this.footer === state) return;
    this.update({ footer: state });
  }
}

/**
 * What the views inside a list share with it: word that the content may have moved on the screen
 * (for those that listen, only while they do), and the pull gesture held off while one of them
 * covers the list (an open filter panel).
 */
class ListInside {
  private readonly listeners = new Set<() => void>();
  private readonly pullHolds = new Set<object>();

  /** Cheap enough for every scroll event: nothing to do while nobody listens. */
  notifyShift = (): void => {
    if (this.listeners.size === 0) return;
    for (const l of [...this.listeners]) l();
  };

  onShift(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  holdPull(holder: object): () => void {
    this.pullHolds.add(holder);
    return () => this.pullHolds.delete(holder);
  }

  get pullHeld(): boolean {
    return this.pullHolds.size > 0;
  }
}

const ListInsideContext = createContext<ListInside | null>(null);

/**
 * While `active`, runs `listener` whenever the enclosing list's content may have moved (the part
 * above the rows changed size, a scroll, the list's own frame changed); outside a list, never.
 */
export function useListContentShift(listener: () => void, active = true): void {
  const inside = useContext(ListInsideContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => (active ? inside?.onShift(() => latest.current()) : undefined), [inside, active]);
}

/** While `held`, the enclosing list takes no pull (down to refresh, up to load). */
export function useListPullHold(held: boolean): void {
  const inside = useContext(ListInsideContext);
  const [holder] = useState(() => ({}));
  useEffect(() => (held ? inside?.holdPull(holder) : undefined), [inside, held, holder]);
}

/** A controller that lives as long as the calling component. */
export function useRefreshController(): RefreshController {
  const [controller] = useState(() => new RefreshController());
  return controller;
}

export interface RefreshListProps<T> {
  controller: RefreshController;
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  onRefresh?: () => Promise<void> | void;
  onLoad?: () => void;
  emptyWidget?: ReactElement;
  header?: ReactElement;
  stickyHeader?: ReactElement;
  divider?: boolean;
  testID?: string;
  /** Passed to the FlatList; defaults suit rows of a few hundred pixels. */
  initialNumToRender?: number;
  windowSize?: number;
}

type Cell<T> = { kind: 'sticky' } | { kind: 'row'; item: T; index: number } | { kind: 'empty' };

/**
 * The finger's height on the page: the native event's own, or (in the browser, where the event
 * is the DOM's TouchEvent) that of its first touch point; null when there is none.
 */
function touchPageY(e: GestureResponderEvent): number | null {
  const n = e.nativeEvent as {
    pageY?: number;
    touches?: ArrayLike<{ pageY: number }>;
    changedTouches?: ArrayLike<{ pageY: number }>;
  };
  if (typeof n.pageY === 'number' && Number.isFinite(n.pageY)) return n.pageY;
  const t = n.touches?.[0] ?? n.changedTouches?.[0];
  return t && Number.isFinite(t.pageY) ? t.pageY : null;
}

const useNativeDriver = Platform.OS !== 'web';

/** One row with its divider; rendered again only when its row, its index or the renderer change. */
const RowCell = memo(function RowCell<T>(props: {
  item: T;
  index: number;
  divider: boolean;
  renderItem: (item: T, index: number) => ReactElement | null;
}) {
  const row = props.renderItem(props.item, props.index);
  if (!props.divider || props.index === 0) return row;
  return (
    <View>
      <View style={styles.divider} />
      {row}
    </View>
  );
}) as <T>(props: {
  item: T;
  index: number;
  divider: boolean;
  renderItem: (item: T, index: number) => ReactElement | null;
}) => ReactElement | null;

export function RefreshList<T>(props: RefreshListProps<T>): ReactElement {
  const { controller, data, testID = 'refresh-list' } = props;
  const { header: h, footer: f, updatedAt: updated } = useSnapshot(controller);

  const listRef = useRef<FlatList<Cell<T>>>(null);
  const [inside] = useState(() => new ListInside());
  // how far the list stands pulled down; moved outside React
  const [pull] = useState(() => new Animated.Value(0));
  const [pullHeader] = useState(() => Animated.subtract(pull, headerHeight));
  // the offset from the (throttled) scroll events; the two heights from layout changes only
  const scroll = useRef({ y: 0, viewport: 0, content: 0 });
  const touch = useRef<{ startY: number; atTop: boolean; atEnd: boolean } | null>(null);
  const { onRefresh, onLoad } = props;

  useEffect(
    () =>
      controller.attach({
        onRefresh,
        scrollToTop: () => listRef.current?.scrollToOffset({ offset: 0, animated: false }),
      }),
    [controller, onRefresh],
  );

  // The list and the pull header carry a transform only while a pull moves them: a standing
  // transform would cost the browser work at every frame of a scroll.
  const [moved, setMoved] = useState(false);

  const settle = () => {
    Animated.timing(pull, { toValue: 0, duration: 200, useNativeDriver }).start(({ finished }) => {
      if (finished) setMoved(false);
    });
  };

  const startLoad = () => {
    if (!onLoad || data.length === 0) return;
    const state = controller.footer;
    if (state === 'loading' || state === 'noMore') return;
    controller.setFooter('loading');
    onLoad();
  };

  // Only the offset is read here: in the browser each of the event's sizes is a DOM read.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scroll.current.y = e.nativeEvent.contentOffset.y;
    inside.notifyShift();
  };

  const onFrameLayout = (e: LayoutChangeEvent) => {
    scroll.current.viewport = e.nativeEvent.layout.height;
    inside.notifyShift();
  };

  const onContentSizeChange = (_w: number, h: number) => {
    scroll.current.content = h;
  };

  const onTouchStart = (e: GestureResponderEvent) => {
    const y = touchPageY(e);
    // a view over the list (an open filter panel) has the finger, not the list
    if (y === null || inside.pullHeld) {
      touch.current = null;
      return;
    }
    const s = scroll.current;
    touch.current = {
      startY: y,
      atTop: s.y <= 0,
      atEnd: s.y + s.viewport >= s.content - 1,
    };
  };

  const onTouchMove = (e: GestureResponderEvent) => {
    const t = touch.current;
    const c = controller;
    const y = touchPageY(e);
    if (!t || y === null || c.header === 'refreshing' || inside.pullHeld) return;
    const dy = y - t.startY;
    if (t.atTop && dy > 0 && onRefresh) {
      const distance = dy / 2;
      pull.stopAnimation();
      pull.setValue(Math.min(distance, headerHeight * 2));
      setMoved(true);
      c.setHeader(distance >= triggerDistance ? 'armed' : 'pulling');
    } else if (t.atEnd && dy < 0 && onLoad && data.length > 0) {
      const state = c.footer;
      if (state === 'loading' || state === 'noMore') return;
      c.setFooter(-dy / 2 >= triggerDistance ? 'armed' : state === 'armed' ? 'idle' : state);
    } else if (c.header === 'pulling' || c.header === 'armed') {
      // back above the start: the pull is given up
      pull.setValue(0);
      setMoved(false);
      c.setHeader('idle');
    }
  };

  const onTouchEnd = () => {
    const t = touch.current;
    touch.current = null;
    if (!t) return;
    const c = controller;
    if (c.header === 'armed') {
      settle();
      void c.runRefresh();
    } else if (c.header === 'pulling') {
      settle();
      c.setHeader('idle');
    }
    if (c.footer === 'armed') {
      c.setFooter('idle');
      startLoad();
    }
  };

  const hasSticky = props.stickyHeader !== undefined;
  const cells = useMemo(() => {
    const out: Cell<T>[] = [];
    if (hasSticky) out.push({ kind: 'sticky' });
    if (data.length === 0) out.push({ kind: 'empty' });
    else data.forEach((item, index) => out.push({ kind: 'row', item, index }));
    return out;
  }, [data, hasSticky]);

  const { stickyHeader, emptyWidget, renderItem, keyExtractor } = props;
  const divider = props.divider ?? false;
  const renderCell = useCallback(
    ({ item: cell }: { item: Cell<T> }) => {
      if (cell.kind === 'sticky') return stickyHeader ?? null;
      if (cell.kind === 'empty') return emptyWidget ?? null;
      return (
        <RowCell item={cell.item} index={cell.index} divider={divider} renderItem={renderItem} />
      );
    },
    [stickyHeader, emptyWidget, divider, renderItem],
  );

  const keyOf = useCallback(
    (cell: Cell<T>) =>
      cell.kind === 'row' ? `r:${keyExtractor(cell.item, cell.index)}` : cell.kind,
    [keyExtractor],
  );

  const info = updated ? refreshTexts.info.replace('%T', formatTime(updated)) : null;

  const pulling = h === 'pulling' || h === 'armed';
  const headerText =
    h === 'refreshing'
      ? refreshTexts.refreshing
      : h === 'done'
        ? refreshTexts.done
        : h === 'failed'
          ? refreshTexts.failed
          : null;

  const listHeader = (
    // a change of its height (the refresh header folding away, a banner loading) moves the rows
    <View testID={`${testID}-top`} onLayout={inside.notifyShift}>
      <View
        testID={`${testID}-header`}
        style={[styles.refreshHeader, { height: headerText ? headerHeight : 0 }]}
        pointerEvents="none"
      >
        {headerText ? <Text style={styles.stateText}>{headerText}</Text> : null}
        {headerText && info ? <Text style={styles.infoText}>{info}</Text> : null}
      </View>
      {props.header}
    </View>
  );

  const footerText = loadTexts[f === 'idle' ? 'idle' : f];
  const footer =
    onLoad && data.length > 0 ? (
      <Pressable
        testID={`${testID}-footer`}
        style={styles.footer}
        onPress={startLoad}
        disabled={f === 'loading' || f === 'noMore'}
      >
        <Text style={styles.stateText}>{footerText}</Text>
        {updated && f !== 'idle' && f !== 'armed' ? (
          <Text style={styles.infoText}>{loadTexts.info.replace('%T', formatTime(updated))}</Text>
        ) : null}
      </Pressable>
    ) : null;

  return (
    <View
      style={styles.frame}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {moved ? (
        <Animated.View
          testID={`${testID}-pull`}
          pointerEvents="none"
          style={[styles.pullHeader, { transform: [{ translateY: pullHeader }] }]}
        >
          {pulling ? (
            <>
              <Text style={styles.stateText}>
                {h === 'armed' ? refreshTexts.armed : refreshTexts.pull}
              </Text>
              {info ? <Text style={styles.infoText}>{info}</Text> : null}
            </>
          ) : null}
        </Animated.View>
      ) : null}
      <Animated.View style={[styles.fill, moved && { transform: [{ translateY: pull }] }]}>
        <ListInsideContext.Provider value={inside}>
          <FlatList
            ref={listRef}
            testID={testID}
            style={styles.fill}
            onLayout={onFrameLayout}
            onContentSizeChange={onContentSizeChange}
            data={cells}
            renderItem={renderCell}
            keyExtractor={keyOf}
            ListHeaderComponent={listHeader}
            ListFooterComponent={footer}
            stickyHeaderIndices={stickyHeader ? [1] : undefined}
            onScroll={onScroll}
            scrollEventThrottle={scrollThrottleMs}
            onEndReached={startLoad}
            onEndReachedThreshold={0.5}
            initialNumToRender={props.initialNumToRender ?? listWindow.initialNumToRender}
            windowSize={props.windowSize ?? listWindow.windowSize}
            maxToRenderPerBatch={listWindow.maxToRenderPerBatch}
          />
        </ListInsideContext.Provider>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden' },
  pullHeader: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: headerHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: 1, backgroundColor: Colors.dividerLight },
  refreshHeader: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  stateText: { fontSize: 14, color: Colors.textMuted },
  infoText: { fontSize: 12, color: Colors.textHint, marginTop: 2 },
});
