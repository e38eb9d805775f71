/** The result of one mail send; made by `MailUtils.sendMail` and by the task engine. */
export class MailResponseStatus {
  readonly isSuccess: boolean;
  /** True in every result of `MailUtils.sendMail`, success included. */
  readonly isMailConfigError: boolean;
  /** Sentence for the user; "" on success. */
  readonly showMsg: string;
  /** Technical text of the failure; "" on success. */
  readonly errorMsg: string;

  constructor(fields: {
    isSuccess: boolean;
    isMailConfigError: boolean;
    showMsg: string;
    errorMsg: string;
  }) {
    this.isSuccess = fields.isSuccess;
    this.isMailConfigError = fields.isMailConfigError;
    this.showMsg = fields.showMsg;
    this.errorMsg = fields.errorMsg;
  }
}
