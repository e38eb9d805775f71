/**
 * One server list read page by page (the directory, the task list, the task history): page 0,
 * the next page, a restart, with the answers of an earlier round dropped and one load at a time.
 * A `Store`: views watch its snapshot (`rows`, `ticked`, `status`, `loadedPage`, `pageCount`).
 *
 *   const list = new PagedList<Row, Answer>({
 *     fetch: (page) => getRows(page, filter),   // never rejects: failures come back as answers
 *     read: (answer) => answer.isvalid === true
 *       ? { ok: true, rows: answer.data ?? [], pageCount: answer.pagetotal ?? 0 }
 *       : (showMessage(answer.info), { ok: false }),
 *   });
 *   void list.loadNext();                          // page loadedPage + 1
 *   <RefreshList onLoad={() => void list.loadMore(controller)} ... />
 *   onRefresh: list.restart() (or clear(), other work, then loadNext()), controller.resetFooter()
 *
 * Rules:
 * - `loadNext()` asks for page `loadedPage + 1`. A valid answer without rows appends nothing and
 *   leaves `loadedPage`, so the next load asks for the same page again. An answer whose
 *   `pageIndex` is the page already loaded appends nothing either. With `key`, rows already
 *   listed are left out of a page (which still counts as loaded).
 * - A load while one runs joins it (the request is not sent twice).
 * - `clear()` / `reset()` / `restart()` start a new round: answers still on their way are
 *   dropped (their `read` never runs) and their callers get 'stale'.
 * - `status`: a valid answer makes it `ready`; a failed one while `init` makes it `error`; a
 *   failed load while `ready` keeps the rows. `setStatus` sets the owner's own states (a retry
 *   back to `init`, `initNetworkError`).
 * - `loadMore(controller)` ends a pull-up: `finishLoad(success, noMore)`, unless a restart
 *   overtook it (the restart resets the footer itself).
 * - `read` runs only for an answer of the current round, so it may also take in the answer's
 *   other fields (a storage address) and show its failure.
 */
import { Store } from './store';
import { EasyRefreshStatus } from './utils';

export type PageRead<T> =
  { ok: true; rows: readonly T[]; pageCount: number; pageIndex?: number | null } | { ok: false };

export interface PagedListSource<T, A> {
  fetch: (page: number) => Promise<A>;
  read: (answer: A, page: number) => PageRead<T>;
  /** After rows were appended, in the same turn. */
  appended?: (rows: readonly T[]) => void;
  /**
   * A row's identity: a row whose key is already listed is not appended again (a list that
   * changes between two loads shifts its rows across pages). No key (null): always appended.
   */
  key?: (row: T) => string | null | undefined;
  /** A valid answer moves only `init` to `ready`: the owner's panels stay till it moves them. */
  readyFromInitOnly?: boolean;
}

export interface PagedListSnapshot<T> {
  rows: readonly T[];
  /** One flag per row, at the same position; false for a new row. */
  ticked: readonly boolean[];
  status: EasyRefreshStatus;
  loadedPage: number;
  pageCount: number;
}

export type LoadOutcome = 'ok' | 'fail' | 'stale';

/** What ends a pull-up: the refresh list's controller. */
export interface LoadFinisher {
  finishLoad(success: boolean, noMore: boolean): void;
}

const empty = { rows: [], ticked: [], loadedPage: -1, pageCount: 0 } as const;

export class PagedList<T, A = unknown> extends Store<PagedListSnapshot<T>> {
  private round = 0;
  private running: Promise<LoadOutcome> | null = null;

  constructor(private readonly source: PagedListSource<T, A>) {
    super({ ...empty, status: EasyRefreshStatus.init });
  }

  /** True while a load of the current round runs. */
  get busy(): boolean {
    return this.running !== null;
  }

  /** Every page up to the last one the server counted is in. */
  get noMore(): boolean {
    const s = this.getSnapshot();
    return s.loadedPage >= s.pageCount - 1;
  }

