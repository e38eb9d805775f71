/**
 * The endpoints: one handler per key, each reading its JSON body and answering a JSON object
 * written through the app's own answer models, so the keys, their order and kinds match.
 */
import crypto from 'node:crypto';

import { z } from 'zod';

import { Fileconfig } from '@/model/fileconfig';
import { LoginResponseStatus } from '@/model/login_response_status';
import { Mailconfig } from '@/model/mailconfig';
import { MemberDetailResponseStatus } from '@/model/member_detail_response_status';
import { MemberMailResponseStatus } from '@/model/member_mail_response_status';
import { MemberProjectFileResponseStatus } from '@/model/member_project_file_response_status';
import { MemberProjectTemplateResponseStatus } from '@/model/member_project_template_response_status';
import { MemberTaskListResponseStatus } from '@/model/member_task_list_response_status';
import { MemberTaskModel } from '@/model/member_task_model';
import {
  MemberTaskPerformResponseStatus,
  Tasklast,
  Tasknext,
} from '@/model/member_task_perform_response_status';
import { ResponseStatus } from '@/model/response_status';
import { TaskVcinfo } from '@/model/task_vcinfo';
import { VCInfoListModel, VCInfoModel } from '@/model/vcinfo';
import { endpointTable, loginPairSchema, type EndpointKey } from '@/service/endpoint_table';
import { fileNameTexts, planBaseName, planNameRefusal } from '@/utils/file_names';

import { issueCredentials, isSafeKey, type OssConfig } from './oss';
import { INDUSTRIES, STAGES, type Investor } from './seed';
import { siteUrl } from './sites';
import {
  ANONYMOUS_DIR,
  QR_UPLOAD_SECONDS,
  sameSecret,
  serverDate,
  serverTime,
  TASK_STATUS_NAMES,
  type DevState,
  type Member,
  type PlanRecord,
  type Task,
  type TaskStatus,
} from './state';

export { endpointKeys as ENDPOINT_KEYS } from '@/service/endpoint_table';

/**
 * What a handler gets besides the body. The handlers keep nothing between requests themselves;
 * whatever must last is written to `state`.
 */
export interface ApiContext {
  state: DevState;
  oss: OssConfig;
  /** The server's address as the request reached it, ending in "/". */
  baseUrl: string;
  /** Base address of the storage: `baseUrl` followed by "oss". */
  ossHost: string;
  log: (line: string) => void;
  /** Seconds an SMS code stays valid. */
  codeSeconds: number;
  /** Investors per directory page. */
  vcPageSize: number;
  /** The address the request came from (the socket's, never a header). */
  client: string;
}

export type Answer = Record<string, unknown>;

const NOT_LOGGED_IN = '登录已失效,请重新登录';
const BAD_PARAMS = '请求参数错误';

const ok = (info = ''): ResponseStatus =>
  new ResponseStatus({ status: 'success', isvalid: true, errortype: '0', info });
/**
 * A refusal is an ordinary answer, not an exception. The type '1' marks refusals in general;
 * callEndpoint passes 'nologin' when the login pair does not hold.
 */
const fail = (info: string, errortype = '1'): Answer =>
  ResponseStatus.failed(errortype, info).toJson();
/**
 * The same success fields as ok(), but as a plain object to spread into a larger answer.
 */
const envelope = (info = '') => ({
  status: 'success',
  isvalid: true,
  errortype: '0',
  info,
});

/**
 * Object.fromEntries loses the link between a key and its schema; the cast restores it, so parse()
 * infers the right request type for each handler.
 */
const schemas = Object.fromEntries(
  Object.entries(endpointTable).map(([key, { request }]) => [key, request]),
) as { [K in EndpointKey]: (typeof endpointTable)[K]['request'] };

/**
 * Gives undefined instead of throwing on a bad body, so a handler can answer BAD_PARAMS. A missing
 * or null body is checked as an empty object.
 */
function parse<S extends z.ZodType>(schema: S, body: unknown): z.output<S> | undefined {
  const r = schema.safeParse(body ?? {});
  return r.success ? r.data : undefined;
}

