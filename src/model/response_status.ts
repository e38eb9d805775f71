import { defineAnswer, jsonBool, jsonText } from './json_model';

/** The plain answer: only the envelope. */
export const ResponseStatus = defineAnswer('ResponseStatus', {
  status: jsonText(),
  isvalid: jsonBool(),
  errortype: jsonText(),
  info: jsonText(),
});
export type ResponseStatus = InstanceType<typeof ResponseStatus>;
