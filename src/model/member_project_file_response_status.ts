import { z } from 'zod';

import { FileconfigSchema } from './fileconfig';
import { envelopeShape, Fields, readJson } from './response_status';

export const MemberProjectFileResponseStatusSchema = z.object({
  ...envelopeShape,
  ...FileconfigSchema.shape,
});
export type MemberProjectFileResponseStatusJson = z.input<
  typeof MemberProjectFileResponseStatusSchema
>;
type Wire = z.output<typeof MemberProjectFileResponseStatusSchema>;

/** Answer of "member_project_file": the business-plan record after the envelope. */
export class MemberProjectFileResponseStatus {
  status: Wire['status'];
  isvalid: Wire['isvalid'];
  errortype: Wire['errortype'];
  info: Wire['info'];
  isexist: Wire['isexist'];
  fileName: Wire['file_name'];
  filePath: Wire['file_path'];
  updateTime: Wire['update_time'];
  versionCode: Wire['version_code'];
  /** Review state: 0 under review, 2 rejected (see statusRemark). */
  statusType: Wire['status_type'];
  statusRemark: Wire['status_remark'];

  constructor(init: Fields<MemberProjectFileResponseStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MemberProjectFileResponseStatus {
    const j = readJson(
      MemberProjectFileResponseStatusSchema,
      json,
      'MemberProjectFileResponseStatus',
    );
    return new MemberProjectFileResponseStatus({
      status: j.status,
      isvalid: j.isvalid,
      errortype: j.errortype,
      info: j.info,
      isexist: j.isexist,
      fileName: j.file_name,
      filePath: j.file_path,
      updateTime: j.update_time,
      versionCode: j.version_code,
      statusType: j.status_type,
      statusRemark: j.status_remark,
    });
  }

  static failed(errortype: string, info: string): MemberProjectFileResponseStatus {
    return new MemberProjectFileResponseStatus({
      status: 'fail',
      isvalid: false,
      errortype,
      info,
    });
  }

  toJson(): MemberProjectFileResponseStatusJson {
    return {
      status: this.status ?? null,
      isvalid: this.isvalid ?? null,
      errortype: this.errortype ?? null,
      info: this.info ?? null,
      isexist: this.isexist ?? null,
      file_name: this.fileName ?? null,
      file_path: this.filePath ?? null,
      update_time: this.updateTime ?? null,
      version_code: this.versionCode ?? null,
      status_type: this.statusType ?? null,
      status_remark: this.statusRemark ?? null,
    };
  }
}