/** The member named by the body's login pair, or undefined. */
export function authenticate(state: DevState, body: unknown): Member | undefined {
  const pair = parse(loginPairSchema, body);
  if (!pair) return undefined;
  const member = state.members.get(pair.accessid);
  // An unknown accessid and a wrong token look the same to the caller. A login replaces the
  // member's token, so a pair from an earlier login fails here.
  if (!member || !sameSecret(member.token, pair.token)) return undefined;
  return member;
}

/** "1, 2,3" → [1, 2, 3]; "" → []; anything else → undefined. */
function idList(text: string): number[] | undefined {
  // Empty text is a valid list without entries, which the list handlers read as "no filter";
  // undefined is kept for malformed text, so callers must tell the two apart.
  if (text.trim() === '') return [];
  const parts = text.split(',').map((p) => p.trim());
  // An empty part is malformed too: "1,,2" yields undefined, not [1, 2].
  if (!parts.every((p) => /^\d+$/.test(p))) return undefined;
  return parts.map(Number);
}

/**
 * Ids as text, trimmed, without blanks or repeats, in order of first appearance: "7, 7,,9" becomes
 * ["7", "9"]. Unlike idList it refuses nothing; callers look the ids up and ignore those they
 * cannot find.
 */
function textIds(text: string): string[] {
  return [
    ...new Set(
      text
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== ''),
    ),
  ];
}

/** The investor's directory fields: all it holds but the ids and the task mail address. */
function investorFields(inv: Investor, baseUrl: string) {
  // Takes the fields out by name and passes the rest on, so a field newly added to Investor
  // reaches the app unless it is listed here as well.
  const { mail: _mail, hasMail: _hasMail, industryIds: _i, stageIds: _s, ...fields } = inv;
  return { ...fields, website: siteUrl(baseUrl, inv) };
}

/**
 * Adds to the shared fields what the directory alone shows: whether a mail address exists, and the
 * industry and stage ids turned into names joined by "、".
 */
function vcModel(inv: Investor, baseUrl: string): VCInfoModel {
  return new VCInfoModel({
    ...investorFields(inv, baseUrl),
    hasMail: inv.hasMail,
    industrys: inv.industryIds.map((id) => INDUSTRIES.find((o) => o.id === id)?.name).join('、'),
    levels: inv.stageIds.map((id) => STAGES.find((o) => o.id === id)?.name).join('、'),
  });
}

/**
 * Undefined when the investor cannot be found; the task is then still answered, without investor
 * details.
 */
function taskVcinfo(state: DevState, task: Task, baseUrl: string): TaskVcinfo | undefined {
  const inv = state.investor(task.investorId);
  return inv && new TaskVcinfo(investorFields(inv, baseUrl));
}

/** A replaced or removed plan's stored file goes with it (unless the new record names it). */
function dropReplacedPlan(state: DevState, old: PlanRecord | undefined, m: Member): void {
  // Reads the member's current plan, so it must run after m.plan was replaced or cleared. Called
  // earlier, it would compare the old record with itself and keep the file.
  if (old && old.filePath !== m.plan?.filePath) state.deleteObject(old.filePath);
}

function taskModel(state: DevState, t: Task, baseUrl: string): MemberTaskModel {
  return new MemberTaskModel({
    id: t.id,
    statusType: t.statusType,
    statusTypeName: TASK_STATUS_NAMES[t.statusType],
    errorInfo: t.errorInfo,
    submitTime: t.submitTime,
    updateTime: t.updateTime,
    taskVcinfo: taskVcinfo(state, t, baseUrl),
  });
}

/**
 * Without saved settings the answer holds just isexist: false, which is how the app can tell "not
 * set up" from empty values.
 */
function mailconfigFields(m: Member) {
  return m.mail ? { isexist: true, ...m.mail } : { isexist: false };
}

function fileconfigFields(m: Member) {
  return m.plan ? { isexist: true, ...m.plan } : { isexist: false };
}

