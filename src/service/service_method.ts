/**
 * The server's endpoints and one routine per endpoint. Each model routine answers a model
 * in every case: the server's answer, or a failed answer ("status" "fail", "isvalid" false)
 * whose "info" the page shows.
 */
import { DeviceInfo, type DeviceInfoData } from '@/model/device_info_data';
import type { LoginResponseStatus } from '@/model/login_response_status';
import type { MemberDetailResponseStatus } from '@/model/member_detail_response_status';
import type { MemberMailResponseStatus } from '@/model/member_mail_response_status';
import type { MemberProjectFileResponseStatus } from '@/model/member_project_file_response_status';
import type { MemberProjectTemplateResponseStatus } from '@/model/member_project_template_response_status';
import type { MemberTaskListResponseStatus } from '@/model/member_task_list_response_status';
import type { MemberTaskPerformResponseStatus } from '@/model/member_task_perform_response_status';
import type { ResponseStatus } from '@/model/response_status';
import type { VCInfoListModel } from '@/model/vcinfo';
import { settings } from '@/res/settings';
import { CODE_OTHER, HttpResponseStatus, postHttp, postHttpJson } from '@/utils/http_utlis';

import {
  endpointKeys,
  endpointTable,
  type EndpointKey,
  type ModelKey,
  type RequestBody,
} from './endpoint_table';

export { endpointKeys, type EndpointKey } from './endpoint_table';

/** Endpoint key → absolute URL; read at each lookup so a changed server address applies. */
export const endpointUrls = {} as Readonly<Record<EndpointKey, string>>;
// Each key gets its own getter, so `Object.keys(endpointUrls)` lists the endpoints. With no setter
// defined, assigning to a key throws in module code.
for (const key of endpointKeys) {
  Object.defineProperty(endpointUrls, key, {
    enumerable: true,
    // Nothing is put between base and key, so `serverBaseUrl` has to end with its own slash: a
    // base `X/` and the key `app_init` give `X/app_init/`.
    get: () => `${settings.serverBaseUrl}${key}/`,
  });
}

type Table = typeof endpointTable;
/**
 * Takes the model type from what the table entry's `fromJson` returns, so changing an entry's
 * `answer` changes the result type of its routine without a second declaration.
 */
type Answer<K extends ModelKey> = Table[K]['answer'] extends { fromJson(json: unknown): infer T }
  ? T
  : never;
/**
 * The two ways to obtain a model that `modelCall` relies on: parsing server data, and building a
 * failed answer from a code and a text.
 */
interface AnswerModel<T> {
  fromJson(json: unknown): T;
  failed(errortype: string, info: string): T;
}

/**
 * Accepts whatever was thrown, not just an `Error`; `new Error('x')` becomes "Error: x".
 */
const errorText = (e: unknown) => String(e);

/**
 * Builds the body, posts it and reads the answer into the table's model. Whatever goes wrong on
 * the way (device information, a malformed answer) becomes a failed answer too, so pages always
 * get one.
 */
async function modelCall<K extends ModelKey>(
  key: K,
  body: () => RequestBody<K> | Promise<RequestBody<K>>,
): Promise<Answer<K>> {
  // For a generic `K` the compiler cannot match the table entry to `Answer<K>`, hence the cast
  // through `unknown`. It switches off checking here: an entry lacking `fromJson` or `failed`
  // would show up at run time.
  const model = endpointTable[key].answer as unknown as AnswerModel<Answer<K>>;
  try {
    // `body` is a callback so that it runs inside this `try`. A rejection while collecting device
    // information then ends in the `catch` below instead of reaching the page.
    const result = await postHttpJson(endpointUrls[key], { data: await body() });
    // Both conditions must hold before parsing. Otherwise the failed answer carries the
    // transport's own status code and message. An exception from `fromJson` is also caught below.
    if (result.isSuccess && result.data !== '') return model.fromJson(result.data);
    return model.failed(String(result.statusCode), result.message);
  } catch (e) {
    return model.failed(String(CODE_OTHER), errorText(e));
  }
}

function getDeviceInfo(): Promise<DeviceInfoData> {
  return DeviceInfo.fromPlatform();
}

