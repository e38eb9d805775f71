import { z } from 'zod';

import { envelopeShape, Fields, jsonText, readJson } from './response_status';

export const MemberDetailResponseStatusSchema = z.object({
  ...envelopeShape,
  telphone: jsonText(),
});
export type MemberDetailResponseStatusJson = z.input<typeof MemberDetailResponseStatusSchema>;
type Wire = z.output<typeof MemberDetailResponseStatusSchema>;

/** Answer of "member_detail": the member's phone number. */
export class MemberDetailResponseStatus {
  status: Wire['status'];
  isvalid: Wire['isvalid'];
  errortype: Wire['errortype'];
  info: Wire['info'];
  telphone: Wire['telphone'];

  constructor(init: Fields<MemberDetailResponseStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MemberDetailResponseStatus {
    const j = readJson(MemberDetailResponseStatusSchema, json, 'MemberDetailResponseStatus');
    return new MemberDetailResponseStatus({
      status: j.status,
      isvalid: j.isvalid,
      errortype: j.errortype,
      info: j.info,
      telphone: j.telphone,
    });
  }

  static failed(errortype: string, info: string): MemberDetailResponseStatus {
    return new MemberDetailResponseStatus({ status: 'fail', isvalid: false, errortype, info });
  }

  toJson(): MemberDetailResponseStatusJson {
    return {
      status: this.status ?? null,
      isvalid: this.isvalid ?? null,
      errortype: this.errortype ?? null,
      info: this.info ?? null,
      telphone: this.telphone ?? null,
    };
  }
}
