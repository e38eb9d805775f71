import { Fileconfig } from './fileconfig';
import {
  defineAnswer,
  defineRecord,
  envelopeShape,
  jsonBool,
  jsonInt,
  jsonText,
  record,
} from './json_model';
import { Mailconfig } from './mailconfig';
import { TaskVcinfo } from './task_vcinfo';

/** The task to send next, its mail filled in by the server. */
export const Tasknext = defineRecord('Tasknext', {
  isexist: jsonBool(),
  /** Reported back as "member_task_id". */
  id: jsonText(),
  /** Recipient's address. */
  mail: jsonText(),
  mail_title: jsonText(),
  mail_content: jsonText(),
  task_vcinfo: record(TaskVcinfo),
});
export type Tasknext = InstanceType<typeof Tasknext>;

/** The task carried out last; the send interval counts from its update time. */
export const Tasklast = defineRecord('Tasklast', {
  isexist: jsonBool(),
  id: jsonText(),
  // A text here ("2" when the send failed), unlike every other status_type.
  status_type: jsonText(),
  status_type_name: jsonText(),
  error_info: jsonText(),
  update_time: jsonText(),
  task_vcinfo: record(TaskVcinfo),
});
export type Tasklast = InstanceType<typeof Tasklast>;

/** Answer of "member_task_perform": what the app is to send next. */
export const MemberTaskPerformResponseStatus = defineAnswer('MemberTaskPerformResponseStatus', {
  ...envelopeShape(),
  /** Developer account: task mails go to the build's developer address. */
  isdev: jsonBool(),
  /** Pending tasks of the member. */
  total: jsonInt(),
  /** Task mails carried out today. */
  donetoday: jsonInt(),
  fileconfig: record(Fileconfig),
  mailconfig: record(Mailconfig),
  tasknext: record(Tasknext),
  tasklast: record(Tasklast),
});
export type MemberTaskPerformResponseStatus = InstanceType<typeof MemberTaskPerformResponseStatus>;
