/*
 * Declares the answer's keys with their readers, the four envelope keys first, and names the
 * instance type after the class.
 */
import { defineAnswer, jsonBool, jsonText } from './json_model';

/** Answer of "member_detail": the member's phone number. */
export const MemberDetailResponseStatus = defineAnswer('MemberDetailResponseStatus', {
  status: jsonText(),
  isvalid: jsonBool(),
  errortype: jsonText(),
  info: jsonText(),
  telphone: jsonText(),
});
export type MemberDetailResponseStatus = InstanceType<typeof MemberDetailResponseStatus>;
