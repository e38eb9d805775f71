import { z } from 'zod';

import { Fields, jsonInt, jsonRecord, jsonText, readJson } from './response_status';
import { TaskVcinfo, TaskVcinfoSchema } from './task_vcinfo';

export const MemberTaskModelSchema = z.object({
  id: jsonText(),
  status_type: jsonInt(),
  status_type_name: jsonText(),
  error_info: jsonText(),
  submit_time: jsonText(),
  update_time: jsonText(),
  task_vcinfo: jsonRecord(TaskVcinfoSchema),
});
export type MemberTaskModelJson = z.input<typeof MemberTaskModelSchema>;
export type MemberTaskModelWire = z.output<typeof MemberTaskModelSchema>;
type Wire = MemberTaskModelWire;

/** One row of the task list. */
export class MemberTaskModel {
  id: Wire['id'];
  /** 0 pending, 1 sent, 2 failed, 3 deleted. */
  statusType: Wire['status_type'];
  /** The server's name of the state, shown as it is. */
  statusTypeName: Wire['status_type_name'];
  errorInfo: Wire['error_info'];
  submitTime: Wire['submit_time'];
  updateTime: Wire['update_time'];
  taskVcinfo: TaskVcinfo | undefined;

  constructor(init: Fields<MemberTaskModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MemberTaskModel {
    return MemberTaskModel.fromWire(readJson(MemberTaskModelSchema, json, 'MemberTaskModel'));
  }

  /** From an already checked wire object (used by the models that hold one). */
  static fromWire(j: Wire): MemberTaskModel {
    return new MemberTaskModel({
      id: j.id,
      statusType: j.status_type,
      statusTypeName: j.status_type_name,
      errorInfo: j.error_info,
      submitTime: j.submit_time,
      updateTime: j.update_time,
      taskVcinfo: j.task_vcinfo && TaskVcinfo.fromWire(j.task_vcinfo),
    });
  }

  toJson(): MemberTaskModelJson {
    return {
      id: this.id ?? null,
      status_type: this.statusType ?? null,
      status_type_name: this.statusTypeName ?? null,
      error_info: this.errorInfo ?? null,
      submit_time: this.submitTime ?? null,
      update_time: this.updateTime ?? null,
      ...(this.taskVcinfo && { task_vcinfo: this.taskVcinfo.toJson() }),
    };
  }
}