  loadNext(): Promise<LoadOutcome> {
    if (this.running) return this.running;
    const round = this.round;
    const page = this.getSnapshot().loadedPage + 1;
    const load = (async (): Promise<LoadOutcome> => {
      let answer: A;
      try {
        // deferred, so that a fetch failing at once still settles after `running` is set
        answer = await Promise.resolve().then(() => this.source.fetch(page));
      } catch {
        // a fetch is not to reject; should one, the load has failed
        if (round !== this.round) return 'stale';
        this.running = null;
        return this.fail();
      }
      if (round !== this.round) return 'stale';
      this.running = null;
      return this.apply(this.source.read(answer, page));
    })();
    this.running = load;
    return load;
  }

  /** Ends a pull-up through the list's controller. */
  async loadMore(controller: LoadFinisher): Promise<LoadOutcome> {
    const outcome = await this.loadNext();
    if (outcome !== 'stale') controller.finishLoad(outcome === 'ok', this.noMore);
    return outcome;
  }

  /** New round and no rows; the status stays. */
  clear(): void {
    this.round += 1;
    this.running = null;
    this.update({ ...empty });
  }

  /** New round, no rows and the status back to `init`. */
  reset(): void {
    this.round += 1;
    this.running = null;
    this.update({ ...empty, status: EasyRefreshStatus.init });
  }

  /** Pull to refresh or a new filter: no rows at once, then page 0. */
  restart(): Promise<LoadOutcome> {
    this.clear();
    return this.loadNext();
  }

  setStatus(status: EasyRefreshStatus): void {
    this.update({ status });
  }

  setTicked(index: number, value: boolean): void {
    const s = this.getSnapshot();
    if (index < 0 || index >= s.ticked.length) return;
    this.update({ ticked: s.ticked.map((f, i) => (i === index ? value : f)) });
  }

  tickAll(value: boolean): void {
    this.update({ ticked: this.getSnapshot().rows.map(() => value) });
  }

  /** Drops one row (and its flag); the pages loaded stay as they are. */
  removeAt(index: number): void {
    const s = this.getSnapshot();
    if (index < 0 || index >= s.rows.length) return;
    this.update({
      rows: s.rows.filter((_, i) => i !== index),
      ticked: s.ticked.filter((_, i) => i !== index),
    });
  }

  private apply(read: PageRead<T>): LoadOutcome {
    if (!read.ok) return this.fail();
    const s = this.getSnapshot();
    const keep = this.source.readyFromInitOnly === true && s.status !== EasyRefreshStatus.init;
    const status = keep ? s.status : EasyRefreshStatus.ready;
    const fresh = read.rows.length > 0 && read.pageIndex !== s.loadedPage;
    if (!fresh) {
      if (s.status !== status) this.update({ status });
      return 'ok';
    }
    // the page counts as loaded even when every row of it was listed already
    const rows = this.unlisted(s.rows, read.rows);
    this.update({
      status,
      rows: [...s.rows, ...rows],
      ticked: [...s.ticked, ...rows.map(() => false)],
      loadedPage: s.loadedPage + 1,
      pageCount: read.pageCount,
    });
    if (rows.length > 0) this.source.appended?.(rows);
    return 'ok';
  }

  private unlisted(listed: readonly T[], incoming: readonly T[]): readonly T[] {
    const key = this.source.key;
    if (!key) return incoming;
    const seen = new Set<string>();
    for (const row of listed) {
      const k = key(row);
      if (k != null) seen.add(k);
    }
    return incoming.filter((row) => {
      const k = key(row);
      if (k == null) return true;
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    });
  }

  private fail(): LoadOutcome {
    if (this.getSnapshot().status === EasyRefreshStatus.init) {
      this.update({ status: EasyRefreshStatus.error });
    }
    return 'fail';
  }
}
