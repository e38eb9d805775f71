// The mail-task engine wired to the clock, the timers and the peers; its decisions are the pure
// functions of `task_engine.ts`. Two stores: the engine's snapshot (status, answer, marked rows,
// error line), which changes a few times per send, and `card` (the next card's status text, the
// seconds left), which changes at every tick: only the view of that text watches it.
import type { PagedList } from '@/utils/paged_list';
import { Store } from '@/utils/store';

import {
  TaskStatus,
  afterSend,
  applyAnswer,
  countdownOf,
  countdownStatus,
  isSending,
  sameStatus,
  taskTexts,
  tickText,
  tomorrowWait,
  waitAfterAnswer,
  type EngineStatus,
  type PerformAnswer,
  type TaskListAnswer,
  type TaskRow,
} from './task_engine';
import {
  asAnswer,
  defaultClock,
  thrownText,
  type EngineClock,
  type TaskLogin,
  type TaskPageDeps,
} from './task_page_deps';
import {
  sendAndReport,
  type OwedReport,
  type SendOutcome,
  type SequenceStep,
} from './task_send_sequence';

export interface EngineSnapshot {
  status: EngineStatus;
  /** The last valid answer. */
  taskPerform: PerformAnswer | undefined;
  taskStatus: TaskStatus;
  nextTaskIndex: number;
  lastTaskIndex: number;
  /** The error line above the next card; empty for none. */
  errorText: string;
}

/** What the next card shows beside the investor, and the seconds left on the countdown. */
export interface CardLine {
  statusText: string;
  waitSeconds: number;
}

const initialEngine: EngineSnapshot = {
  status: { kind: 'idle' },
  taskPerform: undefined,
  taskStatus: TaskStatus.init,
  nextTaskIndex: -1,
  lastTaskIndex: -1,
  errorText: '',
};
const initialCard: CardLine = { statusText: taskTexts.idle, waitSeconds: 60 };

class CardLineStore extends Store<CardLine> {
  set(patch: Partial<CardLine>, quiet = false): void {
    this.update(patch, { quiet });
  }
}

/** What the engine reads of the page state around it. */
export interface EngineHost {
  readonly list: PagedList<TaskRow, TaskListAnswer>;
  login(): TaskLogin;
  ossHost(): string | undefined;
}

export class TaskEngine extends Store<EngineSnapshot> {
  readonly card = new CardLineStore(initialCard);
  private readonly clock: EngineClock;
  /** The running countdown's interval; whether it runs to tomorrow is in the status. */
  private timer: { handle: unknown } | null = null;
  /** Bumped by logout: work started before it keeps its hands off the new session. */
  private session = 0;
  /** A mail that went out but whose report the server never accepted. */
  private heldReport: OwedReport | null = null;
  /** Requests of `getTaskPerform` asked, and the one whose answer was applied last. */
  private readonly perform = { asked: 0, applied: 0 };
  /** False once the page state went away: nothing arms again till it is back. */
  private running = true;

  constructor(
    private readonly deps: TaskPageDeps,
    private readonly host: EngineHost,
  ) {
    super(initialEngine);
    this.clock = deps.clock ?? defaultClock;
  }

  /** The page state is in use (not disposed). */
  get live(): boolean {
    return this.running;
  }

  private get status(): EngineStatus {
    return this.getSnapshot().status;
  }

  /** Fetches and applies a new answer. */
  async getTaskPerform(): Promise<void> {
    const session = this.session;
    const request = ++this.perform.asked;
    // while a send runs its card texts belong to the send sequence
    if (!isSending(this.status)) {
      this.update({ errorText: '', ...(this.timer ? {} : { status: { kind: 'fetching' } }) });
      this.card.set({ statusText: taskTexts.fetching });
    }
    const { accessid = '', token = '' } = this.host.login();
    const answer = await asAnswer(() => this.deps.memberTaskPerform(accessid, token));
    if (session !== this.session || !this.running) return;
    if (answer.isvalid === true) {
      // an answer to an older request never overrides a newer one
      if (request < this.perform.applied) return;
      this.perform.applied = request;
      this.update({ taskPerform: answer });
      this.updateTaskData();
    } else {
      this.deps.showMessage(`${answer.info ?? 'null'}${taskTexts.refetchHint}`);
    }
    if (this.status.kind === 'fetching') this.setStatus({ kind: 'stopped', reason: 'stalled' });
  }

  /** Applies the answer to the rows and arms the countdown. */
  updateTaskData(): void {
    const s = this.getSnapshot();
    const list = this.host.list.getSnapshot();
    const rows = applyAnswer({ ...s, taskList: list.rows, rowTicked: list.ticked }, s.taskPerform);
    if (!rows || !s.taskPerform) return;
    for (const at of rows.removed) this.host.list.removeAt(at);
    const { taskStatus, nextTaskIndex, lastTaskIndex } = rows;
    const empty = taskStatus === TaskStatus.empty && !isSending(this.status) && !this.timer;
    this.update({
      taskStatus,
      nextTaskIndex,
      lastTaskIndex,
      ...(empty ? { status: { kind: 'stopped', reason: 'empty' } } : {}),
    });
    if (taskStatus === TaskStatus.ready) this.armFor(s.taskPerform);
  }

  /** A refresh emptied the list: no row is marked. */
  forgetRows(): void {
    this.update({ nextTaskIndex: -1, lastTaskIndex: -1 });
  }

  private armFor(answer: PerformAnswer): void {
    const wait = waitAfterAnswer(answer, this.clock.now(), this.deps);
    this.resetTimer(wait.seconds, wait.tomorrow);
  }

