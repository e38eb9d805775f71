import React, { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openLoginPage } from '@/provider/navigator_key';
import { PageViewIndex, usePageStatus, usePageStatusStore } from '@/provider/page_status';
import { useSnapshot } from '@/provider/use_store';
import { useUserinfo } from '@/provider/userinfo';
import { Colors, useGrid, type Grid } from '@/res/styles';
import { DateTimeUtils } from '@/utils/datetime_utils';
import { EasyRefreshStatus } from '@/utils/utils';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { CachedImage, ossLogoUrl } from '@/view/cached_image';
import { Checkbox, checkboxRole } from '@/view/checkbox';
import { RefreshList, useRefreshController, type RefreshController } from '@/view/refresh_list';
import { StatusViews } from '@/view/status_view';
import { openConfirmDialog, getLoadingWidget, getStatusWidget } from '@/view/utils_views';

import {
  TaskPageState,
  createTaskPageDeps,
  headerText,
  type TaskPageDeps,
  type TaskPageSnapshot,
  type TaskRow,
} from './task_page_state';

export interface TaskPageProps {
  /** Tests hand in their own wiring; the app uses the real one. */
  deps?: TaskPageDeps;
}

/** Task tab: pending mail tasks, with the engine's progress on the next and last rows. */
export function TaskPage({ deps }: TaskPageProps = {}): ReactElement {
  const [state] = useState(() => new TaskPageState(deps ?? createTaskPageDeps()));
  const snap = useSnapshot(state);
  const isLogin = useUserinfo((u) => u.isLogin);
  const controller = useRefreshController();
  const g = useGrid();

  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const pageRefreshIndex = usePageStatus((p) => p.pageRefreshIndex);
  const pageStatus = usePageStatusStore();
  const refreshRequested = pageRefreshIndex === PageViewIndex.task;
  // the state reacts to the login and the cart's request; a request waits for the first reads
  useEffect(() => {
    const result = state.drive({ isLogin, refreshRequested });
    if (result === 'none') return;
    pageStatus.pageRefreshReceived();
    if (result === 'refresh' && !controller.callRefresh()) state.retryList();
  }, [isLogin, refreshRequested, snap.initialised, pageStatus, state, controller]);

  if (!isLogin) {
    return (
      <StatusViews
        imagePath="assets/images/ic_login_error.png"
        title="您需要登录后使用"
        subtitle="点击屏幕，马上登录"
        onTap={openLoginPage}
      />
    );
  }
  if (!snap.initialised) return <View style={styles.fill}>{getLoadingWidget('加载中···')}</View>;

  return (
    <View style={styles.fill}>
      <HomeAppBar
        title="任务"
        height={45}
        actions={[
          <Pressable
            key="edit"
            testID="task-edit-toggle"
            accessibilityRole="button"
            onPress={() => state.toggleEditMode()}
            style={styles.action}
          >
            <Text style={styles.actionIcon}>{snap.editMode ? '✓' : '⋯'}</Text>
          </Pressable>,
        ]}
      />
      <View style={styles.fill}>
        <TaskBody state={state} snap={snap} controller={controller} g={g} />
      </View>
      {snap.editMode ? <BottomBar state={state} snap={snap} controller={controller} g={g} /> : null}
    </View>
  );
}

interface PartProps {
  /** Only for the user's actions; what is shown comes from snap. */
  state: TaskPageState;
  snap: TaskPageSnapshot;
  controller: RefreshController;
  g: Grid;
}

