import { defineAnswer, envelopeShape, jsonText } from './json_model';

/** Answer of "member_login": the login pair. */
export const LoginResponseStatus = defineAnswer('LoginResponseStatus', {
  ...envelopeShape(),
  accessid: jsonText(),
  token: jsonText(),
});
export type LoginResponseStatus = InstanceType<typeof LoginResponseStatus>;
