import { defineRecord, jsonBool, jsonInt, jsonText } from './json_model';

export const mailconfigShape = () => ({
  isexist: jsonBool(),
  showname: jsonText(),
  /** Mail address; also the SMTP user name. */
  account: jsonText(),
  /** Password or authorisation code: never log or show it. */
  password: jsonText(),
  /** -1 none, 0 QQ Mail, 1 163, 2 126, 3 Tencent enterprise, 200 other. */
  mail_type: jsonInt(),
  smtpserver: jsonText(),
  smtpport: jsonInt(),
  /** TLS from the start. */
  smtpssl: jsonBool(),
  /** Seconds between two task mails. */
  frequency: jsonInt(),
  /** Largest number of task mails per day. */
  number: jsonInt(),
  update_time: jsonText(),
});

/** The member's mailbox configuration. */
export const Mailconfig = defineRecord('Mailconfig', mailconfigShape());
export type Mailconfig = InstanceType<typeof Mailconfig>;
