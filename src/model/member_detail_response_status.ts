import { defineAnswer, envelopeShape, jsonText } from './json_model';

/** Answer of "member_detail": the member's phone number. */
export const MemberDetailResponseStatus = defineAnswer('MemberDetailResponseStatus', {
  ...envelopeShape(),
  telphone: jsonText(),
});
export type MemberDetailResponseStatus = InstanceType<typeof MemberDetailResponseStatus>;
