/**
 * One run of the engine's send sequence: the plan copy made sure of, the next task's mail sent
 * with up to three retries, then the send reported with up to three retries. What the card
 * shows on the way goes out through `step`; the run answers how it ended.
 */
import { MailResponseStatus } from '@/model/mail_response_status';

import {
  buildTaskMail,
  reportRetryText,
  retry,
  sendRetryText,
  taskTexts,
  type EngineStatus,
  type Envelope,
  type MailResult,
  type PerformAnswer,
} from './task_engine';
import {
  asAnswer,
  thrownText,
  type EngineClock,
  type TaskLogin,
  type TaskPageDeps,
} from './task_page_deps';

/** A mail that went out but whose report the server has not accepted yet. */
export interface OwedReport {
  accessid: string;
  token: string;
  taskId: string;
}

export type SendOutcome =
  | { kind: 'reported'; taskId: string; owed: null }
  /** owed: the report still to make before anything else is sent, or null. */
  | { kind: 'failed'; owed: OwedReport | null }
  /** The answer names no task to send. */
  | { kind: 'nothing' };

export interface SequenceStep {
  status?: EngineStatus;
  statusText?: string;
  errorText?: string;
}

export interface SendRun {
  deps: TaskPageDeps;
  login: TaskLogin;
  ossHost: string | undefined;
  answer: PerformAnswer | undefined;
  /** A report owed from an earlier run for this member: only it is made, no mail is sent. */
  owed: OwedReport | null;
  step(step: SequenceStep): void;
  clock: Pick<EngineClock, 'setTimeout'>;
}

const SEND_RETRY_MS = 1000;
const REPORT_RETRY_MS = 500;
const MAX_RETRIES = 3;

function engineFailure(showMsg: string, errorMsg: string = showMsg): MailResult {
  return new MailResponseStatus({ isSuccess: false, isMailConfigError: true, showMsg, errorMsg });
}

const delay = (run: SendRun, ms: number) =>
  new Promise<void>((resolve) => {
    run.clock.setTimeout(resolve, ms);
  });

export async function sendAndReport(run: SendRun): Promise<SendOutcome> {
  const { deps, login, step } = run;
  let report: OwedReport;
  if (run.owed) {
    // the mail already went out: only the report is owed
    report = { ...run.owed, token: login.token ?? run.owed.token };
    step({ statusText: taskTexts.syncing, status: { kind: 'reporting', retry: 0 } });
  } else {
    const answer = run.answer;
    const taskId = answer?.tasknext?.id;
    if (!answer || answer.tasknext?.isexist !== true || taskId == null) return { kind: 'nothing' };
    step({ statusText: taskTexts.sending, status: { kind: 'sending', retry: 0 } });
    const result = await retry(
      MAX_RETRIES,
      async (n) => {
        step({ statusText: sendRetryText(n), status: { kind: 'sending', retry: n } });
        await delay(run, SEND_RETRY_MS);
      },
      () => sendTaskMail(run, answer),
      (r) => r.isSuccess === true,
    );
    if (result.isSuccess !== true) {
      step({ errorText: `${result.showMsg}(${result.errorMsg})` });
      return { kind: 'failed', owed: null };
    }
    step({ errorText: '', statusText: taskTexts.syncing, status: { kind: 'reporting', retry: 0 } });
    report = { accessid: login.accessid ?? '', token: login.token ?? '', taskId };
  }

  const held = report;
  const answer = await retry(
    MAX_RETRIES,
    async (n) => {
      step({ statusText: reportRetryText(n), status: { kind: 'reporting', retry: n } });
      await delay(run, REPORT_RETRY_MS);
    },
    () =>
      asAnswer<Envelope>(() =>
        deps.memberTaskUpdate(held.accessid, held.token, held.taskId, 1, ''),
      ),
    (a) => a.isvalid === true,
  );
  if (answer.isvalid === true) {
    step({ errorText: '' });
    return { kind: 'reported', taskId: held.taskId, owed: null };
  }
  step({ errorText: answer.info ? answer.info : taskTexts.syncFailed });
  return { kind: 'failed', owed: held };
}

/** Makes sure the plan copy exists, builds the next task's mail and sends it. */
async function sendTaskMail(run: SendRun, answer: PerformAnswer): Promise<MailResult> {
  const { deps } = run;
  try {
    const plan = answer.fileconfig;
    if (plan?.isexist !== true) {
      run.step({ errorText: taskTexts.noPlanError });
      return engineFailure(taskTexts.noPlan);
    }
    const outcome = await deps.planCopy.withCopy(
      plan,
      { ossHost: run.ossHost ?? '', record: deps.projectFileLocal },
      async (copy) => {
        const { message, settings } = buildTaskMail(answer, copy, deps.developerMailAddress);
        return deps.sendMail(message, settings);
      },
    );
    if (outcome.ok) return outcome.value;
    if (outcome.reason === 'download') deps.showMessage(outcome.message);
    return engineFailure(taskTexts.planSaveFailed);
  } catch (e) {
    const text = thrownText(e);
    return engineFailure(`邮件发送失败：${text}`, text);
  }
}
