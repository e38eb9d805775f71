/**
 * What the task tab's state talks to: the server routines, SMTP, the plan copy, the stored
 * values, the toast and the clock. Tests hand in their own; `createTaskPageDeps` is the app's.
 */
import { AppData } from '@/model/app_data';
import { storedLoginPair, type LoginPair } from '@/model/login_pair';
import { ProjectFileLocal } from '@/model/project_file_local';
import { isNetworkReachable } from '@/platform/reachability';
import { settings } from '@/res/settings';
import { planCopyService, type LocalPlanRecord, type PlanCopyService } from '@/service/plan_copy';
import {
  memberTaskDelete,
  memberTaskList,
  memberTaskPerform,
  memberTaskUpdate,
} from '@/service/service_method';
import { DateTimeUtils } from '@/utils/datetime_utils';
import { MailUtils } from '@/utils/mail_utils';
import { Utils } from '@/utils/utils';

import type {
  Envelope,
  MailResult,
  PerformAnswer,
  TaskListAnswer,
  TaskMail,
  TaskSmtpSettings,
} from './task_engine';

type Opt<T> = T | null | undefined;

interface ProjectFileRecord extends LocalPlanRecord {
  init(): Promise<void>;
}

export interface EngineClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface TaskPageDeps {
  memberTaskPerform(accessid: string, token: string): Promise<PerformAnswer>;
  memberTaskUpdate(
    accessid: string,
    token: string,
    memberTaskId: string,
    statusType: number,
    errorInfo: string,
  ): Promise<Envelope>;
  memberTaskList(
    accessid: string,
    token: string,
    statusType: string,
    pageIndex: number,
    pageSize: number,
  ): Promise<TaskListAnswer>;
  memberTaskDelete(accessid: string, token: string, taskIds: string): Promise<Envelope>;
  sendMail(message: TaskMail, settings: TaskSmtpSettings): Promise<MailResult>;
  /** The plan copy, shared with every other page that attaches or replaces it. */
  planCopy: PlanCopyService;
  projectFileLocal: ProjectFileRecord;
  getOssHost(): Promise<Opt<string>>;
  getUserToken(): Promise<LoginPair | null>;
  /** false only when there is no connection at all. */
  isReachable(): Promise<boolean>;
  showMessage(text: string): void;
  /** The moment a server time text (UTC+8 wall clock) stands for; throws on a bad text. */
  serverTimeToLocal(text: string): Date;
  /** Start of the local calendar day of a moment. */
  startOfDay(d: Date): Date;
  developerMailAddress: string;
  clock?: EngineClock;
}

/** The login pair the requests carry; empty texts while none is read. */
export interface TaskLogin {
  accessid: string | undefined;
  token: string | undefined;
}

export const defaultClock: EngineClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
};

/** The text of a thrown value, for a card or a toast. */
export function thrownText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

/** Runs a server routine; one that throws answers an invalid envelope with the error's text. */
export async function asAnswer<A extends { isvalid?: boolean | null; info?: string | null }>(
  call: () => Promise<A>,
): Promise<A> {
  try {
    return await call();
  } catch (e) {
    return { isvalid: false, info: thrownText(e) } as A;
  }
}

/** The app's own wiring: server routines, SMTP, the documents folder, preferences and toast. */
export function createTaskPageDeps(): TaskPageDeps {
  return {
    memberTaskPerform,
    memberTaskUpdate,
    memberTaskList: (accessid, token, statusType, pageIndex, pageSize) =>
      memberTaskList(accessid, token, statusType, pageIndex, pageSize),
    memberTaskDelete,
    sendMail: (message, smtp) => MailUtils.sendMail(message, smtp),
    planCopy: planCopyService,
    projectFileLocal: new ProjectFileLocal(),
    getOssHost: () => new AppData().getOssHost(),
    getUserToken: () => storedLoginPair(),
    isReachable: isNetworkReachable,
    showMessage: (text) => Utils.showMessage(text),
    serverTimeToLocal: (text) => DateTimeUtils.getTimeBeijingStringToLocal(text),
    startOfDay: (d) => DateTimeUtils.getDate(d),
    developerMailAddress: settings.developerMailAddress,
  };
}
