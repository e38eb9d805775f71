import { fileconfigShape } from './fileconfig';
import { defineAnswer, envelopeShape } from './json_model';

/** Answer of "member_project_file": the business-plan record after the envelope. */
export const MemberProjectFileResponseStatus = defineAnswer('MemberProjectFileResponseStatus', {
  ...envelopeShape(),
  ...fileconfigShape(),
});
export type MemberProjectFileResponseStatus = InstanceType<typeof MemberProjectFileResponseStatus>;
