/** Task history (page body 9): the member's tasks that are no longer pending, page by page. */
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { MemberTaskModel } from '@/model/member_task_model';
import { useSnapshot } from '@/provider/use_store';
import { Colors, useGrid, type Grid } from '@/res/styles';
import { DateTimeUtils } from '@/utils/datetime_utils';
import { EasyRefreshStatus } from '@/utils/utils';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { CachedImage, ossLogoUrl } from '@/view/cached_image';
import { BlankBody, useGuardedBody } from '@/view/guarded_body';
import { RefreshList, useRefreshController } from '@/view/refresh_list';
import { StatusViews } from '@/view/status_view';
import { getLoadingWidget, getStatusWidget } from '@/view/utils_views';

import { TaskHistoryPageState, historyLines, historyTexts } from './state/task_history_page_state';

/**
 * Passes three gates in order: a blank body while the guard gives null, the loading view until the
 * state is initialised, then the title bar with the list. HistoryBody mounts only behind the last
 * gate, so its effect cannot ask for a page earlier.
 */
export function TaskHistoryPage(props: { state?: TaskHistoryPageState }): ReactElement {
  // The initialiser runs at mount only: the page keeps one state for its lifetime, and a different
  // `state` prop on a later render is ignored.
  const [state] = useState(() => props.state ?? new TaskHistoryPageState());
  // Must stay above the early returns, because hooks have to run in the same order on every
  // render.
  const s = useGuardedBody(state);
  if (s === null) return <BlankBody />;
  if (!s.initialised) {
    return <View style={styles.page}>{getLoadingWidget(historyTexts.loading)}</View>;
  }
  return (
    <View style={styles.page} testID="task-history-page">
      <HomeAppBar title="任务记录" isBack />
      <HistoryBody state={state} ossHost={s.ossHost} />
    </View>
  );
}

/**
 * Watches the list store by itself. It is a component of its own because its hooks could not
 * follow the early returns of TaskHistoryPage.
 */
function HistoryBody(props: { state: TaskHistoryPageState; ossHost: string | null }) {
  const { state } = props;
  const list = useSnapshot(state.list);
  // The list view and the state's refresh and loadMore share this one controller, so they must be
  // handed the same object.
  const controller = useRefreshController();
  const g = useGrid();
  // Starts the first page after the render, not during it. Since the effect depends on the status,
  // re-renders within init do not start it again, while a later change back to init does.
  useEffect(() => {
    if (list.status === EasyRefreshStatus.init) state.startFirstPage();
  }, [list.status, state]);

  switch (list.status) {
    // Same view and text as before initialisation, so the step from reading stored values to
    // loading the first page does not show in the body.
    case EasyRefreshStatus.init:
      return getLoadingWidget(historyTexts.loading);
    // The promise is not awaited: what the tap leads to shows only through the list's status.
    case EasyRefreshStatus.initNetworkError:
      return (
        <StatusViews
          imagePath="assets/images/ic_network_error.png"
          title={historyTexts.networkError}
          subtitle={historyTexts.retry}
          onTap={() => void state.retryNetwork()}
        />
      );
    // The Pressable takes the page style with flex 1, so a tap anywhere below the title bar
    // retries, not just one on the text.
    case EasyRefreshStatus.error:
      return (
        <Pressable
          testID="task-history-retry"
          accessibilityRole="button"
          style={styles.page}
          onPress={() => state.retry()}
        >
          {getStatusWidget(historyTexts.loadFailed)}
        </Pressable>
      );
    // A loaded list without rows also ends here and shows emptyWidget, so no records and a failed
    // load stay two different views. A task without an id falls back to its index as key.
    case EasyRefreshStatus.ready:
      return (
        <RefreshList
          testID="task-history-list"
          controller={controller}
          data={list.rows}
          divider
          keyExtractor={(task, i) => task.id ?? String(i)}
          renderItem={(task, i) => (
            <HistoryRow task={task} index={i} ossHost={props.ossHost} g={g} />
          )}
          onRefresh={() => state.refresh(controller)}
          onLoad={() => void state.loadMore(controller)}
          emptyWidget={
            <Text style={[styles.empty, { fontSize: g.sp(32) }]}>{historyTexts.empty}</Text>
          }
        />
      );
  }
}

/**
 * Beijing time is UTC+8, so 18:30 there reads 10:30 on a device set to UTC.
 */
const toLocal = (t: string) => DateTimeUtils.getTimeBeijingStringToLocalString(t);

/**
 * The grid comes in as a prop, so the rows use the one HistoryBody has read. Company, weibo and
 * weixin are tested against null and keep their line for an empty string, while an empty logo
 * draws no image.
 */
function HistoryRow(props: {
  task: MemberTaskModel;
  index: number;
  ossHost: string | null;
  g: Grid;
}): ReactElement {
  const { task, index, g } = props;
  const vc = task.taskVcinfo;
  const logo = vc?.logo;
  const lines = historyLines(task, toLocal);
  const grey30 = [styles.grey, { fontSize: g.sp(30) }];
  // The two parts are 590 and 160 design units wide, 750 together. Inside the left part the logo
  // takes 120 and the name 470 less 20 points; those points cover the 8 of left padding and the 8
  // beside the logo, with 4 to spare. Changing one width means adjusting the others.
  return (
    <View style={styles.row} testID={`history-row-${index}`}>
      <View style={[styles.left, { width: g.w(590) }]}>
        <View style={[styles.nameLine, { minHeight: g.h(80) }]}>
          {logo ? (
            <CachedImage
              testID={`history-logo-${index}`}
              uri={ossLogoUrl(props.ossHost, logo)}
              style={{ width: g.w(120), height: g.w(120), borderRadius: 6, marginRight: 8 }}
            />
          ) : null}
          <Text numberOfLines={1} style={[styles.name, { width: g.w(470) - 20 }]}>
            {vc?.name ?? ''}
          </Text>
        </View>
        {vc?.company != null ? (
          <Text style={[styles.grey, { minHeight: g.h(45) }]}>{vc.company}</Text>
        ) : null}
        {vc?.weibo != null ? (
          <Text numberOfLines={1} style={styles.grey}>{`微博：${vc.weibo}`}</Text>
        ) : null}
        {vc?.weixin != null ? (
          <Text numberOfLines={1} style={styles.grey}>{`微信：${vc.weixin}`}</Text>
        ) : null}
        <Text numberOfLines={1} style={grey30}>
          {lines.submitted}
        </Text>
        <Text numberOfLines={1} style={grey30}>
          {lines.updated}
        </Text>
        {lines.error !== null ? (
          <Text
            numberOfLines={3}
            testID={`history-error-${index}`}
            style={[styles.error, { fontSize: g.sp(35) }]}
          >
            {lines.error}
          </Text>
        ) : null}
      </View>
      <View style={[styles.side, { width: g.w(160) }]}>
        <Text style={[styles.grey, { fontSize: g.sp(30) }]}>{task.statusTypeName ?? ''}</Text>
      </View>
    </View>
  );
}

/**
 * Only sizes that do not depend on the grid live here; those from g.w, g.h and g.sp are added
 * inline at render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  row: { flexDirection: 'row', backgroundColor: Colors.white, paddingVertical: 8 },
  // the side space lies inside the left part: both parts together are the screen's width
  left: { paddingLeft: 8 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 19, color: Colors.black },
  grey: { color: Colors.grey },
  error: { color: Colors.black87 },
  side: { alignItems: 'center', justifyContent: 'center' },
  empty: { color: Colors.black54, textAlign: 'center', marginTop: 16 },
});
