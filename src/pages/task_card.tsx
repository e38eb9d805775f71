/**
 * One row of the task tab: the investor, and beside it the engine's status (next row), the last
 * send's outcome (last row), the investor type, or in edit mode a tick box and a delete button.
 * A card re-renders only when its own props change; the next row's status text watches the
 * engine's ticking card line on its own, and only while the task tab is shown.
 */
import { memo, useContext, useSyncExternalStore, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PageIndexContext, useIsCurrentPage } from '@/provider/page_status';
import { Colors, useGrid } from '@/res/styles';
import { DateTimeUtils } from '@/utils/datetime_utils';
import { Text } from '@/view/app_text';
import { CachedImage, ossLogoUrl } from '@/view/cached_image';
import { Checkbox, checkboxRole } from '@/view/checkbox';

import type { CardLine, TaskRow } from './state/task_page_state';

type Observable<S> = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
};

export interface TaskCardProps {
  row: TaskRow;
  index: number;
  /** The engine's mark on the row. */
  mark: 'next' | 'last' | null;
  editMode: boolean;
  ticked: boolean;
  ossHost: string | undefined;
  /** The next row's error line; empty for none. */
  errorText: string;
  /** The next row's " 总剩余任务…" line, or null. */
  header: string | null;
  /** The last row's outcome, and its error when the send failed (or null). */
  lastStatusName: string;
  lastError: string | null;
  /** The engine's card line, watched by the next row's status text. */
  card: Observable<Readonly<CardLine>>;
  onTick(index: number, value: boolean): void;
  onDelete(index: number): void;
}

/** True while the body is shown; outside the tab shell (a lone screen) always. */
function useBodyShown(): boolean {
  const inShell = useContext(PageIndexContext) !== null;
  const current = useIsCurrentPage();
  return !inShell || current;
}

const watchNothing = () => () => {};

/** The next row's status text: the only view that re-renders at the countdown's ticks. */
function NextStatusText({ card }: { card: TaskCardProps['card'] }): ReactElement {
  const g = useGrid();
  // a hidden body does not watch the ticks; it reads the text afresh when shown again
  const shown = useBodyShown();
  const read = () => card.getSnapshot().statusText;
  const statusText = useSyncExternalStore(shown ? card.subscribe : watchNothing, read, read);
  return (
    <Text style={[styles.statusText, { fontSize: g.sp(32) }]} testID="task-next-status">
      {statusText}
    </Text>
  );
}

function submittedText(row: TaskRow): string {
  try {
    return row.submitTime ? DateTimeUtils.getTimeBeijingStringToLocalString(row.submitTime) : '';
  } catch {
    return row.submitTime ?? '';
  }
}

function TaskCardView(props: TaskCardProps): ReactElement {
  const { row, index, mark, editMode, ticked } = props;
  const g = useGrid();
  const vc = row.taskVcinfo;
  const background =
    mark === 'next' ? Colors.successBackground : mark === 'last' ? Colors.page : Colors.white;
  const logo = vc?.logo;

  let side: ReactElement;
  if (mark !== null) {
    side = (
      <View style={[styles.sideCell, { width: g.w(300) }]}>
        {mark === 'next' ? (
          <NextStatusText card={props.card} />
        ) : (
          <Text style={[styles.statusText, { fontSize: g.sp(32) }]} testID="task-last-status">
            {props.lastStatusName}
          </Text>
        )}
      </View>
    );
  } else if (!editMode) {
    side = (
      <View style={[styles.sideCell, { width: g.w(300) }]}>
        <Text style={[styles.typeText, { fontSize: g.sp(32) }]}>
          {vc?.vcType === 1 ? '机构' : '个人'}
        </Text>
      </View>
    );
  } else {
    side = (
      <View style={[styles.editCells, { width: g.w(300) }]}>
        <Pressable
          testID={`task-tick-${index}`}
          {...checkboxRole(ticked)}
          style={[styles.editCell, { width: g.w(150) }]}
          onPress={() => props.onTick(index, !ticked)}
        >
          <Checkbox value={ticked} />
        </Pressable>
        <Pressable
          testID={`task-delete-${index}`}
          accessibilityRole="button"
          style={[styles.editCell, { width: g.w(150) }]}
          onPress={() => props.onDelete(index)}
        >
          <Text style={styles.cross}>✕</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={[styles.card, { backgroundColor: background }]} testID={`task-row-${index}`}>
      {mark === 'next' && props.errorText !== '' ? (
        <Text numberOfLines={4} style={[styles.errorLine, { fontSize: g.sp(35) }]}>
          {`错误信息：${props.errorText}`}
        </Text>
      ) : null}
      <View style={styles.rowLine}>
        <View style={styles.cardLeft}>
          <View style={styles.nameLine}>
            {logo ? (
              <CachedImage
                testID={`task-logo-${index}`}
                uri={ossLogoUrl(props.ossHost, logo)}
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
            {submittedText(row)}
          </Text>
        </View>
        {side}
      </View>
      {mark === 'next' && props.header !== null ? (
        <Text style={[styles.header, { fontSize: g.sp(30) }]} testID="task-header">
          {props.header}
        </Text>
      ) : null}
      {mark === 'last' && props.lastError !== null ? (
        <Text numberOfLines={4} style={[styles.lastError, { fontSize: g.sp(30) }]}>
          {`错误信息：${props.lastError}`}
        </Text>
      ) : null}
    </View>
  );
}

export const TaskCard = memo(TaskCardView);

const black54 = Colors.black54;
const styles = StyleSheet.create({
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
  cross: { fontSize: 20, color: 'grey' },
  header: { fontStyle: 'italic', color: black54 },
  lastError: { color: black54, textAlign: 'center' },
});
