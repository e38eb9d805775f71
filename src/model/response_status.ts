import { defineAnswer, envelopeShape } from './json_model';

/** The plain answer: only the envelope. */
export const ResponseStatus = defineAnswer('ResponseStatus', {
  ...envelopeShape(),
});
export type ResponseStatus = InstanceType<typeof ResponseStatus>;