/**
 * A rejection passes straight through, so call this inside a `modelCall` body or a `try` of its
 * own, as `getAppInitData` does.
 */
const deviceInfoJson = async () => (await getDeviceInfo()).toJson();

export function getTelphoneCode(telphone: string): Promise<ResponseStatus> {
  return modelCall('member_telphone_code', async () => ({
    telphone,
    device_info: await deviceInfoJson(),
  }));
}

const LOGIN_PAIR_MISSING_TEXT = '登录失败,请稍后再试';

/** A valid answer without both "accessid" and "token" is a failed login: nothing to store. */
export async function memberLogin(telphone: string, code: string): Promise<LoginResponseStatus> {
  // `modelCall` turns its own failures into an answer, so no `try` is needed around this step.
  const answer = await modelCall('member_login', async () => ({
    telphone,
    code,
    device_info: await deviceInfoJson(),
  }));
  // One missing half is enough: with `accessid` set and `token` empty the pair check fails.
  // Answers that are not valid skip this test and keep the server's or transport's own `info`.
  if (answer.isvalid === true && !(answer.accessid && answer.token)) {
    // Replaces the whole answer, so nothing else the server sent with the incomplete pair reaches
    // the caller.
    return endpointTable.member_login.answer.failed(String(CODE_OTHER), LOGIN_PAIR_MISSING_TEXT);
  }
  return answer;
}

export function memberDetail(accessid: string, token: string): Promise<MemberDetailResponseStatus> {
  // A plain object works as well as a promise here, because `modelCall` awaits whatever the
  // callback returns.
  return modelCall('member_detail', () => ({ accessid, token }));
}

/** The start data; answers the transport's result itself. */
export async function getAppInitData(): Promise<HttpResponseStatus> {
  // Declared outside the `try` because just the building of the body is guarded; the post follows
  // after it. The annotation checks the fields against the table, which `modelCall` does for the
  // other routines.
  let body: RequestBody<'app_init'>;
  try {
    body = { device_info: await deviceInfoJson() };
  } catch (e) {
    // Uses the same type as a transport result, so the caller has one shape to examine whether the
    // request was sent or not.
    return HttpResponseStatus.failure(CODE_OTHER, errorText(e));
  }
  return postHttp(endpointUrls.app_init, body);
}

export function getVCList(
  pageindex: number,
  vcTypes: readonly (string | number)[],
  industries: readonly (string | number)[],
  levels: readonly (string | number)[],
): Promise<VCInfoListModel> {
  // Lists travel as comma-separated text: `[1, 3]` becomes "1,3" and an empty list an empty
  // string. The fields below them are sent with the same fixed values on each search.
  return modelCall('vc_list_search', () => ({
    pageindex,
    keywords: '',
    vc_type: vcTypes.join(','),
    industry: industries.join(','),
    level: levels.join(','),
    number_invest_min: 0,
    number_invest_max: 0,
    has_mail: 0,
    sort: 0,
  }));
}

export function memberProjectFile(
  accessid: string,
  token: string,
): Promise<MemberProjectFileResponseStatus> {
  return modelCall('member_project_file', () => ({
    accessid,
    token,
  }));
}

export function memberProjectFileUpdate(
  accessid: string,
  token: string,
  fileName: string,
  filePath: string,
): Promise<ResponseStatus> {
  // Sends just the two strings; no file content is read or transferred here.
  return modelCall('member_project_file_update', () => ({
    accessid,
    token,
    file_name: fileName,
    file_path: filePath,
  }));
}

export function memberProjectFileDelete(accessid: string, token: string): Promise<ResponseStatus> {
  return modelCall('member_project_file_delete', () => ({ accessid, token }));
}

export function memberProjectTemplate(
  accessid: string,
  token: string,
): Promise<MemberProjectTemplateResponseStatus> {
  return modelCall('member_project_template', () => ({
    accessid,
    token,
  }));
}

/**
 * Six strings in a row: swapping two of them at a call still compiles, so check the order against
 * the body below.
 */
