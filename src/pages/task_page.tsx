import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openLoginPage } from '@/provider/navigator_key';
import { PageViewIndex, usePageStatus, usePageStatusStore } from '@/provider/page_status';
import { useSelected, useSnapshot } from '@/provider/use_store';
import { useUserinfo } from '@/provider/userinfo';
import { Colors, useGrid } from '@/res/styles';
import { EasyRefreshStatus } from '@/utils/utils';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { Checkbox, checkboxRole } from '@/view/checkbox';
import { RefreshList, useRefreshController, type RefreshController } from '@/view/refresh_list';
import { StatusViews } from '@/view/status_view';
import { openConfirmDialog, getLoadingWidget, getStatusWidget } from '@/view/utils_views';

import {
  TaskPageState,
  createTaskPageDeps,
  headerText,
  selectedCount,
  type EngineSnapshot,
  type TaskPageDeps,
  type TaskRow,
} from './state/task_page_state';
import { TaskCard } from './task_card';

export interface TaskPageProps {
  /** Tests hand in their own wiring; the app uses the real one. */
  deps?: TaskPageDeps;
}

/** Task tab: pending mail tasks, with the engine's progress on the next and last rows. */
export function TaskPage({ deps }: TaskPageProps = {}): ReactElement {
  const [state] = useState(() => new TaskPageState(deps ?? createTaskPageDeps()));
  const initialised = useSelected(state, (s) => s.initialised);
  const editMode = useSelected(state.edit, (e) => e.editMode);
  const isLogin = useUserinfo((u) => u.isLogin);
  const controller = useRefreshController();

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
  }, [isLogin, refreshRequested, initialised, pageStatus, state, controller]);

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
  if (!initialised) return <View style={styles.fill}>{getLoadingWidget('加载中···')}</View>;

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
            onPress={() => state.edit.toggleEditMode()}
            style={styles.action}
          >
            <Text style={styles.actionIcon}>{editMode ? '✓' : '⋯'}</Text>
          </Pressable>,
        ]}
      />
      <View style={styles.fill}>
        <TaskBody state={state} controller={controller} />
      </View>
      {editMode ? <BottomBar state={state} controller={controller} /> : null}
    </View>
  );
}

interface PartProps {
  state: TaskPageState;
  controller: RefreshController;
}

/** What the cards take from the engine: everything but its status, which they do not show. */
interface Marks {
  next: number;
  last: number;
  errorText: string;
  header: string | null;
  lastStatusName: string;
  lastError: string | null;
}

function selectMarks(s: Readonly<EngineSnapshot>): Marks {
  const last = s.taskPerform?.tasklast;
  return {
    next: s.nextTaskIndex,
    last: s.lastTaskIndex,
    errorText: s.errorText,
    header: headerText(s.taskStatus, s.taskPerform),
    lastStatusName: last?.statusTypeName ?? '',
    lastError: last?.statusType === '2' ? (last.errorInfo ?? '') : null,
  };
}

const sameMarks = (a: Marks, b: Marks): boolean =>
  (Object.keys(a) as (keyof Marks)[]).every((k) => a[k] === b[k]);

function TaskBody({ state, controller }: PartProps): ReactElement {
  const list = useSnapshot(state.list);
  const marks = useSelected(state.engine, selectMarks, sameMarks);
  const editMode = useSelected(state.edit, (e) => e.editMode);
  const ossHost = useSelected(state, (s) => s.ossHost);
  const g = useGrid();

  const onTick = (index: number, value: boolean) => state.edit.setRowTicked(index, value);
  const onDelete = (index: number) => {
    void (async () => {
      const ok = await openConfirmDialog('提示', '确认要删除任务吗?', '确认', '取消');
      if (ok !== true) return;
      if (await state.edit.deleteRow(index)) controller.callRefresh();
    })();
  };

  switch (list.status) {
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
          data={list.rows}
          keyExtractor={(row, i) => `${row.id ?? ''}#${i}`}
          renderItem={(row, index) => {
            const mark = index === marks.next ? 'next' : index === marks.last ? 'last' : null;
            return (
              <View>
                {showsDivider(marks, index) ? (
                  <View style={styles.divider} testID={`task-divider-${index}`} />
                ) : null}
                <TaskCard
                  row={row}
                  index={index}
                  mark={mark}
                  editMode={editMode}
                  ticked={list.ticked[index] === true}
                  ossHost={ossHost}
                  errorText={mark === 'next' ? marks.errorText : ''}
                  header={mark === 'next' ? marks.header : null}
                  lastStatusName={mark === 'last' ? marks.lastStatusName : ''}
                  lastError={mark === 'last' ? marks.lastError : null}
                  card={state.engine.card}
                  onTick={onTick}
                  onDelete={onDelete}
                />
              </View>
            );
          }}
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
function showsDivider(marks: Marks, index: number): boolean {
  if (index === 0) return false;
  const beside = (at: number) => at >= 0 && (index === at || index === at + 1);
  return !beside(marks.next) && !beside(marks.last);
}

function BottomBar({ state, controller }: PartProps): ReactElement {
  const allSelected = useSelected(state.edit, (e) => e.allSelected);
  const count = useSelected(state.list, (l) => selectedCount(l.ticked));
  const g = useGrid();
  return (
    <View style={[styles.bottomBar, { width: g.w(750) }]} testID="task-bottom-bar">
      <Pressable
        testID="task-select-all"
        {...checkboxRole(allSelected)}
        style={[styles.selectAll, { width: g.w(160) }]}
        onPress={() => state.edit.selectAll(!allSelected)}
      >
        <Checkbox value={allSelected} />
        <Text style={styles.selectAllText}>全选</Text>
      </Pressable>
      <View style={styles.allNumber}>
        <Text style={{ fontSize: g.sp(36) }}>合计:</Text>
        <Text style={{ fontSize: g.sp(36), color: 'red' }}>{`${count}条`}</Text>
      </View>
      <Pressable
        testID="task-delete-selected"
        accessibilityRole="button"
        style={[styles.deleteButton, { width: g.w(160) }]}
        onPress={() => {
          void state.edit.taskDelete().then((reload) => {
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
  selectAllText: { marginLeft: 6 },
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