function TaskBody({ state, snap, controller, g }: PartProps): ReactElement {
  switch (snap.listStatus) {
    case EasyRefreshStatus.init:
      return getLoadingWidget('加载中···');
    case EasyRefreshStatus.initNetworkError:
      return (
        <StatusViews
          imagePath="assets/images/ic_network_error.png"
          title="网络连接失败,请检查网络设置"
          subtitle="点击屏幕，重新加载"
          onTap={() => void state.retryAfterNetworkError()}
        />
      );
    case EasyRefreshStatus.error:
      return (
        <Pressable testID="task-list-retry" style={styles.fill} onPress={() => state.retryList()}>
          {getStatusWidget('加载失败,点击重试')}
        </Pressable>
      );
    case EasyRefreshStatus.ready:
      return (
        <RefreshList<TaskRow>
          testID="task-list"
          controller={controller}
          data={snap.taskList}
          keyExtractor={(row, i) => `${row.id ?? ''}#${i}`}
          renderItem={(_row, index) => (
            <View>
              {showsDivider(snap, index) ? (
                <View style={styles.divider} testID={`task-divider-${index}`} />
              ) : null}
              <TaskCard state={state} snap={snap} index={index} controller={controller} g={g} />
            </View>
          )}
          onRefresh={async () => {
            await state.refresh();
            controller.resetFooter();
          }}
          onLoad={() => {
            void state.loadMore().then(({ success, noMore }) => {
              controller.finishLoad(success, noMore);
            });
          }}
          emptyWidget={
            <View style={styles.emptyBox}>
              <Text style={[styles.emptyText, { fontSize: g.sp(32) }]}>~记录为空~</Text>
            </View>
          }
        />
      );
  }
}

/** Coloured cards (next, last) get no divider above or below them; nor does the first row. */
function showsDivider(snap: TaskPageSnapshot, index: number): boolean {
  if (index === 0) return false;
  const beside = (at: number) => at >= 0 && (index === at || index === at + 1);
  return !beside(snap.nextTaskIndex) && !beside(snap.lastTaskIndex);
}

function TaskCard({
  state,
  snap,
  index,
  controller,
  g,
}: PartProps & { index: number }): ReactElement {
  const row = snap.taskList[index] ?? {};
  const isNext = index === snap.nextTaskIndex;
  const isLast = index === snap.lastTaskIndex;
  const vc = row.taskVcinfo;
  const last = snap.taskPerform?.tasklast;
  const background = isNext ? Colors.successBackground : isLast ? Colors.page : Colors.white;
  const logo = vc?.logo;
  let submitted = '';
  try {
    submitted = row.submitTime
      ? DateTimeUtils.getTimeBeijingStringToLocalString(row.submitTime)
      : '';
  } catch {
    submitted = row.submitTime ?? '';
  }

  const confirmDelete = async () => {
    const ok = await openConfirmDialog('提示', '确认要删除任务吗?', '确认', '取消');
    if (ok !== true) return;
    if (await state.deleteRow(index)) controller.callRefresh();
  };

  let side: ReactElement;
  if (isNext || isLast) {
    side = (
      <View style={[styles.sideCell, { width: g.w(300) }]}>
        <Text
          style={[styles.statusText, { fontSize: g.sp(32) }]}
          testID={isNext ? 'task-next-status' : 'task-last-status'}
        >
          {isNext ? snap.statusText : (last?.statusTypeName ?? '')}
        </Text>
      </View>
    );
  } else if (!snap.editMode) {
    side = (
      <View style={[styles.sideCell, { width: g.w(300) }]}>
        <Text style={[styles.typeText, { fontSize: g.sp(32) }]}>
          {vc?.vcType === 1 ? '机构' : '个人'}
        </Text>
      </View>
    );
  } else {
    const ticked = snap.rowTicked[index] === true;
    side = (
      <View style={[styles.editCells, { width: g.w(300) }]}>
        <Pressable
          testID={`task-tick-${index}`}
          {...checkboxRole(ticked)}
          style={[styles.editCell, { width: g.w(150) }]}
          onPress={() => state.setRowTicked(index, !ticked)}
        >
          <Checkbox value={ticked} />
        </Pressable>
        <Pressable
          testID={`task-delete-${index}`}
          accessibilityRole="button"
          style={[styles.editCell, { width: g.w(150) }]}
          onPress={() => void confirmDelete()}
        >
          <Text style={styles.cross}>✕</Text>
        </Pressable>
      </View>
    );
  }

  const header = isNext ? headerText(snap.taskStatus, snap.taskPerform) : null;
  return (
    <View style={[styles.card, { backgroundColor: background }]} testID={`task-row-${index}`}>
      {isNext && snap.errorText !== '' ? (
        <Text numberOfLines={4} style={[styles.errorLine, { fontSize: g.sp(35) }]}>
          {`错误信息：${snap.errorText}`}
        </Text>
      ) : null}
      <View style={styles.rowLine}>
        <View style={styles.cardLeft}>
          <View style={styles.nameLine}>
            {logo ? (
              <CachedImage
                testID={`task-logo-${index}`}
                uri={ossLogoUrl(snap.ossHost, logo)}
                // square, by the width the design gives
                style={{ width: g.w(120), height: g.w(120), borderRadius: 6, marginRight: 8 }}
              />
            ) : null}
            <Text numberOfLines={1} style={styles.name}>
              {vc?.name ?? ''}
            </Text>
          </View>
          {vc?.company ? <Text style={styles.company}>{vc.company}</Text> : null}
          <Text numberOfLines={1} style={[styles.company, { fontSize: g.sp(30) }]}>
            {submitted}
          </Text>
        </View>
        {side}
      </View>
      {header !== null ? (
        <Text style={[styles.header, { fontSize: g.sp(30) }]} testID="task-header">
          {header}
        </Text>
      ) : null}
      {isLast && last?.statusType === '2' ? (
        <Text numberOfLines={4} style={[styles.lastError, { fontSize: g.sp(30) }]}>
          {`错误信息：${last.errorInfo ?? ''}`}
        </Text>
      ) : null}
    </View>
  );
}