/** Tasks carried out (sent or failed) on the server's current day. */
function doneToday(state: DevState, accessid: string): number {
  // Compares calendar days, not a span of 24 hours, so the count falls back to zero when the
  // server's date changes. Waiting (0) and deleted (3) tasks do not count.
  const today = serverDate(state.now());
  return state
    .tasksOf(accessid)
    .filter(
      (t) =>
        (t.statusType === 1 || t.statusType === 2) &&
        t.reportedAt !== undefined &&
        serverDate(t.reportedAt) === today,
    ).length;
}

/**
 * Replaces every occurrence of a known placeholder and leaves unknown ones standing: with vcname
 * "A", "{vcname} {todaydate}" becomes "A {todaydate}". member_task_add relies on this, as the date
 * is filled in later by member_task_perform. Split and join insert the value literally, so a "$"
 * in it has no special meaning.
 */
function fill(text: string, vars: Record<string, string>): string {
  let out = text;
  for (const [k, v] of Object.entries(vars)) out = out.split(`{${k}}`).join(v);
  return out;
}

const MAX_CODE_FAILURES = 5;
// Codes are bounded per phone number (one a minute, ten an hour); wrong codes per phone number
// and client address (ten an hour, five per code), so guessing stays bounded over new codes
// while one client's wrong codes never shut another client out.
const CODE_GAP_MS = 60_000;
const HOUR_MS = 3_600_000;
const MAX_CODES_PER_HOUR = 10;
const MAX_WRONG_PER_HOUR = 10;

/** The times of `log[key]` within the last hour (older ones are dropped). */
function lastHour(log: Map<string, number[]>, key: string, now: number): number[] {
  // An entry exactly one hour old no longer counts. Keys left without recent entries are deleted,
  // so the map does not keep numbers that went quiet. The caller adds its own new time and stores
  // the list.
  const recent = (log.get(key) ?? []).filter((t) => now - t < HOUR_MS);
  if (recent.length > 0) log.set(key, recent);
  else log.delete(key);
  return recent;
}
/**
 * Eleven digits starting with 1, the second from 3 to 9.
 */
const PHONE = /^1[3456789]\d{9}$/;
/**
 * A check of shape alone: one "@", no blanks, and a dot inside the part after it.
 */
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAIL_TYPES = new Set([-1, 0, 1, 2, 3, 200]);

type Handler = (body: unknown, ctx: ApiContext) => Answer;
type MemberHandler = (body: unknown, member: Member, ctx: ApiContext) => Answer;

/**
 * Endpoints that work without a login. callEndpoint looks here first, so a key placed in this
 * table is answered without checking the login pair, even if `member` had it too.
 */
