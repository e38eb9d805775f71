import { defineAnswer, jsonBool, jsonInt, jsonText } from './json_model';

/** Answer of "member_project_template": the member's mail template. */
export const MemberProjectTemplateResponseStatus = defineAnswer(
  'MemberProjectTemplateResponseStatus',
  {
    status: jsonText(),
    isvalid: jsonBool(),
    errortype: jsonText(),
    info: jsonText(),
    isexist: jsonBool(),
    /** Subject line. */
    title: jsonText(),
    /** Salutation for institutions. */
    content_organization: jsonText(),
    /** Salutation for individual investors. */
    content_personal: jsonText(),
    content_main: jsonText(),
    /** Review state: 0 under review, 2 rejected (see status_remark). */
    status_type: jsonInt(),
    status_remark: jsonText(),
    update_time: jsonText(),
  },
);
export type MemberProjectTemplateResponseStatus = InstanceType<
  typeof MemberProjectTemplateResponseStatus
>;
