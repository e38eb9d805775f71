/*
 * Draws the investor directory: an app bar over a body chosen by how the start data turned out.
 * While it is awaited a progress view shows, on failure a status view that starts over on a tap,
 * and otherwise the list under its banners and pinned filter bar. A single HomePageState per mount
 * holds the data; the page reads snapshots of it and of its list, and passes its callbacks down to
 * the views.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { VCInfoModel } from '@/model/vcinfo';
import { useIsCurrentPage, usePageStatus } from '@/provider/page_status';
import { useSelected, useSnapshot } from '@/provider/use_store';
import { useVCInfoCart } from '@/provider/vcinfo_cart';
import { Colors, useGrid } from '@/res/styles';
import { EasyRefreshStatus } from '@/utils/utils';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { DropdownFilter } from '@/view/dropdown_filter/dropdown_filter';
import { ProgressDialog } from '@/view/progress_dialog';
import { RefreshList } from '@/view/refresh_list';
import { StatusViews } from '@/view/status_view';
import { SwiperWid } from '@/view/swiper';
import { getLoadingWidget, getStatusWidget } from '@/view/utils_views';
import { VCInfoDetail } from '@/view/vcinfo_detail';

import { HomePageState } from './state/home_page_state';

/**
 * The index keeps keys unique when an id repeats or is missing: id 'a' at rows 0 and 3 gives a#0
 * and a#3, and a row without an id gives #2 at index 2.
 */
const rowKey = (m: VCInfoModel, i: number) => `${m.id ?? ''}#${i}`;

/** One row, watching its own tick only: a page loaded or another row ticked renders it not. */
function DirectoryRow(props: {
  state: HomePageState;
  index: number;
  m: VCInfoModel;
  ossHost: string | undefined;
}) {
  const { state, index, m, ossHost } = props;
  // A row with no entry in the tick array counts as not ticked.
  const ticked = useSelected(state.list, (s) => s.ticked[index] ?? false);
  return (
    <VCInfoDetail index={index} m={m} ossHost={ossHost} ticked={ticked} onTick={state.onTick} />
  );
}

/** Page body 0: the investor directory under its banners and filter bar. */
export function HomePage() {
  const cart = useVCInfoCart();
  const pageStatus = usePageStatus();
  // The initialiser form keeps one state for the life of the page; building it in the render body
  // would lose the loaded list each time. The getters hold the cart and page status of the first
  // render, so the providers must keep handing out the same objects.
  const [state] = useState(
    () => new HomePageState({ cart: () => cart, pageStatus: () => pageStatus }),
  );
  const view = useSnapshot(state);
  const list = useSnapshot(state.list);
  // Requests begin here and not in the constructor, so a state that React builds and discards
  // sends nothing. What start() returns becomes the effect's cleanup.
  useEffect(() => state.start(), [state]);
  // the carousel turns only while the directory is the page shown
  const current = useIsCurrentPage();
  const g = useGrid();
  // stable while the storage address stays: neither a page loaded nor a tick renders the rows
  const { listOssHost } = view;
  const renderRow = useCallback(
    (m: VCInfoModel, i: number) => (
      <DirectoryRow state={state} index={i} m={m} ossHost={listOssHost} />
    ),
    [listOssHost, state],
  );

  let body: React.ReactNode;
  const ad = view.adResult;
  // Handling these kinds first leaves the last branch with the kind that carries the banner list.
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
    // Failure and loading of the list are shown in its empty area, not in place of the page, so
    // banners and filter bar stay in reach.
    const ready = list.status === EasyRefreshStatus.ready;
    let placeholder: React.ReactElement;
    if (list.status === EasyRefreshStatus.error) {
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
    // Until the list is ready it gets no rows and no refresh or load handlers, so neither can
    // start from a failed or loading list. A changed bannerRound remounts the carousel, which then
    // starts afresh with the new banners.
    body = (
      <RefreshList
        testID="vc-list"
        controller={state.refreshController}
        data={ready ? list.rows : []}
        keyExtractor={rowKey}
        renderItem={renderRow}
        divider
        emptyWidget={placeholder}
        onRefresh={ready ? state.onRefresh : undefined}
        onLoad={ready ? state.onLoad : undefined}
        header={
          <View style={styles.banner}>
            <SwiperWid key={view.bannerRound} bannerList={ad.list} playing={current} />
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
  page: { flex: 1, backgroundColor: Colors.page },
  banner: { backgroundColor: Colors.white },
  pinned: { height: 40, backgroundColor: Colors.white },
  statusArea: { minHeight: 300, alignItems: 'center', justifyContent: 'center' },
  empty: { textAlign: 'center', color: Colors.textHint, marginTop: 40 },
});
