/**
 * The mail-template form: the four fields, the review line, save, reset and the test of both
 * variants with the business plan attached. Plain TypeScript: the page watches the snapshot.
 */
import { AppData } from '@/model/app_data';
import { storedLoginPair } from '@/model/login_pair';
import type { MailResponseStatus } from '@/model/mail_response_status';
import type { MemberMailResponseStatus } from '@/model/member_mail_response_status';
import type { MemberProjectFileResponseStatus } from '@/model/member_project_file_response_status';
import type { MemberProjectTemplateResponseStatus } from '@/model/member_project_template_response_status';
import { ProjectFileLocal } from '@/model/project_file_local';
import { Colors } from '@/res/styles';
import { planCopyService, type LocalPlanRecord, type PlanCopyService } from '@/service/plan_copy';
import {
  memberMail,
  memberProjectFile,
  memberProjectTemplate,
  memberProjectTemplateUpdate,
} from '@/service/service_method';
import { DateTimeUtils } from '@/utils/datetime_utils';
import {
  MailUtils,
  smtpSettingsOf,
  type MailMessage,
  type SmtpServerSettings,
} from '@/utils/mail_utils';
import { Utils } from '@/utils/utils';

import {
  GuardedFormStore,
  type GuardedFormDeps,
  type GuardedFormSnapshot,
} from './guarded_form_store';

/**
 * Turns four editable texts into a saved template and into two trial mails. Loading fills the
 * fields from the stored template, or from the defaults built here when there is none. Saving and
 * testing read the kept copies (mailTitle and its siblings), not the live fields, so keepFields()
 * has to run first. The trial asks for the plan, then the mailbox, and then sends both variants
 * while it holds the lock on the local plan copy. Server, storage, mail, clock and pause are
 * reached through ProjectTemplateDeps, so a caller can replace each of them.
 */
const MAIN_LINES = [
  '项目名称：【项目名称】',
  '项目介绍：【项目概要、项目前景、项目优势、团队优势等，尽量简明扼要并有吸引力】',
  '融资阶段：【种子轮、天使轮、A轮等等】',
  '所在地区：【您或您的公司所在地区】',
  '公司名称：【如果没有公司，删除此行】',
  '公司地址：【如果没有公司，删除此行】',
  '联系人：【联系人姓名】',
  '联系人职务：【尽量是项目负责人，如创始人、CEO】',
  '联系人手机：【联系人手机】',
  '联系人微信：【联系人微信】',
  '联系人邮箱：【联系人邮箱】',
  '【其他联系方式或备注】',
  null,
  null,
  '【联系人姓名】',
  '{todaydate}',
];

/**
 * A null line becomes an empty one without the indent of four blanks, and join() leaves no line
 * break at the end.
 */
export const defaultTemplate = {
  title: '【项目名称】-【项目阶段】-【联系人姓名】-【手机或微信号】- {vcname}收',
  organization: '尊敬的{vcname}老师，您好，',
  personal: '尊敬的{vcname}老师，您好，',
  main: MAIN_LINES.map((line) => (line === null ? '' : `    ${line}`)).join('\n'),
} as const;

export const templateNotes = [
  '*注意事项：',
  '1、Varnelo使用APP客户端而非服务器端发送邮件，当有邮件任务时请勿关闭本APP',
  '2、{vcname}、{todaydate}为变量名,{vcname}代表机构或个人名称,{todaydate}代表发件日期',
  '3、为避免被误识别为垃圾邮件，请尽量在邮件标题保留{vcname}变量',
].join('\n');

/**
 * The mailbox address is appended directly to the two "sent" texts.
 */
const templateTexts = {
  noPlan: '邮件发送失败，您没有上传商业计划书',
  noMailbox: '邮件发送失败，您没有设置邮箱',
  planSaveFailed: '邮件发送失败:商业计划书保存失败',
  organizationSent: '机构邮件模板已发送至',
  personalSent: '个人邮件模板已发送至',
} as const;

/** The two variants of the test, institution first. */
const testVariants = [
  {
    placeholder: '[投资机构名称]',
    salutation: 'organization',
    sent: templateTexts.organizationSent,
  },
  { placeholder: '[投资人姓名]', salutation: 'personal', sent: templateTexts.personalSent },
] as const;