export function memberProjectTemplateUpdate(
  accessid: string,
  token: string,
  title: string,
  contentOrganization: string,
  contentPersonal: string,
  contentMain: string,
): Promise<ResponseStatus> {
  return modelCall('member_project_template_update', () => ({
    accessid,
    token,
    title,
    content_organization: contentOrganization,
    content_personal: contentPersonal,
    content_main: contentMain,
  }));
}

export function memberMail(accessid: string, token: string): Promise<MemberMailResponseStatus> {
  return modelCall('member_mail', () => ({ accessid, token }));
}

/**
 * Neighbouring parameters share types (`account`, `password`, `showname`; `frequency`, `number`),
 * so a swapped pair goes unnoticed by the compiler.
 */
export function memberMailUpdate(
  accessid: string,
  token: string,
  account: string,
  password: string,
  showname: string,
  mailType: number,
  smtpserver: string,
  smtpport: number,
  smtpssl: boolean,
  frequency: number,
  number: number,
): Promise<ResponseStatus> {
  return modelCall('member_mail_update', () => ({
    accessid,
    token,
    account,
    password,
    showname,
    mail_type: mailType,
    smtpserver,
    smtpport,
    smtpssl,
    frequency,
    number,
  }));
}

/**
 * `vcinfoids` is one ready-made string. Unlike `getVCList`, nothing is joined here, so the caller
 * must already have put several ids into it.
 */
export function memberTaskAdd(
  accessid: string,
  token: string,
  vcinfoids: string,
): Promise<ResponseStatus> {
  return modelCall('member_task_add', () => ({ accessid, token, vcinfoids }));
}

export function memberTaskDelete(
  accessid: string,
  token: string,
  taskids: string,
): Promise<ResponseStatus> {
  return modelCall('member_task_delete', () => ({ accessid, token, taskids }));
}

export function memberTaskUpdate(
  accessid: string,
  token: string,
  memberTaskId: string,
  statusType: number,
  errorInfo: string,
): Promise<ResponseStatus> {
  return modelCall('member_task_update', () => ({
    accessid,
    token,
    member_task_id: memberTaskId,
    status_type: statusType,
    error_info: errorInfo,
  }));
}

/**
 * `statusType` is a string here but a number in `memberTaskUpdate`. The outer default lets callers
 * leave out the options object; the inner one covers an object without `sort`. Passing `{ sort: 2
 * }` sends 2.
 */
export function memberTaskList(
  accessid: string,
  token: string,
  statusType: string,
  pageindex: number,
  pagecount: number,
  { sort = 0 }: { sort?: number } = {},
): Promise<MemberTaskListResponseStatus> {
  return modelCall('member_task_list', () => ({
    accessid,
    token,
    status_type: statusType,
    pagecount,
    pageindex,
    sort,
  }));
}

export function memberTaskPerform(
  accessid: string,
  token: string,
): Promise<MemberTaskPerformResponseStatus> {
  return modelCall('member_task_perform', () => ({
    accessid,
    token,
  }));
}

/**
 * Identifies the member by `memberId` alone; no `accessid` or `token` goes along.
 */
export function memberTicketSubmit(
  memberId: string,
  content: string,
  files: string,
): Promise<ResponseStatus> {
  return modelCall('member_ticket_submit', async () => ({
    member_id: memberId,
    content,
    files,
    device_info: await deviceInfoJson(),
  }));
}

/** Upload credentials of a logged-in member; answers the transport's result itself. */
export function getAliossToken(accessid: string, token: string): Promise<HttpResponseStatus> {
  // This call bypasses `modelCall`, so the annotation is what ties the field names to the endpoint
  // table.
  const body: RequestBody<'alioss_token'> = { accessid, token };
  return postHttpJson(endpointUrls.alioss_token, { data: body });
}

/** Upload credentials without a login; the POST carries no body at all. */
export function getAliossTokenNoLogin(): Promise<HttpResponseStatus> {
  return postHttpJson(endpointUrls.alioss_token_nologin);
}

export function qrcodeLogin(
  accessid: string,
  token: string,
  qrcode: string,
): Promise<ResponseStatus> {
  return modelCall('qrcode_login', () => ({ accessid, token, qrcode }));
}
