/**
 * The local copy of the business plan: one PDF directly in the documents folder, named by the
 * plan record's file name. Three callers share it: the task engine before each send, the
 * mail-template test send and the business-plan page's "open". Each one's "prepare the copy +
 * use it" runs under one lock, so no caller deletes or replaces the file while another one
 * downloads or attaches it.
 *
 * - `planBaseName(name)` (from `@/utils/file_names`): the base name a file name from outside is
 *   stored under, or null when it is refused.
 * - `planDownloadUrl(ossHost, filePath)`: the storage address of a stored file.
 * - `planCopyService`, the app's one instance (tests make their own `PlanCopyService`):
 *   - `withCopy(plan, source, use)`: the engine's rule (also the template test's). The copy is
 *     kept while its file exists and `source.record` holds the plan's version; otherwise it is
 *     downloaded beside the old one, every PDF of the folder is removed, the download takes its
 *     place and the record is saved (not awaited). Then `use(copy)` runs, still under the lock.
 *   - `replaceCopy(plan, ossHost, options)`: the business-plan page's "open": downloads to a
 *     temporary file and moves it over the copy only when a whole 200 answer has arrived; the
 *     record is left alone.
 *   - `removeCopies(record)`: logout: every PDF of the folder, unfinished downloads included, and
 *     the record go, under the lock, so the next member never mails this member's plan. It
 *     never waits on a download: the running one is cancelled, and none starts before it.
 *   - `exclusive(fn)`: any other work on the copy, under the same lock.
 *
 * The copy's path is always made from the documents folder and the base name, never taken from
 * a stored record (the app's folder moves between installs). Attach the copy as
 * `{ path: copy.path, fileName: copy.name }` and show `copy.name`: on phones the path is a
 * file:// address whose name is encoded.
 *
 * Failures are values (`PlanCopyFailure`): `message` is the download's failure text, for the
 * caller's toast. Only a failing file facility or an unreadable "update_time" throws; the lock
 * is released all the same. The lock is not re-entrant: `use` must not call back into it.
 */
import type { Fileconfig } from '@/model/fileconfig';
import type { ModelView } from '@/model/json_model';
import { fileSystem } from '@/platform/file_system';
import { parseLocalDateTime } from '@/utils/datetime_utils';
import { isPdfName, planBaseName } from '@/utils/file_names';
import { downloadFile } from '@/utils/http_utlis';

/** What the copy is made from: the server's business-plan file record. */
export type PlanFileRecord = Pick<
  ModelView<Fileconfig>,
  'fileName' | 'filePath' | 'updateTime' | 'versionCode'
>;

/** The caller's record of the copy on disk (`ProjectFileLocal` satisfies it). */
export interface LocalPlanRecord {
  readonly exists: boolean;
  readonly versionCode: number;
  save(fileName: string, filePath: string, updateTime: Date, versionCode: number): Promise<void>;
}

export interface PlanCopy {
  /** The accepted base name: the attachment's and the screen's name. */
  name: string;
  /** Where the file facility finds it. */
  path: string;
}

export type PlanCopyFailure =
  /** The server's file name is not a plain base name. */
  | { ok: false; reason: 'badName' }
  /** The download failed; `message` is its failure text. */
  | { ok: false; reason: 'download'; message: string }
  /** The download reported success but left no whole file. */
  | { ok: false; reason: 'incomplete' };

export type DownloadOutcome =
  | { ok: true }
  | { ok: false; message: string }
  /** The download facility itself threw. */
  | { ok: false; error: unknown };

export interface PlanDownloadOptions {
  onReceiveProgress?: (received: number, total: number) => void;
  /** Aborted when the copies are removed while the download runs. */
  signal?: AbortSignal;
}

export interface PlanCopyFiles {
  documentsDirectory(): Promise<string>;
  /** The address of a file named `name` directly in `dir`. */
  childPath(dir: string, name: string): string;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  /** Names of the folder's direct entries. */
  list(dir: string): Promise<string[]>;
  deleteSync(path: string): void;
  /** Replaces any file at the destination. */
  move(from: string, to: string): Promise<void>;
}

export interface PlanCopyDeps {
  files: PlanCopyFiles;
  /** Downloads url to savePath; only an answer of status 200 is ok. */
  download(url: string, savePath: string, options: PlanDownloadOptions): Promise<DownloadOutcome>;
}

/** The storage address of a stored file; each segment of its path is encoded. */
export function planDownloadUrl(ossHost: string, filePath: string): string {
  return `${ossHost}/${filePath.split('/').map(encodeURIComponent).join('/')}`;
}

const TEMP_SUFFIX = '.part';

export class PlanCopyService {
  private readonly files: PlanCopyFiles;
  private readonly download: PlanCopyDeps['download'];
  /** Settles when the current holder is done; each caller chains onto it. */
  private tail: Promise<void> = Promise.resolve();
  /** The downloads running now, so a removal can cancel them. */
  private readonly running = new Set<AbortController>();
  /** Removals asked for and not yet done: no download starts meanwhile. */
  private removals = 0;

  constructor(deps: PlanCopyDeps) {
    this.files = deps.files;
    this.download = deps.download;
  }