function BottomBar({ state, snap, controller, g }: PartProps): ReactElement {
  return (
    <View style={[styles.bottomBar, { width: g.w(750) }]} testID="task-bottom-bar">
      <Pressable
        testID="task-select-all"
        {...checkboxRole(snap.allSelected)}
        style={[styles.selectAll, { width: g.w(160) }]}
        onPress={() => state.selectAll(!snap.allSelected)}
      >
        <Checkbox value={snap.allSelected} />
        <Text style={styles.selectAllText}>全选</Text>
      </Pressable>
      <View style={styles.allNumber}>
        <Text style={{ fontSize: g.sp(36) }}>合计:</Text>
        <Text style={{ fontSize: g.sp(36), color: 'red' }}>{`${snap.selectedCount}条`}</Text>
      </View>
      <Pressable
        testID="task-delete-selected"
        accessibilityRole="button"
        style={[styles.deleteButton, { width: g.w(160) }]}
        onPress={() => {
          void state.taskDelete().then((reload) => {
            if (reload) controller.callRefresh();
          });
        }}
      >
        <Text style={styles.deleteText}>删除</Text>
      </Pressable>
    </View>
  );
}

const black54 = Colors.black54;
const styles = StyleSheet.create({
  fill: { flex: 1 },
  action: { paddingHorizontal: 12, justifyContent: 'center' },
  actionIcon: { fontSize: 20, color: 'grey' },
  divider: { height: 1, backgroundColor: Colors.dividerLight },
  emptyBox: { alignItems: 'center', paddingTop: 16 },
  emptyText: { color: black54 },
  // the same side space as the directory's rows
  card: { paddingVertical: 8, paddingHorizontal: 10 },
  cardLeft: { flex: 1, overflow: 'hidden' },
  errorLine: { color: 'red', textAlign: 'center' },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 16 },
  company: { color: 'grey' },
  sideCell: { alignItems: 'center', justifyContent: 'center' },
  statusText: { color: black54, textAlign: 'center' },
  typeText: { color: 'grey', textAlign: 'center' },
  editCells: { flexDirection: 'row' },
  editCell: { alignItems: 'center', justifyContent: 'center' },
  selectAllText: { marginLeft: 6 },
  cross: { fontSize: 20, color: 'grey' },
  header: { fontStyle: 'italic', color: black54 },
  lastError: { color: black54, textAlign: 'center' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    height: 50,
    paddingHorizontal: 10,
  },
  selectAll: { flexDirection: 'row', alignItems: 'center' },
  allNumber: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingRight: 8,
  },
  deleteButton: {
    backgroundColor: 'red',
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    height: 40,
  },
  deleteText: { color: 'white' },
});
