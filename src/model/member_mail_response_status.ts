import { z } from 'zod';

import { MailconfigSchema } from './mailconfig';
import { envelopeShape, Fields, readJson } from './response_status';

export const MemberMailResponseStatusSchema = z.object({
  ...envelopeShape,
  ...MailconfigSchema.shape,
});
export type MemberMailResponseStatusJson = z.input<typeof MemberMailResponseStatusSchema>;
type Wire = z.output<typeof MemberMailResponseStatusSchema>;

/** Answer of "member_mail": the mailbox configuration after the envelope. */
export class MemberMailResponseStatus {
  status: Wire['status'];
  isvalid: Wire['isvalid'];
  errortype: Wire['errortype'];
  info: Wire['info'];
  /** No value in a failed answer, so a page can keep its defaults. */
  isexist: Wire['isexist'];
  showname: Wire['showname'];
  account: Wire['account'];
  /** Password or authorisation code: never log or show it. */
  password: Wire['password'];
  mailType: Wire['mail_type'];
  smtpserver: Wire['smtpserver'];
  smtpport: Wire['smtpport'];
  smtpssl: Wire['smtpssl'];
  frequency: Wire['frequency'];
  number: Wire['number'];
  updateTime: Wire['update_time'];

  constructor(init: Fields<MemberMailResponseStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MemberMailResponseStatus {
    const j = readJson(MemberMailResponseStatusSchema, json, 'MemberMailResponseStatus');
    return new MemberMailResponseStatus({
      status: j.status,
      isvalid: j.isvalid,
      errortype: j.errortype,
      info: j.info,
      isexist: j.isexist,
      showname: j.showname,
      account: j.account,
      password: j.password,
      mailType: j.mail_type,
      smtpserver: j.smtpserver,
      smtpport: j.smtpport,
      smtpssl: j.smtpssl,
      frequency: j.frequency,
      number: j.number,
      updateTime: j.update_time,
    });
  }

  static failed(errortype: string, info: string): MemberMailResponseStatus {
    return new MemberMailResponseStatus({ status: 'fail', isvalid: false, errortype, info });
  }

  toJson(): MemberMailResponseStatusJson {
    return {
      status: this.status ?? null,
      isvalid: this.isvalid ?? null,
      errortype: this.errortype ?? null,
      info: this.info ?? null,
      isexist: this.isexist ?? null,
      showname: this.showname ?? null,
      account: this.account ?? null,
      password: this.password ?? null,
      mail_type: this.mailType ?? null,
      smtpserver: this.smtpserver ?? null,
      smtpport: this.smtpport ?? null,
      smtpssl: this.smtpssl ?? null,
      frequency: this.frequency ?? null,
      number: this.number ?? null,
      update_time: this.updateTime ?? null,
    };
  }
}
