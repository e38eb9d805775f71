/*
 * Spreads the shared Fileconfig key table behind the four envelope keys, so a key added to that
 * table appears in this answer as well.
 */
import { fileconfigShape } from './fileconfig';
import { defineAnswer, jsonBool, jsonText } from './json_model';

/** Answer of "member_project_file": the business-plan record after the envelope. */
export const MemberProjectFileResponseStatus = defineAnswer('MemberProjectFileResponseStatus', {
  status: jsonText(),
  isvalid: jsonBool(),
  errortype: jsonText(),
  info: jsonText(),
  ...fileconfigShape(),
});
export type MemberProjectFileResponseStatus = InstanceType<typeof MemberProjectFileResponseStatus>;
