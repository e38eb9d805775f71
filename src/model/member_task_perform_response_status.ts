import { z } from 'zod';

import { Fileconfig, FileconfigSchema } from './fileconfig';
import { Mailconfig, MailconfigSchema } from './mailconfig';
import {
  envelopeShape,
  Fields,
  jsonBool,
  jsonInt,
  jsonRecord,
  jsonText,
  readJson,
} from './response_status';
import { TaskVcinfo, TaskVcinfoSchema } from './task_vcinfo';

export const TasknextSchema = z.object({
  isexist: jsonBool(),
  id: jsonText(),
  mail: jsonText(),
  mail_title: jsonText(),
  mail_content: jsonText(),
  task_vcinfo: jsonRecord(TaskVcinfoSchema),
});
export type TasknextJson = z.input<typeof TasknextSchema>;
type NextWire = z.output<typeof TasknextSchema>;

/** The task to send next, its mail filled in by the server. */
export class Tasknext {
  isexist: NextWire['isexist'];
  /** Reported back as "member_task_id". */
  id: NextWire['id'];
  /** Recipient's address. */
  mail: NextWire['mail'];
  mailTitle: NextWire['mail_title'];
  mailContent: NextWire['mail_content'];
  taskVcinfo: TaskVcinfo | undefined;

  constructor(init: Fields<Tasknext> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Tasknext {
    return Tasknext.fromWire(readJson(TasknextSchema, json, 'Tasknext'));
  }

  /** From an already checked wire object (used by the models that hold one). */
  static fromWire(j: NextWire): Tasknext {
    return new Tasknext({
      isexist: j.isexist,
      id: j.id,
      mail: j.mail,
      mailTitle: j.mail_title,
      mailContent: j.mail_content,
      taskVcinfo: j.task_vcinfo && TaskVcinfo.fromWire(j.task_vcinfo),
    });
  }

  toJson(): TasknextJson {
    return {
      isexist: this.isexist ?? null,
      id: this.id ?? null,
      mail: this.mail ?? null,
      mail_title: this.mailTitle ?? null,
      mail_content: this.mailContent ?? null,
      ...(this.taskVcinfo && { task_vcinfo: this.taskVcinfo.toJson() }),
    };
  }
}

export const TasklastSchema = z.object({
  isexist: jsonBool(),
  id: jsonText(),
  // A text here ("2" when the send failed), unlike every other status_type.
  status_type: jsonText(),
  status_type_name: jsonText(),
  error_info: jsonText(),
  update_time: jsonText(),
  task_vcinfo: jsonRecord(TaskVcinfoSchema),
});
export type TasklastJson = z.input<typeof TasklastSchema>;
type LastWire = z.output<typeof TasklastSchema>;

/** The task carried out last; the send interval counts from its update time. */
export class Tasklast {
  isexist: LastWire['isexist'];
  id: LastWire['id'];
  /** The state as a text: "2" when its send failed. */
  statusType: LastWire['status_type'];
  statusTypeName: LastWire['status_type_name'];
  errorInfo: LastWire['error_info'];
  updateTime: LastWire['update_time'];
  taskVcinfo: TaskVcinfo | undefined;

  constructor(init: Fields<Tasklast> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Tasklast {
    return Tasklast.fromWire(readJson(TasklastSchema, json, 'Tasklast'));
  }

  /** From an already checked wire object (used by the models that hold one). */
  static fromWire(j: LastWire): Tasklast {
    return new Tasklast({
      isexist: j.isexist,
      id: j.id,
      statusType: j.status_type,
      statusTypeName: j.status_type_name,
      errorInfo: j.error_info,
      updateTime: j.update_time,
      taskVcinfo: j.task_vcinfo && TaskVcinfo.fromWire(j.task_vcinfo),
    });
  }

  toJson(): TasklastJson {
    return {
      isexist: this.isexist ?? null,
      id: this.id ?? null,
      status_type: this.statusType ?? null,
      status_type_name: this.statusTypeName ?? null,
      error_info: this.errorInfo ?? null,
      update_time: this.updateTime ?? null,
      ...(this.taskVcinfo && { task_vcinfo: this.taskVcinfo.toJson() }),
    };
  }
}

export const MemberTaskPerformResponseStatusSchema = z.object({
  ...envelopeShape,
  isdev: jsonBool(),
  total: jsonInt(),
  donetoday: jsonInt(),
  fileconfig: jsonRecord(FileconfigSchema),
  mailconfig: jsonRecord(MailconfigSchema),
  tasknext: jsonRecord(TasknextSchema),
  tasklast: jsonRecord(TasklastSchema),
});
export type MemberTaskPerformResponseStatusJson = z.input<
  typeof MemberTaskPerformResponseStatusSchema
>;
type Wire = z.output<typeof MemberTaskPerformResponseStatusSchema>;

/** Answer of "member_task_perform": what the app is to send next. */
export class MemberTaskPerformResponseStatus {
  status: Wire['status'];
  isvalid: Wire['isvalid'];
  errortype: Wire['errortype'];
  info: Wire['info'];
  /** Developer account: task mails go to the build's developer address. */
  isdev: Wire['isdev'];
  /** Pending tasks of the member. */
  total: Wire['total'];
  /** Task mails carried out today. */
  donetoday: Wire['donetoday'];
  fileconfig: Fileconfig | undefined;
  mailconfig: Mailconfig | undefined;
  tasknext: Tasknext | undefined;
  tasklast: Tasklast | undefined;

  constructor(init: Fields<MemberTaskPerformResponseStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MemberTaskPerformResponseStatus {
    const j = readJson(
      MemberTaskPerformResponseStatusSchema,
      json,
      'MemberTaskPerformResponseStatus',
    );
    return new MemberTaskPerformResponseStatus({
      status: j.status,
      isvalid: j.isvalid,
      errortype: j.errortype,
      info: j.info,
      isdev: j.isdev,
      total: j.total,
      donetoday: j.donetoday,
      fileconfig: j.fileconfig && Fileconfig.fromWire(j.fileconfig),
      mailconfig: j.mailconfig && Mailconfig.fromWire(j.mailconfig),
      tasknext: j.tasknext && Tasknext.fromWire(j.tasknext),
      tasklast: j.tasklast && Tasklast.fromWire(j.tasklast),
    });
  }

  static failed(errortype: string, info: string): MemberTaskPerformResponseStatus {
    return new MemberTaskPerformResponseStatus({
      status: 'fail',
      isvalid: false,
      errortype,
      info,
    });
  }

  toJson(): MemberTaskPerformResponseStatusJson {
    return {
      status: this.status ?? null,
      isvalid: this.isvalid ?? null,
      errortype: this.errortype ?? null,
      info: this.info ?? null,
      isdev: this.isdev ?? null,
      total: this.total ?? null,
      donetoday: this.donetoday ?? null,
      ...(this.fileconfig && { fileconfig: this.fileconfig.toJson() }),
      ...(this.mailconfig && { mailconfig: this.mailconfig.toJson() }),
      ...(this.tasknext && { tasknext: this.tasknext.toJson() }),
      ...(this.tasklast && { tasklast: this.tasklast.toJson() }),
    };
  }
}
