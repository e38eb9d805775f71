/**
 * The task tab's edit mode: tick boxes on the rows (kept by the paged list beside its rows), "全选"
 * and the deletes. The count in the bottom bar is the number of ticked rows, read from the list.
 */
import type { PagedList } from '@/utils/paged_list';
import { Store } from '@/utils/store';

import type { Envelope, TaskListAnswer, TaskRow } from './task_engine';
import type { TaskEngine } from './task_engine_state';
import { asAnswer, type TaskLogin, type TaskPageDeps } from './task_page_deps';

export interface EditSnapshot {
  editMode: boolean;
  /** The value of the "全选" tick box; a row's own tick does not change it. */
  allSelected: boolean;
}

export const selectedCount = (ticked: readonly boolean[]): number => ticked.filter(Boolean).length;

export interface EditHost {
  readonly list: PagedList<TaskRow, TaskListAnswer>;
  readonly engine: TaskEngine;
  login(): TaskLogin;
}

const initialEdit: EditSnapshot = { editMode: false, allSelected: false };

export class TaskEditState extends Store<EditSnapshot> {
  constructor(
    private readonly deps: TaskPageDeps,
    private readonly host: EditHost,
  ) {
    super(initialEdit);
  }

  toggleEditMode(): void {
    this.update({ editMode: !this.getSnapshot().editMode });
  }

  setRowTicked(index: number, value: boolean): void {
    this.host.list.setTicked(index, value);
  }

  selectAll(value: boolean): void {
    const { list, engine } = this.host;
    const { nextTaskIndex, lastTaskIndex } = engine.getSnapshot();
    // the next and the last row are the engine's: never ticked
    list.tickAll(value);
    list.setTicked(nextTaskIndex, false);
    list.setTicked(lastTaskIndex, false);
    this.update({ allSelected: value });
  }

  /** A refresh emptied the list. */
  clearSelection(): void {
    if (this.getSnapshot().allSelected) this.update({ allSelected: false });
  }

  /** Logged out: edit mode off. */
  reset(): void {
    this.commit(initialEdit);
  }

  /** Deletes one row's task (after the user confirmed); true when the list should reload. */
  async deleteRow(index: number): Promise<boolean> {
    const id = this.host.list.getSnapshot().rows[index]?.id;
    if (id == null) return false;
    return this.deleteTasks(id, '任务删除成功');
  }

  /** Deletes the ticked rows; true when the list should reload. */
  async taskDelete(): Promise<boolean> {
    const { rows, ticked } = this.host.list.getSnapshot();
    const ids = rows.filter((_, i) => ticked[i] === true).map((row) => row.id ?? '');
    if (ids.length === 0) {
      this.deps.showMessage('您的选择为空');
      return false;
    }
    return this.deleteTasks(ids.join(','), '提交成功');
  }

  private async deleteTasks(ids: string, done: string): Promise<boolean> {
    const { accessid = '', token = '' } = this.host.login();
    const answer = await asAnswer<Envelope>(() => this.deps.memberTaskDelete(accessid, token, ids));
    this.deps.showMessage(answer.isvalid === true ? done : (answer.info ?? 'null'));
    return answer.isvalid === true;
  }
}
