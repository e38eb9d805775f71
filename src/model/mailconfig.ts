import { z } from 'zod';

import { Fields, jsonBool, jsonInt, jsonText, readJson } from './response_status';

export const MailconfigSchema = z.object({
  isexist: jsonBool(),
  showname: jsonText(),
  account: jsonText(),
  password: jsonText(),
  mail_type: jsonInt(),
  smtpserver: jsonText(),
  smtpport: jsonInt(),
  smtpssl: jsonBool(),
  frequency: jsonInt(),
  number: jsonInt(),
  update_time: jsonText(),
});
export type MailconfigJson = z.input<typeof MailconfigSchema>;
export type MailconfigWire = z.output<typeof MailconfigSchema>;
type Wire = MailconfigWire;

/** The member's mailbox configuration. */
export class Mailconfig {
  isexist: Wire['isexist'];
  showname: Wire['showname'];
  /** Mail address; also the SMTP user name. */
  account: Wire['account'];
  /** Password or authorisation code: never log or show it. */
  password: Wire['password'];
  /** -1 none, 0 QQ Mail, 1 163, 2 126, 3 Tencent enterprise, 200 other. */
  mailType: Wire['mail_type'];
  smtpserver: Wire['smtpserver'];
  smtpport: Wire['smtpport'];
  /** TLS from the start. */
  smtpssl: Wire['smtpssl'];
  /** Seconds between two task mails. */
  frequency: Wire['frequency'];
  /** Largest number of task mails per day. */
  number: Wire['number'];
  updateTime: Wire['update_time'];

  constructor(init: Fields<Mailconfig> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Mailconfig {
    return Mailconfig.fromWire(readJson(MailconfigSchema, json, 'Mailconfig'));
  }

  /** From an already checked wire object (used by the models that hold one). */
  static fromWire(j: Wire): Mailconfig {
    return new Mailconfig({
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

  toJson(): MailconfigJson {
    return {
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