/**
 * Milliseconds between the two trial mails.
 */
const TEST_GAP_MS = 2000;

/**
 * Tests for the empty string alone: a title of one blank is accepted.
 */
export function validateMailName(text: string): string | null {
  return text === '' ? '邮件标题不能为空.' : null;
}

export function validateMailContent(text: string): string | null {
  return text === '' ? '邮件主体内容不能为空.' : null;
}

/** Every "{vcname}" by the placeholder, then every "{todaydate}" by the date. */
export function fillTemplate(text: string, vcname: string, date: string): string {
  // Splitting and joining replaces literal text at every place, with no pattern characters to
  // escape. The name goes in first, so a "{todaydate}" inside it would be filled by the second
  // step.
  return text.split('{vcname}').join(vcname).split('{todaydate}').join(date);
}

/** The review line: null for none. */
export function templateStatus(
  answer: MemberProjectTemplateResponseStatus,
): { text: string; color: string } | null {
  // Compared with true, so a missing flag counts as no stored template.
  if (answer.isexist !== true) return null;
  if (answer.statusType === 0) return { text: '审核中...', color: Colors.orange };
  // A refusal without a remark still gets its line, ending in the word null.
  if (answer.statusType === 2) {
    return { text: `审核失败:${answer.statusRemark ?? 'null'}`, color: Colors.red };
  }
  // Approved templates and unknown status codes have no line.
  return null;
}

/** A gap of 15 above the review line, for a stored template that is not approved. */
export function hasStatusGap(answer: MemberProjectTemplateResponseStatus): boolean {
  // Wider than templateStatus(): status 5 gives a gap although there is no text below it.
  return answer.isexist === true && answer.statusType !== 1;
}

/**
 * The names must match the snapshot's keys, because setText() uses them as keys directly.
 */
export type TemplateTextField = 'titleText' | 'organizationText' | 'personalText' | 'mainText';

/**
 * The two salutations have no entry, since they may be empty.
 */
export interface TemplateErrors {
  title: string | null;
  main: string | null;
}

/**
 * Shared by several snapshots, so it must be replaced as a whole and never changed in place.
 */
const noErrors: TemplateErrors = { title: null, main: null };

/**
 * Holds each text twice: the live field, which follows typing, and the mail... copy, which is null
 * until keepFields() first runs.
 */
export interface ProjectTemplateSnapshot extends GuardedFormSnapshot {
  /** The last "member_project_template" answer; null while it loads. */
  templateSettings: MemberProjectTemplateResponseStatus | null;
  titleText: string;
  organizationText: string;
  personalText: string;
  mainText: string;
  // as last saved from the fields
  mailTitle: string | null;
  mailContentOrganization: string | null;
  mailContentPersonal: string | null;
  mailContentMain: string | null;
  /**
   * The result of the last check, shown while autoValidate is off.
   */
  errors: TemplateErrors;
}

function fieldErrors(s: ProjectTemplateSnapshot): TemplateErrors {
  return { title: validateMailName(s.titleText), main: validateMailContent(s.mainText) };
}

/**
 * With autoValidate on, the messages are computed from the current texts and so follow each edit;
 * otherwise the stored result stands.
 */
export function shownTemplateErrors(s: ProjectTemplateSnapshot): TemplateErrors {
  return s.autoValidate ? fieldErrors(s) : s.errors;
}

/**
 * While the settings are null during loading, the button reads as for a first save.
 */
export function templateSaveButtonText(s: ProjectTemplateSnapshot): string {
  return s.templateSettings?.isexist === true ? '更新模板' : '保存模板';
}

const anyError = (e: TemplateErrors) => e.title !== null || e.main !== null;