const open: Partial<Record<EndpointKey, Handler>> = {
  member_telphone_code(body, { state, log, codeSeconds }) {
    const req = parse(schemas.member_telphone_code, body);
    if (!req) return fail(BAD_PARAMS);
    if (!PHONE.test(req.telphone)) return fail('手机号码格式不正确');
    const now = state.now();
    state.pruneLoginRecords(HOUR_MS);
    const sent = lastHour(state.codeRequests, req.telphone, now);
    // Times are appended in order, so the last one is the newest. A request 59,999 ms after it is
    // refused, one at 60,000 ms goes through.
    if (sent.length > 0 && now - (sent.at(-1) ?? 0) < CODE_GAP_MS) {
      return fail('验证码发送过于频繁,请稍后再试');
    }
    if (sent.length >= MAX_CODES_PER_HOUR) return fail('验证码发送次数过多,请一小时后再试');
    state.codeRequests.set(req.telphone, [...sent, now]);
    // The upper bound is exclusive, giving 0 to 999999; the padding keeps leading zeros, so 42
    // becomes "000042".
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // Overwrites an earlier code, which stops working at once. The new record starts without
    // failures, while the hourly count in wrongCodes carries on.
    state.codes.set(req.telphone, { code, expiresAt: now + codeSeconds * 1000 });
    // The log is where the code can be read; the answer does not contain it.
    log(`短信验证码 ${req.telphone}: ${code}`);
    return ok('验证码已发送').toJson();
  },

  member_login(body, { state, client }) {
    const req = parse(schemas.member_login, body);
    if (!req) return fail(BAD_PARAMS);
    const now = state.now();
    state.pruneLoginRecords(HOUR_MS);
    const tries = `${req.telphone} ${client}`;
    const wrong = lastHour(state.wrongCodes, tries, now);
    // Past the bound even the right code is refused, so guessing on stops paying.
    if (wrong.length >= MAX_WRONG_PER_HOUR) return fail('验证码错误次数过多,请一小时后再试');
    const sent = state.codes.get(req.telphone);
    // Reached when no code was requested or it was already used. The text is the same as for a
    // wrong code, and no failure is counted.
    if (!sent) return fail('验证码错误');
    const failures = sent.failures?.get(client) ?? 0;
    if (failures >= MAX_CODE_FAILURES) return fail('验证码错误次数过多,请重新获取');
    // Compared before the expiry is looked at, so "expired" is told only to someone who entered
    // the right digits.
    if (!sameSecret(sent.code, req.code)) {
      // Six digits are guessed quickly without a bound on the tries.
      state.wrongCodes.set(tries, [...wrong, now]);
      sent.failures = (sent.failures ?? new Map<string, number>()).set(client, failures + 1);
      // The fifth failure already asks for a new code: with failures at 4, 4 + 1 is no longer
      // below 5.
      return fail(
        failures + 1 < MAX_CODE_FAILURES ? '验证码错误' : '验证码错误次数过多,请重新获取',
      );
    }
    if (sent.expiresAt <= now) {
      state.codes.delete(req.telphone);
      return fail('验证码已过期,请重新获取');
    }
    // A code logs in once.
    state.codes.delete(req.telphone);
    // The first login with a number creates the member. A later one renews the token, which logs
    // out devices still holding the old pair.
    let member = state.memberByPhone(req.telphone);
    if (member) member.token = crypto.randomBytes(24).toString('hex');
    else member = state.addMember(req.telphone);
    return new LoginResponseStatus({
      ...envelope('登录成功'),
      accessid: member.accessid,
      token: member.token,
    }).toJson();
  },

  app_init(body, { ossHost }) {
    if (!parse(schemas.app_init, body)) return fail(BAD_PARAMS);
    const banners = [1, 2, 3].map((n) => ({
      image: `${ossHost}/banners/${n}.png`,
      islocal: false,
      imagetype: 1,
      url: '',
    }));
    // The banners, industries and stages are JSON text inside the JSON answer, so the reader has
    // to parse those fields a second time.
    return {
      ...envelope(),
      ad_index: JSON.stringify(banners),
      industry: JSON.stringify(INDUSTRIES),
      level: JSON.stringify(STAGES),
      osshost: ossHost,
    };
  },

  vc_list_search(body, { state, baseUrl, ossHost, vcPageSize }) {
    const req = parse(schemas.vc_list_search, body);
    // `req &&` passes a failed parse on as undefined, so the single check below covers a bad body
    // as well as a malformed list.
    const types = req && idList(req.vc_type);
    const industries = req && idList(req.industry);
    const stages = req && idList(req.level);
    if (!req || !types || !industries || !stages || req.pageindex < 0) return fail(BAD_PARAMS);
    const keywords = (req.keywords ?? '').trim();
    // Within one filter a single match is enough, but the filters must hold together. An empty
    // filter lets every investor pass; keywords are matched case-sensitively against name or
    // company.
    const rows = state.investors.filter(
      (inv) =>
        (types.length === 0 || types.includes(inv.vcType)) &&
        (industries.length === 0 || inv.industryIds.some((id) => industries.includes(id))) &&
        (stages.length === 0 || inv.stageIds.some((id) => stages.includes(id))) &&
        (keywords === '' || inv.name.includes(keywords) || inv.company.includes(keywords)),
    );
    // Pages count from 0. With 5 rows and a page size of 2 there are 3 pages, and index 2 starts
    // at row 4 and holds one row. An index past the end gives an empty list, not an error.
    const start = req.pageindex * vcPageSize;
    return new VCInfoListModel({
      ...envelope(),
      pageindex: req.pageindex,
      pagetotal: Math.ceil(rows.length / vcPageSize),
      osshost: ossHost,
      data: rows.slice(start, start + vcPageSize).map((inv) => vcModel(inv, baseUrl)),
    }).toJson();
  },

  // There is no member folder without a login, so the credentials are issued for the shared
  // anonymous folder.
  alioss_token_nologin(_body, { state, oss, ossHost }) {
    return { ...envelope(), ...issueCredentials(oss, ANONYMOUS_DIR, ossHost, state.now()) };
  },

  member_ticket_submit(body, { state }) {
    const req = parse(schemas.member_ticket_submit, body);
    if (!req) return fail(BAD_PARAMS);
    if (req.content.trim() === '') return fail('反馈内容不能为空');
    // The attachment is optional, but a named one must already be in storage, so the upload has to
    // come before the ticket.
    if (req.files !== '' && !(isSafeKey(req.files) && state.objects.has(req.files))) {
      return fail('附件不存在,请重新上传');
    }
    state.tickets.push({
      memberId: req.member_id,
      content: req.content,
      files: req.files,
      deviceInfo: req.device_info,
      time: serverTime(state.now()),
    });
    return ok('提交成功').toJson();
  },
};

