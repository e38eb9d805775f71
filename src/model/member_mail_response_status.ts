import { defineAnswer, envelopeShape } from './json_model';
import { mailconfigShape } from './mailconfig';

/**
 * Answer of "member_mail": the mailbox configuration after the envelope. A failed answer has
 * no "isexist", so a page can keep its defaults.
 */
export const MemberMailResponseStatus = defineAnswer('MemberMailResponseStatus', {
  ...envelopeShape(),
  ...mailconfigShape(),
});
export type MemberMailResponseStatus = InstanceType<typeof MemberMailResponseStatus>;