export interface ProjectTemplateDeps extends GuardedFormDeps {
  /**
   * The trial turns null into an empty host.
   */
  getOssHost(): Promise<string | null>;
  memberProjectTemplate(
    accessid: string,
    token: string,
  ): Promise<MemberProjectTemplateResponseStatus>;
  /**
   * Typed from the service function itself, so a change of its parameters shows up here at compile
   * time.
   */
  memberProjectTemplateUpdate: typeof memberProjectTemplateUpdate;
  memberProjectFile(accessid: string, token: string): Promise<MemberProjectFileResponseStatus>;
  memberMail(accessid: string, token: string): Promise<MemberMailResponseStatus>;
  /**
   * Narrowed to the one method the trial uses.
   */
  planCopy: Pick<PlanCopyService, 'withCopy'>;
  /** A fresh local record of the copy, loaded before it is compared. */
  localRecord(): LocalPlanRecord & { init(): Promise<void> };
  /**
   * A failed send is expected as a result with isSuccess false, and the trial then continues. A
   * rejection ends the whole trial and is caught in testTemplate().
   */
  sendMail(message: MailMessage, smtp: SmtpServerSettings): Promise<MailResponseStatus>;
  serverNow(): Date;
  wait(ms: number): Promise<void>;
}

export function createProjectTemplateDeps(
  dismissKeyboard: () => void = () => {},
): ProjectTemplateDeps {
  return {
    getUserToken: () => storedLoginPair(),
    getOssHost: () => new AppData().getOssHost(),
    memberProjectTemplate,
    memberProjectTemplateUpdate,
    memberProjectFile,
    memberMail,
    planCopy: planCopyService,
    localRecord: () => new ProjectFileLocal(),
    sendMail: (message, smtp) => MailUtils.sendMail(message, smtp),
    showMessage: (text) => Utils.showMessage(text),
    dismissKeyboard,
    serverNow: () => DateTimeUtils.getTimeBeijing(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/**
 * An Error with an empty message falls back to its string form, so new Error('') gives "Error"
 * instead of a blank toast.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}

/**
 * Supplies the form-specific parts of the guarded form: what to clear while loading, which request
 * to make, how an answer fills the fields, and how they are checked and kept.
 */
export class ProjectTemplateFormState extends GuardedFormStore<
  ProjectTemplateSnapshot,
  MemberProjectTemplateResponseStatus
> {
  constructor(private readonly deps: ProjectTemplateDeps = createProjectTemplateDeps()) {
    super(
      {
        templateSettings: null,
        ...defaultTexts(),
        mailTitle: null,
        mailContentOrganization: null,
        mailContentPersonal: null,
        mailContentMain: null,
        errors: noErrors,
      },
      deps,
    );
  }

  /**
   * The texts are left out, so the fields keep their content until the answer arrives.
   */
  protected loadingState(): Partial<ProjectTemplateSnapshot> {
    return { templateSettings: null, errors: noErrors };
  }

  protected loadAnswer(
    accessid: string,
    token: string,
  ): Promise<MemberProjectTemplateResponseStatus> {
    return this.deps.memberProjectTemplate(accessid, token);
  }

  protected applyAnswer(
    answer: MemberProjectTemplateResponseStatus,
  ): Partial<ProjectTemplateSnapshot> {
    // Both flags are needed: a refused answer also leads to the default texts, and it is still
    // kept as templateSettings. For a stored template, missing texts become empty strings, not
    // defaults.
    const stored = answer.isvalid === true && answer.isexist === true;
    return {
      templateSettings: answer,
      ...(stored
        ? {
            titleText: answer.title ?? '',
            organizationText: answer.contentOrganization ?? '',
            personalText: answer.contentPersonal ?? '',
            mainText: answer.contentMain ?? '',
          }
        : defaultTexts()),
    };
  }

  setText(field: TemplateTextField, text: string): void {
    // The computed key changes one of the four live fields; the kept copies stay as they are.
    this.update({ [field]: text });
  }

  /** "重置模板": the default texts in the fields; nothing is saved. */
  resetTemplate(): void {
    // Leaves templateSettings alone, so a stored template still shows "更新模板" after a reset.
    this.update(defaultTexts());
  }

  /**
   * Null means the fields may be used; otherwise the part to merge into the snapshot.
   */
  protected failedFields(): Partial<ProjectTemplateSnapshot> | null {
    const errors = fieldErrors(this.s);
    return anyError(errors) ? { errors } : null;
  }

  /**
   * The one place that fills the kept copies. It clears the errors in the same update, so there is
   * no snapshot with new copies and old messages.
   */
  protected keepFields(): void {
    const s = this.s;
    this.update({
      mailTitle: s.titleText,
      mailContentOrganization: s.organizationText,
      mailContentPersonal: s.personalText,
      mailContentMain: s.mainText,
      errors: noErrors,
    });
  }

  /** "保存模板" / "更新模板". */
  async submitForm(): Promise<void> {
    // Sends the kept copies; the empty strings stand in for copies that are still null.
    await this.saveAndReload((accessid, token, s) =>
      this.deps.memberProjectTemplateUpdate(
        accessid,
        token,
        s.mailTitle ?? '',
        s.mailContentOrganization ?? '',
        s.mailContentPersonal ?? '',
        s.mailContentMain ?? '',
      ),
    );
  }

  /** "测试模板": validates, then sends both variants. */
  async testTemplate(): Promise<void> {
    // Comes before the trial because templateConfigTest() reads the kept copies and would send
    // empty texts if none had been made.
    if (!this.fieldsReady(false)) return;
    try {
      await this.busy(() => this.templateConfigTest());
    } catch (e) {
      this.deps.showMessage(`邮件发送失败：${errorText(e)}`);
    }
  }

  /** The two test mails, to the mailbox's own address, the plan attached to both. */
  async templateConfigTest(): Promise<void> {
    const { deps } = this;
    const accessid = this.accessid ?? '';
    const token = this.token ?? '';
    // Plan and mailbox are checked before anything is downloaded. A refused answer shows the
    // server's text, a missing record a fixed sentence, and both end the trial.
    const plan = await deps.memberProjectFile(accessid, token);
    if (plan.isvalid !== true) return deps.showMessage(plan.info);
    if (plan.isexist !== true) return deps.showMessage(templateTexts.noPlan);
    const mail = await deps.memberMail(accessid, token);
    if (mail.isvalid !== true) return deps.showMessage(mail.info);
    if (mail.isexist !== true) return deps.showMessage(templateTexts.noMailbox);

    const record = deps.localRecord();
    // Loaded before withCopy() compares it with the plan; an unloaded record could not say which
    // version is on the device.
    await record.init();
    const ossHost = (await deps.getOssHost()) ?? '';
    // Computed once, so both mails carry the same date even if midnight passes between them.
    const date = DateTimeUtils.dateToString(deps.serverNow());
    const account = mail.account ?? '';
    const smtp = smtpSettingsOf(mail);
    const s = this.s;
    // Keyed by the names used in testVariants, which lets the loop pick the salutation without a
    // condition.
    const salutations = {
      organization: s.mailContentOrganization ?? '',
      personal: s.mailContentPersonal ?? '',
    };
    // the copy stays locked until both mails are sent, so the engine cannot replace it meanwhile
    const outcome = await deps.planCopy.withCopy(plan, { ossHost, record }, async (copy) => {
      for (const [i, variant] of testVariants.entries()) {
        // The pause comes before every mail but the first, and it is spent with the lock held.
        if (i > 0) await deps.wait(TEST_GAP_MS);
        const fill = (text: string) => fillTemplate(text, variant.placeholder, date);
        // Without a display name the account is shown. Salutation and main text are joined by a
        // tab and a line feed, which stay even when the salutation is empty.
        const message: MailMessage = {
          from: { address: account, name: mail.showname == null ? account : mail.showname.trim() },
          recipients: [account],
          subject: fill(s.mailTitle ?? ''),
          text: `${fill(salutations[variant.salutation])}\t\n${fill(s.mailContentMain ?? '')}`,
          attachments: [{ path: copy.path, fileName: copy.name }],
        };
        const result = await deps.sendMail(message, smtp);
        // A failed send shows its message and the loop moves on, so the second variant is still
        // tried.
        deps.showMessage(result.isSuccess ? variant.sent + account : result.showMsg);
      }
    });
    // Concerns the copy, not the mails: their failures were already shown inside the callback.
    if (outcome.ok) return;
    // A failed download gives two messages, the specific one first and then the general sentence.
    if (outcome.reason === 'download') deps.showMessage(outcome.message);
    deps.showMessage(templateTexts.planSaveFailed);
  }
}

/**
 * Maps the default texts to the snapshot's field names. As a function declaration it can be used
 * by the class above.
 */
function defaultTexts() {
  return {
    titleText: defaultTemplate.title,
    organizationText: defaultTemplate.organization,
    personalText: defaultTemplate.personal,
    mainText: defaultTemplate.main,
  };
}