/**
 * Endpoints for a logged-in member. callEndpoint has authenticated the pair and hands over the
 * member, but it checked nothing else in the body, so handlers with fields of their own parse it
 * again.
 */
const member: Partial<Record<EndpointKey, MemberHandler>> = {
  member_detail(_body, m) {
    return new MemberDetailResponseStatus({ ...envelope(), telphone: m.telphone }).toJson();
  },

  // The folder is the same prefix that member_project_file_update demands of a plan's key; change
  // both together, or uploaded plans are refused.
  alioss_token(_body, m, { state, oss, ossHost }) {
    return {
      ...envelope(),
      ...issueCredentials(oss, `member/${m.accessid}/`, ossHost, state.now()),
    };
  },

  member_project_file(_body, m) {
    return new MemberProjectFileResponseStatus({ ...envelope(), ...fileconfigFields(m) }).toJson();
  },

  member_project_file_update(body, m, { state }) {
    const req = parse(schemas.member_project_file_update, body);
    if (!req) return fail(BAD_PARAMS);
    const name = req.file_name;
    // Phones save the plan under this name: it must be a plain file name they can keep.
    if (planBaseName(name) !== name) return fail(planNameRefusal(name) ?? fileNameTexts.badName);
    const key = req.file_path;
    // The file must lie in the member's own folder and be uploaded already, so one member cannot
    // register another's file as a plan.
    if (!key.startsWith(`member/${m.accessid}/`) || !isSafeKey(key) || !state.objects.has(key)) {
      return fail('文件不存在,请重新上传');
    }
    // Versions only grow, also across a delete, so an old local copy is never taken for new.
    m.planVersion = (m.planVersion ?? m.plan?.versionCode ?? 0) + 1;
    // Kept before m.plan is overwritten, so the replaced file can still be found and deleted.
    const old = m.plan;
    m.plan = {
      fileName: name,
      filePath: key,
      updateTime: serverTime(state.now()),
      versionCode: m.planVersion,
      statusType: 0,
      statusRemark: '',
    };
    dropReplacedPlan(state, old, m);
    return ok('上传成功').toJson();
  },

  // Succeeds without a plan too, so a repeated delete does no harm. planVersion is left alone:
  // after version 3 is deleted, the next upload becomes version 4.
  member_project_file_delete(_body, m, { state }) {
    const old = m.plan;
    m.plan = undefined;
    dropReplacedPlan(state, old, m);
    return ok('删除成功').toJson();
  },

  member_project_template(_body, m) {
    const t = m.template;
    return new MemberProjectTemplateResponseStatus({
      ...envelope(),
      ...(t ? { isexist: true, ...t } : { isexist: false }),
    }).toJson();
  },

  // Title and main content are required; the two salutations may be empty. Saving does not touch
  // tasks already added, since those hold their own filled-in text.
  member_project_template_update(body, m, { state }) {
    const req = parse(schemas.member_project_template_update, body);
    if (!req) return fail(BAD_PARAMS);
    if (req.title.trim() === '') return fail('邮件标题不能为空');
    if (req.content_main.trim() === '') return fail('邮件主体内容不能为空');
    m.template = {
      title: req.title,
      contentOrganization: req.content_organization,
      contentPersonal: req.content_personal,
      contentMain: req.content_main,
      statusType: 0,
      statusRemark: '',
      updateTime: serverTime(state.now()),
    };
    return ok('保存成功').toJson();
  },

  member_mail(_body, m) {
    return new MemberMailResponseStatus({ ...envelope(), ...mailconfigFields(m) }).toJson();
  },

  // The checks run in order and the first failure is answered, so nothing is stored unless all
  // pass. The settings are then replaced as a whole, not merged.
  member_mail_update(body, m, { state }) {
    const req = parse(schemas.member_mail_update, body);
    if (!req) return fail(BAD_PARAMS);
    if (!MAIL.test(req.account)) return fail('邮箱账号格式不正确');
    if (req.password === '') return fail('邮箱密码不能为空');
    if (!MAIL_TYPES.has(req.mail_type)) return fail('邮箱类型不正确');
    // Refuses blanks and slashes, so a host name passes while an address with a scheme or path
    // does not.
    if (!/^[^\s/]+$/.test(req.smtpserver)) return fail('SMTP服务器不正确');
    if (req.smtpport < 1 || req.smtpport > 65535) return fail('SMTP端口不正确');
    if (req.frequency < 0) return fail('发送间隔不正确');
    if (req.number < 0) return fail('每日发送数量不正确');
    m.mail = {
      showname: req.showname,
      account: req.account,
      password: req.password,
      mailType: req.mail_type,
      smtpserver: req.smtpserver,
      smtpport: req.smtpport,
      smtpssl: req.smtpssl,
      frequency: req.frequency,
      number: req.number,
      updateTime: serverTime(state.now()),
    };
    return ok('保存成功').toJson();
  },

  member_task_add(body, m, { state }) {
    const req = parse(schemas.member_task_add, body);
    if (!req) return fail(BAD_PARAMS);
    // Unknown ids are dropped silently; the request fails only when no investor is left.
    const investors = textIds(req.vcinfoids)
      .map((id) => state.investor(id))
      .filter((i): i is Investor => i !== undefined);
    if (investors.length === 0) return fail('所选投资人不存在');
    const t = m.template;
    if (!t) return fail('请先设置邮件模板');
    // An investor with a task still waiting gets no second mail.
    const pending = new Set(
      state
        .tasksOf(m.accessid)
        .filter((x) => x.statusType === 0)
        .map((x) => x.investorId),
    );
    const now = serverTime(state.now());
    let added = 0;
    for (const inv of investors) {
      if (pending.has(inv.id)) continue;
      // The name is fixed now, as the task keeps finished text. A {todaydate} in the template
      // stays as it is until the task is handed out.
      const vars = { vcname: inv.name };
      // Type 1 gets the salutation for organizations, every other type the personal one.
      const salutation = inv.vcType === 1 ? t.contentOrganization : t.contentPersonal;
      state.tasks.push({
        id: state.newTaskId(),
        accessid: m.accessid,
        investorId: inv.id,
        mail: inv.mail,
        mailTitle: fill(t.title, vars),
        mailContent: fill(salutation, vars) + '\t\n' + fill(t.contentMain, vars),
        statusType: 0,
        errorInfo: '',
        submitTime: now,
        updateTime: now,
      });
      added++;
    }
    // Having nothing to add is still a success: the investors chosen already have waiting tasks.
    return ok(added > 0 ? `已添加${added}条任务` : '所选投资人已在任务列表中').toJson();
  },

  member_task_delete(body, m, { state }) {
    const req = parse(schemas.member_task_delete, body);
    if (!req) return fail(BAD_PARAMS);
    const ids = new Set(textIds(req.taskids));
    const now = serverTime(state.now());
    let deleted = 0;
    // Only the member's own waiting tasks change. They are marked 3 and kept, so they still show
    // in lists, and the investor can be given a new task.
    for (const t of state.tasksOf(m.accessid)) {
      if (ids.has(t.id) && t.statusType === 0) {
        t.statusType = 3;
        t.updateTime = now;
        deleted++;
      }
    }
    return deleted > 0 ? ok('删除成功').toJson() : fail('任务不存在或已执行');
  },

  member_task_update(body, m, { state }) {
    const req = parse(schemas.member_task_update, body);
    if (!req) return fail(BAD_PARAMS);
    if (req.status_type !== 1 && req.status_type !== 2) return fail('任务状态不正确');
    // The search covers the member's own tasks, so another member's task id is answered like an
    // unknown one.
    const task = state.tasksOf(m.accessid).find((t) => t.id === req.member_task_id);
    if (!task) return fail('任务不存在');
    // A repeated report (its first answer was lost) is accepted; a recorded send stays.
    if (task.statusType === 1) {
      return req.status_type === 1 ? ok().toJson() : fail('任务已发送');
    }
    const now = state.now();
    // A failed or deleted task can get here as well as a waiting one, so a later report may still
    // turn 2 or 3 into 1.
    task.statusType = req.status_type as TaskStatus;
    task.errorInfo = req.error_info;
    task.updateTime = serverTime(now);
    // Kept as a number beside the updateTime text: doneToday and the choice of the last task
    // depend on it, and a deletion changes updateTime but not this.
    task.reportedAt = now;
    // A repeated report of a sent task returned above and adds no second record; a repeated
    // failure does add one.
    state.mailRecords.push({
      taskId: task.id,
      accessid: m.accessid,
      statusType: req.status_type,
      errorInfo: req.error_info,
      time: task.updateTime,
    });
    return ok().toJson();
  },

  member_task_list(body, m, { state, baseUrl }) {
    const req = parse(schemas.member_task_list, body);
    const statuses = req && idList(req.status_type);
    // A page size of at least 1 also keeps the division for pagetotal from being by zero.
    if (!req || !statuses || req.pagecount < 1 || req.pagecount > 100 || req.pageindex < 0) {
      return fail(BAD_PARAMS);
    }
    const rows = state
      .tasksOf(m.accessid)
      .filter((t) => statuses.length === 0 || statuses.includes(t.statusType));
    // Ids are text but compare as numbers; as text, "10" would come before "9".
    const bySeq = (a: Task, b: Task) => Number(a.id) - Number(b.id);
    // sort 1: latest change first (the history); otherwise in the order of creation.
    rows.sort(
      (req.sort ?? 0) === 1
        ? (a, b) => b.updateTime.localeCompare(a.updateTime) || bySeq(b, a)
        : bySeq,
    );
    const start = req.pageindex * req.pagecount;
    return new MemberTaskListResponseStatus({
      ...envelope(),
      pageindex: req.pageindex,
      pagetotal: Math.ceil(rows.length / req.pagecount),
      data: rows.slice(start, start + req.pagecount).map((t) => taskModel(state, t, baseUrl)),
    }).toJson();
  },

  // Tells the app what to send next and what was done last. It changes nothing: the task stays
  // waiting until member_task_update reports on it, so asking again names the same task.
  member_task_perform(_body, m, { state, baseUrl }) {
    const tasks = state.tasksOf(m.accessid);
    // The lowest id comes first, so mails go out in the order in which their tasks were created.
    const pending = tasks
      .filter((t) => t.statusType === 0)
      .sort((a, b) => Number(a.id) - Number(b.id));
    const done = doneToday(state, m.accessid);
    // The next task is named even once today's count reached the mailbox's limit: the app compares
    // "donetoday" with "number" and waits until the next day itself, while an answer without a
    // next task would make it drop that row and stop until the user refreshes.
    const next = pending[0];
    // The most recently reported task comes first, the higher id on equal times. A task deleted
    // after a failed attempt is left out, though it still has a reportedAt.
    const last = tasks
      .filter((t) => t.reportedAt !== undefined && (t.statusType === 1 || t.statusType === 2))
      .sort((a, b) => (b.reportedAt ?? 0) - (a.reportedAt ?? 0) || Number(b.id) - Number(a.id))[0];
    // The date is filled in on handing out, so a task that waited for days carries the current day
    // and the stored text keeps its placeholder.
    const vars = { todaydate: serverDate(state.now()) };
    return new MemberTaskPerformResponseStatus({
      ...envelope(),
      isdev: m.isdev,
      total: pending.length,
      donetoday: done,
      fileconfig: new Fileconfig(fileconfigFields(m)),
      mailconfig: new Mailconfig(mailconfigFields(m)),
      tasknext: next
        ? new Tasknext({
            isexist: true,
            id: next.id,
            mail: next.mail,
            mailTitle: fill(next.mailTitle, vars),
            mailContent: fill(next.mailContent, vars),
            taskVcinfo: taskVcinfo(state, next, baseUrl),
          })
        : new Tasknext({ isexist: false }),
      tasklast: last
        ? new Tasklast({
            isexist: true,
            id: last.id,
            statusType: String(last.statusType),
            statusTypeName: TASK_STATUS_NAMES[last.statusType],
            errorInfo: last.errorInfo,
            updateTime: last.updateTime,
            taskVcinfo: taskVcinfo(state, last, baseUrl),
          })
        : new Tasklast({ isexist: false }),
    }).toJson();
  },

  member_task_detail(body, m, { state, baseUrl }) {
    const req = parse(schemas.member_task_detail, body);
    // A malformed body ends up as undefined too and gets the same answer as an unknown task.
    const t = req && state.tasksOf(m.accessid).find((x) => x.id === req.member_task_id);
    if (!t) return fail('任务不存在');
    return {
      ...envelope(),
      ...taskModel(state, t, baseUrl).toJson(),
    };
  },

  // Returns the stored text, in which a {todaydate} placeholder is still unfilled, unlike the text
  // from member_task_perform.
  member_task_mail_detail(body, m, { state }) {
    const req = parse(schemas.member_task_mail_detail, body);
    const t = req && state.tasksOf(m.accessid).find((x) => x.id === req.member_task_id);
    if (!t) return fail('任务不存在');
    return {
      ...envelope(),
      id: t.id,
      mail: t.mail,
      mail_title: t.mailTitle,
      mail_content: t.mailContent,
    };
  },

  qrcode_login(body, m, { state }) {
    const req = parse(schemas.qrcode_login, body);
    if (!req) return fail(BAD_PARAMS);
    const qr = state.qrCodes.get(req.qrcode);
    // A code can be claimed once: one with an accessid is refused, even for the same member, and
    // so is one whose time is up.
    if (!qr || qr.accessid !== undefined || qr.expiresAt <= state.now()) {
      return fail('二维码无效或已过期,请刷新网页后重试');
    }
    // Ties the web page's code to this member and starts a fresh period of QR_UPLOAD_SECONDS from
    // the scan, however little of the old one was left.
    qr.accessid = m.accessid;
    qr.expiresAt = state.now() + QR_UPLOAD_SECONDS * 1000;
    return ok('二维码登录成功').toJson();
  },
};

/** Answers one endpoint; undefined when the key has no handler. */
export function callEndpoint(key: string, body: unknown, ctx: ApiContext): Answer | undefined {
  const o = open[key as EndpointKey];
  if (o) return o(body, ctx);
  const h = member[key as EndpointKey];
  if (h) {
    // Authentication happens here for all member handlers, before any of their code runs.
    // 'nologin' sets this refusal apart from the handlers' own, which use '1'.
    const m = authenticate(ctx.state, body);
    return m ? h(body, m, ctx) : fail(NOT_LOGGED_IN, 'nologin');
  }
  // Lets the caller tell an unknown endpoint from a refused request, which is an answer object.
  return undefined;
}