  /** Arms the countdown; does nothing while one runs or a send sequence is under way. */
  resetTimer(waitSeconds: number, isTomorrow = false): void {
    if (!this.running || isSending(this.status) || this.timer) return;
    const timer = { handle: undefined as unknown };
    timer.handle = this.clock.setInterval(() => this.tick(timer), 1000);
    this.timer = timer;
    this.card.set({ waitSeconds }, true);
    this.setStatus(isTomorrow ? { kind: 'waitingForTomorrow' } : { kind: 'countingDown' });
  }

  retryTomorrow(): void {
    const wait = tomorrowWait(this.clock.now(), this.deps);
    this.resetTimer(wait.seconds, wait.tomorrow);
  }

  /** Stops the countdown from outside (a pull to refresh); the engine then waits. */
  cancelCountdown(): void {
    if (!this.stopTimer()) return;
    if (countdownOf(this.status)) this.setStatus({ kind: 'stopped', reason: 'cancelled' });
  }

  private stopTimer(): boolean {
    if (!this.timer) return false;
    this.clock.clearInterval(this.timer.handle);
    this.timer = null;
    return true;
  }

  private setStatus(status: EngineStatus, quiet = false): void {
    if (!sameStatus(status, this.status)) this.update({ status }, { quiet });
  }

  private tick(timer: { handle: unknown }): void {
    if (this.timer !== timer) return;
    const tomorrow = countdownOf(this.status)?.tomorrow ?? false;
    const waitSeconds = this.card.getSnapshot().waitSeconds - 1;
    if (waitSeconds <= 0) {
      this.card.set({ waitSeconds }, true);
      void this.runSendSequence();
      return;
    }
    this.setStatus(countdownStatus(waitSeconds, tomorrow));
    const statusText = tickText(waitSeconds, tomorrow, this.getSnapshot().errorText);
    this.card.set({ waitSeconds, statusText });
  }

  /**
   * One step of the send sequence: the status always (it is the engine's, whoever is logged
   * in), the card's texts only while the session that started it lasts.
   */
  private step(session: number, step: SequenceStep): void {
    const same = session === this.session;
    if (same && step.statusText !== undefined) this.card.set({ statusText: step.statusText });
    const patch: Partial<EngineSnapshot> = {};
    if (step.status && !sameStatus(step.status, this.status)) patch.status = step.status;
    if (same && step.errorText !== undefined) patch.errorText = step.errorText;
    if (Object.keys(patch).length > 0) this.update(patch);
  }

  private async runSendSequence(): Promise<void> {
    this.stopTimer();
    if (isSending(this.status)) return;
    const session = this.session;
    const login = this.host.login();
    // a report owed for another member's mail is dropped
    const owed = this.heldReport?.accessid === login.accessid ? this.heldReport : null;
    this.setStatus(owed ? { kind: 'reporting', retry: 0 } : { kind: 'sending', retry: 0 });
    let outcome: SendOutcome;
    try {
      outcome = await sendAndReport({
        deps: this.deps,
        clock: this.clock,
        login,
        ossHost: this.host.ossHost(),
        answer: this.getSnapshot().taskPerform,
        owed,
        step: (step) => this.step(session, step),
      });
      if (outcome.kind !== 'nothing') this.heldReport = outcome.owed;
    } catch (e) {
      // nothing in the sequence is meant to throw; keep the card from hanging if it does
      console.log(`send sequence: ${thrownText(e)}`);
      this.step(session, { errorText: `邮件发送失败：${thrownText(e)}(${thrownText(e)})` });
      outcome = { kind: 'failed', owed: this.heldReport };
    }
    // the sequence is over; what follows sets the status that is shown
    this.setStatus({ kind: 'stopped', reason: 'stalled' }, true);
    const next = afterSend(outcome.kind, {
      live: this.running,
      sameSession: session === this.session,
      hasAnswer: this.getSnapshot().taskPerform !== undefined,
    });
    if (next === 'tomorrow') return this.retryTomorrow();
    if (next === 'idle') return this.setStatus({ kind: 'idle' });
    if (next !== 'fetch') return this.setStatus({ kind: 'stopped', reason: next });
    const sentId = outcome.kind === 'reported' ? outcome.taskId : null;
    const askedAfter = this.perform.asked;
    await this.getTaskPerform();
    this.armHeldBack(askedAfter, sentId);
  }

  /**
   * An answer applied while a send sequence ran could not arm the countdown, and a later answer
   * naming the same next row changes nothing. Once the sequence is over, arm from the newest
   * answer when it was asked for after the send and names another task than the one just sent.
   */
  private armHeldBack(askedAfter: number, sentId: string | null): void {
    const { taskPerform: answer, taskStatus } = this.getSnapshot();
    if (!answer || !this.running || isSending(this.status) || this.timer) return;
    if (this.perform.applied <= askedAfter || taskStatus !== TaskStatus.ready) return;
    if (sentId !== null && answer.tasknext?.id === sentId) return;
    this.armFor(answer);
  }

  /**
   * The member logged out: the countdown stops, the answer and the marks go. A send already
   * under way finishes on its own (its status stays till then) but touches nothing of the next
   * session.
   */
  logout(): void {
    this.session += 1;
    this.stopTimer();
    const status = this.status;
    this.commit({ ...initialEngine, status: isSending(status) ? status : { kind: 'idle' } });
    this.card.set(initialCard);
  }

  resume(): void {
    this.running = true;
  }

  /** The page state goes away: the countdown stops; a send already under way finishes. */
  stop(): void {
    this.running = false;
    this.cancelCountdown();
  }
}
