/**
 * What the settings forms of the member centre share: a body guarded by the page table that
 * loads the member's stored record at every visit (an answer to a load made before the last
 * one, or before the page was left, is dropped), and a save under the busy overlay that
 * reloads the page when the server takes it.
 */
import type { LoginPair } from '@/model/login_pair';
import type { ResponseStatus } from '@/model/response_status';
import { Store } from '@/utils/store';

export interface GuardedFormSnapshot {
  /** The guard's flag: set by `initData`, cleared while another page is current. */
  initialised: boolean;
  /** The busy overlay covers the form. */
  loading: boolean;
  /** After a failed save the validated fields re-validate at every change. */
  autoValidate: boolean;
}

export interface GuardedFormDeps {
  getUserToken(): Promise<LoginPair | null>;
  showMessage(text: string | null | undefined): void;
  dismissKeyboard(): void;
}

export abstract class GuardedFormStore<S extends GuardedFormSnapshot, A> extends Store<S> {
  accessid: string | undefined;
  token: string | undefined;
  /** Bumped by every load and by leaving the page. */
  private session = 0;
  /** Saves and tests still on their way: their overlay outlasts leaving and coming back. */
  private working = 0;

  protected constructor(
    initial: Omit<S, keyof GuardedFormSnapshot>,
    private readonly base: GuardedFormDeps,
  ) {
    super({ initialised: false, autoValidate: false, loading: false, ...initial } as S);
  }

  protected get s(): Readonly<S> {
    return this.getSnapshot();
  }

  /** Starts the load of the stored record: the fields of the snapshot that say "loading". */
  protected abstract loadingState(): Partial<S>;
  protected abstract loadAnswer(accessid: string, token: string): Promise<A>;
  /** Takes the answer in (the overlay is already gone). */
  protected abstract applyAnswer(answer: A): Partial<S>;
  /** The fields' errors when a field fails, else null. */
  protected abstract failedFields(): Partial<S> | null;
  /** Keeps the fields' texts as the values a save or a test uses. */
  protected abstract keepFields(): void;

  /** The page is no longer current: its content goes, a load still running is dropped. */
  leave(): void {
    this.session += 1;
    const s = this.getSnapshot();
    const loading = this.working > 0;
    if (s.initialised || s.loading !== loading)
      this.update({ initialised: false, loading } as Partial<S>);
  }

  async initData(): Promise<void> {
    const session = ++this.session;
    this.update({
      initialised: true,
      autoValidate: false,
      loading: true,
      ...this.loadingState(),
    });
    const pair = await this.base.getUserToken();
    this.accessid = pair?.[0];
    this.token = pair?.[1];
    const answer = await this.loadAnswer(this.accessid ?? '', this.token ?? '');
    if (session !== this.session) return;
    this.update({ loading: this.working > 0, ...this.applyAnswer(answer) } as Partial<S>);
  }

  /**
   * Before a save or a test: nothing while the overlay is up; a failing field shows its error
   * (after a failed save every change re-validates); else the keyboard goes and the fields are
   * kept. True when the request may go.
   */
  protected fieldsReady(saving: boolean): boolean {
    if (this.s.loading) return false;
    const failed = this.failedFields();
    if (failed !== null) {
      this.update(saving ? { ...failed, autoValidate: true } : failed);
      return false;
    }
    this.base.dismissKeyboard();
    this.keepFields();
    return true;
  }

  /**
   * A save: once the fields are ready, runs the request (with the login pair and the kept
   * fields) under the overlay; a stored save says "保存成功" and reloads the page (while it is
   * still shown), a refused one shows the server's text.
   */
  protected async saveAndReload(
    request: (accessid: string, token: string, s: Readonly<S>) => Promise<ResponseStatus>,
  ): Promise<void> {
    if (!this.fieldsReady(true)) return;
    const s = this.s;
    const answer = await this.busy(() => request(this.accessid ?? '', this.token ?? '', s));
    if (answer.isvalid === true) {
      this.base.showMessage('保存成功');
      if (this.getSnapshot().initialised) void this.initData();
    } else {
      this.base.showMessage(answer.info);
    }
  }

  /** Runs work under the overlay; the overlay goes whatever happens. */
  protected async busy<T>(work: () => Promise<T>): Promise<T> {
    this.working += 1;
    this.update({ loading: true } as Partial<S>);
    try {
      return await work();
    } finally {
      this.working -= 1;
      this.update({ loading: this.working > 0 } as Partial<S>);
    }
  }
}
