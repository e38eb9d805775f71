import { defineRecord, jsonInt, jsonText, record } from './json_model';
import { TaskVcinfo } from './task_vcinfo';

/** One row of the task list. */
export const MemberTaskModel = defineRecord('MemberTaskModel', {
  id: jsonText(),
  /** 0 pending, 1 sent, 2 failed, 3 deleted. */
  status_type: jsonInt(),
  /** The server's name of the state, shown as it is. */
  status_type_name: jsonText(),
  error_info: jsonText(),
  submit_time: jsonText(),
  update_time: jsonText(),
  task_vcinfo: record(TaskVcinfo),
});
export type MemberTaskModel = InstanceType<typeof MemberTaskModel>;
