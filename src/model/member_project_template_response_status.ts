import { z } from 'zod';

import { envelopeShape, Fields, jsonBool, jsonInt, jsonText, readJson } from './response_status';

export const MemberProjectTemplateResponseStatusSchema = z.object({
  ...envelopeShape,
  isexist: jsonBool(),
  title: jsonText(),
  content_organization: jsonText(),
  content_personal: jsonText(),
  content_main: jsonText(),
  status_type: jsonInt(),
  status_remark: jsonText(),
  update_time: jsonText(),
});
export type MemberProjectTemplateResponseStatusJson = z.input<
  typeof MemberProjectTemplateResponseStatusSchema
>;
type Wire = z.output<typeof MemberProjectTemplateResponseStatusSchema>;

/** Answer of "member_project_template": the member's mail template. */
export class MemberProjectTemplateResponseStatus {
  status: Wire['status'];
  isvalid: Wire['isvalid'];
  errortype: Wire['errortype'];
  info: Wire['info'];
  isexist: Wire['isexist'];
  /** Subject line. */
  title: Wire['title'];
  /** Salutation for institutions. */
  contentOrganization: Wire['content_organization'];
  /** Salutation for individual investors. */
  contentPersonal: Wire['content_personal'];
  contentMain: Wire['content_main'];
  /** Review state: 0 under review, 2 rejected (see statusRemark). */
  statusType: Wire['status_type'];
  statusRemark: Wire['status_remark'];
  updateTime: Wire['update_time'];

  constructor(init: Fields<MemberProjectTemplateResponseStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MemberProjectTemplateResponseStatus {
    const j = readJson(
      MemberProjectTemplateResponseStatusSchema,
      json,
      'MemberProjectTemplateResponseStatus',
    );
    return new MemberProjectTemplateResponseStatus({
      status: j.status,
      isvalid: j.isvalid,
      errortype: j.errortype,
      info: j.info,
      isexist: j.isexist,
      title: j.title,
      contentOrganization: j.content_organization,
      contentPersonal: j.content_personal,
      contentMain: j.content_main,
      statusType: j.status_type,
      statusRemark: j.status_remark,
      updateTime: j.update_time,
    });
  }

  static failed(errortype: string, info: string): MemberProjectTemplateResponseStatus {
    return new MemberProjectTemplateResponseStatus({
      status: 'fail',
      isvalid: false,
      errortype,
      info,
    });
  }

  toJson(): MemberProjectTemplateResponseStatusJson {
    return {
      status: this.status ?? null,
      isvalid: this.isvalid ?? null,
      errortype: this.errortype ?? null,
      info: this.info ?? null,
      isexist: this.isexist ?? null,
      title: this.title ?? null,
      content_organization: this.contentOrganization ?? null,
      content_personal: this.contentPersonal ?? null,
      content_main: this.contentMain ?? null,
      status_type: this.statusType ?? null,
      status_remark: this.statusRemark ?? null,
      update_time: this.updateTime ?? null,
    };
  }
}
