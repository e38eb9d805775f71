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
 * Gestures: pulling down at the top past 60 shows "释放刷新"; releasing refreshes. Reaching the end
 * of the rows (or pulling up past 60 at the end, or tapping the footer) starts a load. Texts are
 * fixed ("下拉刷新", "释放刷新", "正在刷新...", "刷新完成", "刷新失败", "更新于 %T", "没有更多数据",
 * "上拉加载", "释放加载", "正在加载...", "完成加载", "加载失败"); %T is the time of the last update.
 *
 * Content shifts: a view inside the list that keeps something positioned by its own place on the
 * screen (the filter bar's panel) calls `useListContentShift(listener)`; the listener runs whenever
 * the rows may have moved under it (the part above the rows changed size, a scroll, the list's own
 * frame changed).
 *
 * testIDs: `${testID}` on the FlatList, `${testID}-header` (the refresh header), `${testID}-top`
 * (everything above the rows), `${testID}-footer` (pressable).
 */
import React, {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Text } from '@/view/app_text';

export const refreshTexts = {
  pull: '下拉刷新',
  armed: '释放刷新',
  refreshing: '正在刷新...',
  done: '刷新完成',
  failed: '刷新失败',
  info: '更新于 %T',
  noMore: '没有更多数据',
} as const;

export const loadTexts = {
  idle: '上拉加载',
  armed: '释放加载',
  loading: '正在加载...',
  done: '完成加载',
  failed: '加载失败',
  info: '更新于 %T',
  noMore: '没有更多数据',
} as const;

export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done' | 'failed';
export type FooterState = 'idle' | 'armed' | 'loading' | 'done' | 'failed' | 'noMore';

/** How far (logical pixels) a pull must go before releasing acts. */
const triggerDistance = 60;
/** How long "刷新完成" / "刷新失败" stays before the header folds away. */
const headerLingerMs = 600;
const headerHeight = 50;

interface AttachedList {
  onRefresh?: () => Promise<void> | void;
  scrollToTop(): void;
}

function formatTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}`;
}

export class RefreshController {
  private headerState: HeaderState = 'idle';
  private footerState: FooterState = 'idle';
  private lastUpdate: Date | null = null;
  private listeners = new Set<() => void>();
  private list: AttachedList | null = null;
  private version = 0;
  private lingerTimer: ReturnType<typeof setTimeout> | null = null;

  get header(): HeaderState {
    return this.headerState;
  }

  get footer(): FooterState {
    return this.footerState;
  }

  get updatedAt(): Date | null {
    return this.lastUpdate;
  }

  /** Starts a refresh as a pull would; false when no list uses this controller right now. */
  callRefresh(): boolean {
    if (!this.list) return false;
    void this.runRefresh();
    return true;
  }

  finishLoad(success: boolean, noMore: boolean): void {
    this.lastUpdate = new Date();
    this.setFooter(!success ? 'failed' : noMore ? 'noMore' : 'done');
  }

  resetFooter(): void {
    this.setFooter('idle');
  }

  // --- used by RefreshList ---

  /** @internal Runs the attached list's refresh handler with the header states around it. */
  async runRefresh(): Promise<void> {
    const list = this.list;
    if (!list || this.headerState === 'refreshing') return;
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
      if (this.headerState === 'done' || this.headerState === 'failed') this.setHeader('idle');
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
      if (this.headerState !== 'refreshing') this.setHeader('idle');
    };
  }

  private clearLinger(): void {
    if (this.lingerTimer) clearTimeout(this.lingerTimer);
    this.lingerTimer = null;
  }

  /** @internal */
  setHeader(state: HeaderState): void {
    if (state === 'done' || state === 'failed') this.lastUpdate = new Date();
    if (this.headerState === state) return;
    this.headerState = state;
    this.notify();
  }

  /** @internal */
  setFooter(state: FooterState): void {
    if (this.footerState === state) return;
    this.footerState = state;
    this.notify();
  }

  /** @internal */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** @internal */
  getVersion = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }
}

/** Tells the views inside a list that the content may have moved on the screen. */
class ContentShift {
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify = (): void => {
    for (const l of [...this.listeners]) l();
  };
}

const ContentShiftContext = createContext<ContentShift | null>(null);

/** Runs `listener` whenever the enclosing list's content may have moved; outside a list, never. */
export function useListContentShift(listener: () => void): void {
  const shift = useContext(ContentShiftContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => shift?.subscribe(() => latest.current()), [shift]);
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

export function RefreshList<T>(props: RefreshListProps<T>): ReactElement {
  const { controller, data, testID = 'refresh-list' } = props;
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);

  const listRef = useRef<FlatList<Cell<T>>>(null);
  const [shift] = useState(() => new ContentShift());
  const [pull, setPull] = useState(0);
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

  const runRefresh = () => {
    setPull(0);
    void controller.runRefresh();
  };

  const startLoad = () => {
    if (!onLoad || data.length === 0) return;
    const state = controller.footer;
    if (state === 'loading' || state === 'noMore') return;
    controller.setFooter('loading');
    onLoad();
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    scroll.current = {
      y: contentOffset.y,
      viewport: layoutMeasurement.height,
      content: contentSize.height,
    };
    shift.notify();
  };

  const onTouchStart = (e: GestureResponderEvent) => {
    const s = scroll.current;
    touch.current = {
      startY: e.nativeEvent.pageY,
      atTop: s.y <= 0,
      atEnd: s.y + s.viewport >= s.content - 1,
    };
  };

  const onTouchMove = (e: GestureResponderEvent) => {
    const t = touch.current;
    const c = controller;
    if (!t || c.header === 'refreshing') return;
    const dy = e.nativeEvent.pageY - t.startY;
    if (t.atTop && dy > 0 && onRefresh) {
      const distance = dy / 2;
      setPull(Math.min(distance, headerHeight * 2));
      c.setHeader(distance >= triggerDistance ? 'armed' : 'pulling');
    } else if (t.atEnd && dy < 0 && onLoad && data.length > 0) {
      const f = c.footer;
      if (f === 'loading' || f === 'noMore') return;
      c.setFooter(-dy / 2 >= triggerDistance ? 'armed' : f === 'armed' ? 'idle' : f);
    }
  };

  const onTouchEnd = () => {
    const t = touch.current;
    touch.current = null;
    if (!t) return;
    const c = controller;
    if (c.header === 'armed') {
      runRefresh();
    } else if (c.header === 'pulling') {
      setPull(0);
      c.setHeader('idle');
    }
    if (c.footer === 'armed') {
      c.setFooter('idle');
      startLoad();
    }
  };

  const cells: Cell<T>[] = [];
  if (props.stickyHeader) cells.push({ kind: 'sticky' });
  if (data.length === 0) cells.push({ kind: 'empty' });
  else data.forEach((item, index) => cells.push({ kind: 'row', item, index }));

  const renderCell = ({ item: cell }: { item: Cell<T> }) => {
    if (cell.kind === 'sticky') return props.stickyHeader ?? null;
    if (cell.kind === 'empty') return props.emptyWidget ?? null;
    const row = props.renderItem(cell.item, cell.index);
    if (!props.divider || cell.index === 0) return row;
    return (
      <View>
        <View style={styles.divider} />
        {row}
      </View>
    );
  };

  const keyOf = (cell: Cell<T>) =>
    cell.kind === 'row' ? `r:${props.keyExtractor(cell.item, cell.index)}` : cell.kind;

  const updated = controller.updatedAt;
  const info = updated ? refreshTexts.info.replace('%T', formatTime(updated)) : null;

  const h = controller.header;
  const headerText =
    h === 'pulling'
      ? refreshTexts.pull
      : h === 'armed'
        ? refreshTexts.armed
        : h === 'refreshing'
          ? refreshTexts.refreshing
          : h === 'done'
            ? refreshTexts.done
            : h === 'failed'
              ? refreshTexts.failed
              : null;
  const shownHeight = h === 'pulling' || h === 'armed' ? pull : headerText ? headerHeight : 0;

  const listHeader = (
    // a change of its height (the refresh header folding away, a banner loading) moves the rows
    <View testID={`${testID}-top`} onLayout={shift.notify}>
      <View
        testID={`${testID}-header`}
        style={[styles.refreshHeader, { height: shownHeight }]}
        pointerEvents="none"
      >
        {headerText ? <Text style={styles.stateText}>{headerText}</Text> : null}
        {headerText && info ? <Text style={styles.infoText}>{info}</Text> : null}
      </View>
      {props.header}
    </View>
  );

  const f = controller.footer;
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
      style={styles.fill}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <ContentShiftContext.Provider value={shift}>
        <FlatList
          ref={listRef}
          testID={testID}
          style={styles.fill}
          onLayout={shift.notify}
          data={cells}
          renderItem={renderCell}
          keyExtractor={keyOf}
          ListHeaderComponent={listHeader}
          ListFooterComponent={footer}
          stickyHeaderIndices={props.stickyHeader ? [1] : undefined}
          onScroll={onScroll}
          scrollEventThrottle={32}
          onEndReached={startLoad}
          onEndReachedThreshold={0.5}
          initialNumToRender={props.initialNumToRender ?? 10}
          windowSize={props.windowSize ?? 11}
          maxToRenderPerBatch={10}
        />
      </ContentShiftContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  divider: { height: 1, backgroundColor: '#E5E5E5' },
  refreshHeader: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  stateText: { fontSize: 14, color: '#666666' },
  infoText: { fontSize: 12, color: '#999999', marginTop: 2 },
});
