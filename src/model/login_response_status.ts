/*
 * Builds a model class from a table of JSON keys and their readers, and exports its instance type
 * under the same name.
 */
import { defineAnswer, jsonBool, jsonText } from './json_model';

/** Answer of "member_login": the login pair. */
export const LoginResponseStatus = defineAnswer('LoginResponseStatus', {
  status: jsonText(),
  isvalid: jsonBool(),
  errortype: jsonText(),
  info: jsonText(),
  accessid: jsonText(),
  token: jsonText(),
});
export type LoginResponseStatus = InstanceType<typeof LoginResponseStatus>;