  /** Runs fn once every earlier holder is done, and holds the lock until fn settles. */
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.tail.then(fn);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Prepares the copy by the local-copy rule and runs use(copy), all under the lock. */
  withCopy<T>(
    plan: PlanFileRecord,
    source: { ossHost: string; record: LocalPlanRecord },
    use: (copy: PlanCopy) => Promise<T>,
  ): Promise<{ ok: true; value: T } | PlanCopyFailure> {
    return this.exclusive(async () => {
      const prepared = await this.prepare(plan, source.ossHost, source.record);
      if (!prepared.ok) return prepared;
      return { ok: true as const, value: await use(prepared.copy) };
    });
  }

  /** Downloads the plan over the copy, only when a whole 200 answer arrives; under the lock. */
  replaceCopy(
    plan: PlanFileRecord,
    ossHost: string,
    options: Pick<PlanDownloadOptions, 'onReceiveProgress'> = {},
  ): Promise<{ ok: true; copy: PlanCopy } | PlanCopyFailure> {
    return this.exclusive(async () => {
      const target = await this.target(plan);
      if (!target) return { ok: false as const, reason: 'badName' as const };
      const fetched = await this.fetchBeside(
        target,
        planDownloadUrl(ossHost, plan.filePath ?? ''),
        options,
      );
      if (!fetched.ok) return fetched;
      await this.files.move(fetched.temp, target.path);
      if (!(await this.files.exists(target.path))) {
        return { ok: false as const, reason: 'incomplete' as const };
      }
      return { ok: true as const, copy: { name: target.name, path: target.path } };
    });
  }

  /** Removes every copy and unfinished download, then the record; under the lock. */
  removeCopies(record: { remove(): Promise<void> }): Promise<void> {
    this.removals += 1;
    for (const download of this.running) download.abort();
    const removed = this.exclusive(async () => {
      this.removals -= 1;
      const files = this.files;
      const dir = await files.documentsDirectory();
      for (const entry of await files.list(dir)) {
        const name = entry.endsWith(TEMP_SUFFIX) ? entry.slice(0, -TEMP_SUFFIX.length) : entry;
        if (isPdfName(name)) {
          files.deleteSync(files.childPath(dir, entry));
        }
      }
      await record.remove();
    });
    return removed;
  }

  private async target(plan: PlanFileRecord): Promise<(PlanCopy & { dir: string }) | null> {
    const name = planBaseName(plan.fileName);
    if (name === null) return null;
    const dir = await this.files.documentsDirectory();
    return { name, dir, path: this.files.childPath(dir, name) };
  }

  private async prepare(
    plan: PlanFileRecord,
    ossHost: string,
    record: LocalPlanRecord,
  ): Promise<{ ok: true; copy: PlanCopy } | PlanCopyFailure> {
    const files = this.files;
    const target = await this.target(plan);
    if (!target) return { ok: false, reason: 'badName' };
    const copy: PlanCopy = { name: target.name, path: target.path };
    if (
      (await files.exists(target.path)) &&
      record.exists &&
      record.versionCode === plan.versionCode
    ) {
      return { ok: true, copy };
    }
    const updateTime = parseLocalDateTime(plan.updateTime ?? '');
    const fetched = await this.fetchBeside(
      target,
      planDownloadUrl(ossHost, plan.filePath ?? ''),
      {},
    );
    if (!fetched.ok) return fetched;
    // one copy at a time: clear out every older PDF before the new one takes its place
    for (const entry of await files.list(target.dir)) {
      if (isPdfName(entry)) {
        files.deleteSync(files.childPath(target.dir, entry));
      }
    }
    await files.move(fetched.temp, target.path);
    if (!(await files.exists(target.path))) return { ok: false, reason: 'incomplete' };
    void record
      .save(target.name, target.path, updateTime, plan.versionCode ?? -1)
      .catch((e: unknown) => {
        console.log(`ProjectFileLocal.save: ${String(e)}`);
      });
    return { ok: true, copy };
  }

  /** Downloads into a temporary file beside the copy; answers it only when it holds data. */
  private async fetchBeside(
    target: PlanCopy & { dir: string },
    url: string,
    options: PlanDownloadOptions,
  ): Promise<{ ok: true; temp: string } | PlanCopyFailure> {
    const files = this.files;
    const temp = files.childPath(target.dir, `${target.name}${TEMP_SUFFIX}`);
    if (await files.exists(temp)) files.deleteSync(temp);
    const control = new AbortController();
    // a removal asked for while this waited for the lock comes first
    if (this.removals > 0) control.abort();
    this.running.add(control);
    let outcome: DownloadOutcome;
    try {
      outcome = await this.download(url, temp, { ...options, signal: control.signal });
    } catch (e) {
      outcome = { ok: false, error: e };
    } finally {
      this.running.delete(control);
    }
    const whole = outcome.ok && (await files.exists(temp)) && (await files.size(temp)) > 0;
    if (whole) return { ok: true, temp };
    if (await files.exists(temp)) files.deleteSync(temp);
    if (outcome.ok) return { ok: false, reason: 'incomplete' };
    if ('error' in outcome) {
      const message = String(outcome.error);
      console.log(message);
      return { ok: false, reason: 'download', message };
    }
    return { ok: false, reason: 'download', message: outcome.message };
  }
}

/** The app's one instance: every caller shares its lock. */
export const planCopyService = new PlanCopyService({
  files: fileSystem,
  download: (url, savePath, options) =>
    downloadFile(url, savePath, options.onReceiveProgress, options.signal),
});
