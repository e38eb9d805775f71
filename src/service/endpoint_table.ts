/**
 * The server's endpoints, each named once: its key (in table order), the request body's schema
 * (keys in the order they are sent) and the answer model. The API routines build their bodies
 * against these schemas and the stand-in server reads requests with the same ones, so a field
 * list is never written twice. `answer: 'transport'` marks the routines that hand back the
 * transport's result itself; `request: null` a POST without a body.
 */
import { z } from 'zod';

import { DeviceInfoJsonSchema } from '@/model/device_info_json';
import { LoginResponseStatus } from '@/model/login_response_status';
import { MemberDetailResponseStatus } from '@/model/member_detail_response_status';
import { MemberMailResponseStatus } from '@/model/member_mail_response_status';
import { MemberProjectFileResponseStatus } from '@/model/member_project_file_response_status';
import { MemberProjectTemplateResponseStatus } from '@/model/member_project_template_response_status';
import { MemberTaskListResponseStatus } from '@/model/member_task_list_response_status';
import { MemberTaskPerformResponseStatus } from '@/model/member_task_perform_response_status';
import { ResponseStatus } from '@/model/response_status';
import { VCInfoListModel } from '@/model/vcinfo';

const text = z.string;
const int = () => z.number().int();
const loginPair = { accessid: text(), token: text() };
const onlyLoginPair = () => z.object(loginPair);

/** The stored login pair that a member's calls carry. */
export const loginPairSchema = onlyLoginPair();

function endpoint<R extends z.ZodObject | null, A>(request: R, answer: A) {
  return { request, answer };
}

export const endpointTable = {
  member_ticket_submit: endpoint(
    z.object({
      member_id: text(),
      content: text(),
      files: text(),
      device_info: DeviceInfoJsonSchema,
    }),
    ResponseStatus,
  ),
  alioss_token: endpoint(onlyLoginPair(), 'transport' as const),
  alioss_token_nologin: endpoint(null, 'transport' as const),
  app_init: endpoint(z.object({ device_info: DeviceInfoJsonSchema }), 'transport' as const),
  vc_list_search: endpoint(
    z.object({
      pageindex: int(),
      keywords: text(),
      vc_type: text(),
      industry: text(),
      level: text(),
      number_invest_min: int(),
      number_invest_max: int(),
      has_mail: int(),
      sort: int(),
    }),
    VCInfoListModel,
  ),
  member_telphone_code: endpoint(
    z.object({ telphone: text(), device_info: DeviceInfoJsonSchema }),
    ResponseStatus,
  ),
  member_login: endpoint(
    z.object({ telphone: text(), code: text(), device_info: DeviceInfoJsonSchema }),
    LoginResponseStatus,
  ),
  member_detail: endpoint(onlyLoginPair(), MemberDetailResponseStatus),
  member_project_file: endpoint(onlyLoginPair(), MemberProjectFileResponseStatus),
  member_project_file_update: endpoint(
    z.object({ ...loginPair, file_name: text(), file_path: text() }),
    ResponseStatus,
  ),
  member_project_file_delete: endpoint(onlyLoginPair(), ResponseStatus),
  member_project_template: endpoint(onlyLoginPair(), MemberProjectTemplateResponseStatus),
  member_project_template_update: endpoint(
    z.object({
      ...loginPair,
      title: text(),
      content_organization: text(),
      content_personal: text(),
      content_main: text(),
    }),
    ResponseStatus,
  ),
  member_mail: endpoint(onlyLoginPair(), MemberMailResponseStatus),
  member_mail_update: endpoint(
    z.object({
      ...loginPair,
      account: text(),
      password: text(),
      showname: text(),
      mail_type: int(),
      smtpserver: text(),
      smtpport: int(),
      smtpssl: z.boolean(),
      frequency: int(),
      number: int(),
    }),
    ResponseStatus,
  ),
  member_task_add: endpoint(z.object({ ...loginPair, vcinfoids: text() }), ResponseStatus),
  member_task_delete: endpoint(z.object({ ...loginPair, taskids: text() }), ResponseStatus),
  member_task_update: endpoint(
    z.object({ ...loginPair, member_task_id: text(), status_type: int(), error_info: text() }),
    ResponseStatus,
  ),
  // Kept by the server; nothing in the app calls these two.
  member_task_detail: endpoint(z.object({ ...loginPair, member_task_id: text() }), null),
  member_task_mail_detail: endpoint(z.object({ ...loginPair, member_task_id: text() }), null),
  member_task_list: endpoint(
    z.object({
      ...loginPair,
      status_type: text(),
      pagecount: int(),
      pageindex: int(),
      sort: int(),
    }),
    MemberTaskListResponseStatus,
  ),
  member_task_perform: endpoint(onlyLoginPair(), MemberTaskPerformResponseStatus),
  qrcode_login: endpoint(z.object({ ...loginPair, qrcode: text() }), ResponseStatus),
};

export type EndpointKey = keyof typeof endpointTable;

/** The keys in table order. */
export const endpointKeys = Object.keys(endpointTable) as EndpointKey[];

type Table = typeof endpointTable;

/** The body of `key`'s request, as a routine fills it in. */
export type RequestBody<K extends EndpointKey> = Table[K]['request'] extends z.ZodObject
  ? z.input<Table[K]['request']>
  : never;

/** Keys whose routine answers a model. */
export type ModelKey = {
  [K in EndpointKey]: Table[K]['answer'] extends { fromJson(json: unknown): unknown } ? K : never;
}[EndpointKey];
