import { z } from 'zod';

import { envelopeShape, Fields, jsonText, readJson } from './response_status';

export const LoginResponseStatusSchema = z.object({
  ...envelopeShape,
  accessid: jsonText(),
  token: jsonText(),
});
export type LoginResponseStatusJson = z.input<typeof LoginResponseStatusSchema>;
type Wire = z.output<typeof LoginResponseStatusSchema>;

/** Answer of "member_login": the login pair. */
export class LoginResponseStatus {
  status: Wire['status'];
  isvalid: Wire['isvalid'];
  errortype: Wire['errortype'];
  info: Wire['info'];
  accessid: Wire['accessid'];
  token: Wire['token'];

  constructor(init: Fields<LoginResponseStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): LoginResponseStatus {
    const j = readJson(LoginResponseStatusSchema, json, 'LoginResponseStatus');
    return new LoginResponseStatus({
      status: j.status,
      isvalid: j.isvalid,
      errortype: j.errortype,
      info: j.info,
      accessid: j.accessid,
      token: j.token,
    });
  }

  static failed(errortype: string, info: string): LoginResponseStatus {
    return new LoginResponseStatus({ status: 'fail', isvalid: false, errortype, info });
  }

  toJson(): LoginResponseStatusJson {
    return {
      status: this.status ?? null,
      isvalid: this.isvalid ?? null,
      errortype: this.errortype ?? null,
      info: this.info ?? null,
      accessid: this.accessid ?? null,
      token: this.token ?? null,
    };
  }
}
