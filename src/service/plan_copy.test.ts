/**
 * The plan copy against the Node file facility on a temp folder and a real HTTP server on
 * loopback (through the app's own download), plus one hostile download that dies mid-body.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { fileSystem, setDocumentsDirectory } from '@/platform/file_system.node';
import { planBaseName } from '@/utils/file_names';
import { downloadFile, downloadSettings, httpSettings } from '@/utils/http_utlis';

import {
  PlanCopyService,
  planDownloadUrl,
  type LocalPlanRecord,
  type PlanCopy,
  type PlanFileRecord,
} from './plan_copy';

/**
 * Plain ASCII, so the string length (27) is also the byte count; the progress test compares the
 * two.
 */
const NEW_PDF = '%PDF-1.4 new version\n%%EOF\n';

let server: http.Server;
let base: string;
/**
 * Addresses in order of arrival. It is emptied before each test, so an empty list proves that the
 * test has fetched nothing so far.
 */
const requests: string[] = [];

beforeAll(async () => {
  // The path alone selects the behaviour, so a test picks its failure through the plan's filePath.
  // Any path not named here, such as /public/plan.pdf, gets the whole new PDF.
  server = http.createServer((req, res) => {
    const url = req.url ?? '';
    requests.push(url);
    if (url === '/missing.pdf') {
      res.writeHead(404).end('no');
    } else if (url === '/cut.pdf') {
      // promises more than it sends, then drops the line
      res.writeHead(200, { 'content-length': '1000' });
      res.write('%PDF-1.4 half');
      // The short delay lets the headers and first bytes go out before the socket is destroyed, so
      // the client fails in the middle of a body and not while waiting for an answer.
      setTimeout(() => res.destroy(), 20);
    } else if (url === '/stall.pdf') {
      // part of the file, then silence
      res.writeHead(200, { 'content-length': '100000' });
      // There is no end() here: the answer stays open until the client times out or aborts, or
      // until afterAll closes the connections.
      res.write('%PDF-1.4 part');
    } else if (url === '/endless.pdf') {
      res.writeHead(200, { 'content-type': 'application/pdf' });
      // One block is 64 KiB, so a limit of 2 ** 20 bytes is filled by 16 blocks and passed by the
      // 17th.
      const block = Buffer.alloc(64 * 1024, 0x25);
      const more = () => {
        // write() returns false once the buffer is full, and the loop then waits for 'drain' so
        // that memory does not grow without end. The destroyed checks stop the stream when the
        // client hangs up.
        while (!res.destroyed && res.write(block));
        if (!res.destroyed) res.once('drain', more);
      };
      more();
    } else if (url === '/empty.pdf') {
      res.writeHead(200, { 'content-length': '0' }).end();
    } else {
      res.writeHead(200, { 'content-type': 'application/pdf' }).end(NEW_PDF);
    }
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections to end, and the stalled answer never ends by itself, so the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Copies taken at load time, before a test changes a limit. The values are assigned back into the
 * same objects because the download code reads those objects, not a replacement.
 */
const savedHttp = { ...httpSettings };
const savedDownload = { ...downloadSettings };
afterEach(() => {
  Object.assign(httpSettings, savedHttp);
  Object.assign(downloadSettings, savedDownload);
});

let dir: string;
beforeEach(() => {
  // A new folder per test means a directory listing shows exactly what that test and the service
  // left behind.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plan-copy-'));
  setDocumentsDirectory(dir);
  requests.length = 0;
});
// With force, a folder the test has already removed is not an error.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Each call makes a separate service with its own lock. Tests about waiting must therefore keep
 * one instance and make all their calls on it.
 */
const service = () =>
  new PlanCopyService({
    files: fileSystem,
    download: (url, to, o) => downloadFile(url, to, o.onReceiveProgress, o.signal),
  });

/**
 * Drops readonly so that a test can change the record while the service is using it, and adds the
 * list of arguments passed to save.
 */
type TestRecord = { -readonly [K in keyof LocalPlanRecord]: LocalPlanRecord[K] } & {
  saved: unknown[][];
};

/**
 * By default nothing is recorded: exists is false and version -1 differs from the plan's 3, so
 * withCopy has to download. Overrides are spread last and win over these defaults, save included.
 */
function record(over: Partial<LocalPlanRecord> = {}): TestRecord {
  const saved: unknown[][] = [];
  return {
    exists: false,
    versionCode: -1,
    saved,
    save: async (...args) => {
      saved.push(args);
    },
    ...over,
  };
}

const plan = (over: PlanFileRecord = {}): PlanFileRecord => ({
  fileName: 'plan.pdf',
  filePath: 'public/plan.pdf',
  updateTime: '2026-12-01 10:00:00',
  versionCode: 3,
  ...over,
});

const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');

describe('file names from the server', () => {
  // A null result means the name is refused. Real separators of both kinds are cut away with the
  // folders before them, so '..\\..\\x.pdf' gives 'x.pdf'. An encoded separator is not one: the
  // name still holds '%' and is refused, just as '100%.pdf' is.
  test.each<[string | null, string | null]>([
    ['plan.pdf', 'plan.pdf'],
    ['商业计划书 v2.pdf', '商业计划书 v2.pdf'],
    ['a/b/plan.pdf', 'plan.pdf'],
    ['..\\..\\x.pdf', 'x.pdf'],
    ['../../escape.pdf', 'escape.pdf'],
    ['..%2F..%2Fshared_prefs%2Fx.pdf', null],
    ['100%.pdf', null],
    ['plan#2.pdf', null],
    ['plan?.pdf', null],
    ['plan\u0000.pdf', null],
    ['plan\n.pdf', null],
    ['plan\u007f.pdf', null],
    ['plan\u0085.pdf', null],
    ['.hidden.pdf', null],
    ['..', null],
    ['.', null],
    ['../', null],
    ['dir/', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (name, accepted) => {
    expect(planBaseName(name)).toBe(accepted);
  });

  // Only the slashes that split the path stay bare. A literal '%2F' inside a segment has its
  // percent sign encoded, giving '%252F', so decoding once gives back the stored name and not an
  // extra folder level.
  test.each([
    ['public/plan.pdf', 'http://oss/public/plan.pdf'],
    [
      'public/商业 计划#1?.pdf',
      'http://oss/public/%E5%95%86%E4%B8%9A%20%E8%AE%A1%E5%88%92%231%3F.pdf',
    ],
    ['public/a%2Fb.pdf', 'http://oss/public/a%252Fb.pdf'],
  ])('the storage address of %j encodes each segment', (filePath, url) => {
    expect(planDownloadUrl('http://oss', filePath)).toBe(url);
  });

  test('a refused name downloads nothing, writes nothing and is not used', async () => {
    const use = jest.fn(async () => 'sent');
    const r = record();
    const result = await service().withCopy(
      plan({ fileName: '..%2F..%2Fshared_prefs%2Fx.pdf' }),
      { ossHost: base, record: r },
      use,
    );
    expect(result).toEqual({ ok: false, reason: 'badName' });
    expect(use).not.toHaveBeenCalled();
    // The name is checked before the folder is looked up or a download starts, so a refusal leaves
    // no trace on the server or on disk.
    expect(requests).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(await service().replaceCopy(plan({ fileName: '#x.pdf' }), base)).toEqual({
      ok: false,
      reason: 'badName',
    });
  });
});

describe('the copy the engine and the template test attach', () => {
  // Keeping the copy takes three things at once: the file is on disk, the record exists, and its
  // version equals the plan's (3 and 3 here). If one is missing, a download follows.
  test('a copy with the recorded version is used as it is', async () => {
    write('plan.pdf', 'current');
    const seen: PlanCopy[] = [];
    const result = await service().withCopy(
      plan(),
      { ossHost: base, record: record({ exists: true, versionCode: 3 }) },
      async (copy) => {
        seen.push(copy);
        return read('plan.pdf');
      },
    );
    expect(result).toEqual({ ok: true, value: 'current' });
    expect(seen).toEqual([{ name: 'plan.pdf', path: path.join(dir, 'plan.pdf') }]);
    expect(requests).toEqual([]);
  });

  // Recorded version 2 against the plan's 3 forces the download. The old files differ in name and
  // in letter case, which shows that clearing goes by the PDF extension and not by the name of the
  // new copy.
  test('a new version replaces every PDF, is recorded at the path made from the folder', async () => {
    write('plan.pdf', 'old');
    write('older.PDF', 'old');
    write('notes.txt', 'keep');
    const r = record({ exists: true, versionCode: 2 });
    const result = await service().withCopy(
      plan({ fileName: '商业计划书 v2.pdf', filePath: 'public/商业计划书 v2.pdf' }),
      { ossHost: base, record: r },
      async (copy) => copy,
    );
    const copyPath = path.join(dir, '商业计划书 v2.pdf');
    expect(result).toEqual({ ok: true, value: { name: '商业计划书 v2.pdf', path: copyPath } });
    expect(requests).toEqual([`/public/${encodeURIComponent('商业计划书 v2.pdf')}`]);
    expect(fs.readdirSync(dir).sort()).toEqual(['notes.txt', '商业计划书 v2.pdf']);
    expect(read('商业计划书 v2.pdf')).toBe(NEW_PDF);
    // Months count from 0 in Date, so 11 is December. The service does not await save, yet the
    // arguments are already here because an async function runs up to its first await at the
    // moment it is called.
    expect(r.saved).toEqual([['商业计划书 v2.pdf', copyPath, new Date(2026, 11, 1, 10, 0, 0), 3]]);
  });

  // Old PDFs are deleted only after the download is known to be whole, so each failure here comes
  // before the first deletion. The empty answer has status 200 but fails the size check, hence
  // 'incomplete' without a message.
  test.each([
    ['a 404 answer', 'missing.pdf', { reason: 'download', message: '服务器异常,请稍后再试[404]' }],
    ['a line dropped mid-body', 'cut.pdf', { reason: 'download', message: '发生未知网络错误' }],
    ['an empty 200 answer', 'empty.pdf', { reason: 'incomplete' }],
  ])('%s keeps the old copy, leaves no temporary file and uses nothing', async (_n, file, why) => {
    write('plan.pdf', 'old copy');
    const use = jest.fn(async () => undefined);
    const r = record();
    const result = await service().withCopy(
      plan({ filePath: file }),
      { ossHost: base, record: r },
      use,
    );
    expect(result).toEqual({ ok: false, ...why });
    expect(use).not.toHaveBeenCalled();
    expect(fs.readdirSync(dir)).toEqual(['plan.pdf']);
    expect(read('plan.pdf')).toBe('old copy');
    // A version saved after a failed download would make the next send take the old file for the
    // new one.
    expect(r.saved).toEqual([]);
  });
});

describe("the business-plan page's open", () => {
  // Unlike withCopy, this path replaces only the file of the same name, so other.pdf survives. It
  // takes no record at all.
  test('a whole 200 answer replaces the copy; the record is not touched', async () => {
    write('plan.pdf', 'old copy');
    write('other.pdf', 'kept');
    const progress: number[] = [];
    const result = await service().replaceCopy(plan(), base, {
      onReceiveProgress: (n) => progress.push(n),
    });
    expect(result).toEqual({
      ok: true,
      copy: { name: 'plan.pdf', path: path.join(dir, 'plan.pdf') },
    });
    expect(read('plan.pdf')).toBe(NEW_PDF);
    expect(fs.readdirSync(dir).sort()).toEqual(['other.pdf', 'plan.pdf']);
    // The last progress call must report all 27 bytes, not just the last chunk.
    expect(progress.at(-1)).toBe(NEW_PDF.length);
  });

  test.each([
    ['a 404 answer', 'missing.pdf', { reason: 'download', message: '服务器异常,请稍后再试[404]' }],
    ['a line dropped mid-body', 'cut.pdf', { reason: 'download', message: '发生未知网络错误' }],
    ['an empty 200 answer', 'empty.pdf', { reason: 'incomplete' }],
  ])('%s leaves the copy as it was', async (_n, file, why) => {
    write('plan.pdf', 'old copy');
    expect(await service().replaceCopy(plan({ filePath: file }), base)).toEqual({
      ok: false,
      ...why,
    });
    expect(fs.readdirSync(dir)).toEqual(['plan.pdf']);
    expect(read('plan.pdf')).toBe('old copy');
  });

  test('a folder that cannot be written shows the file error’s own text', async () => {
    // A plain file now stands where the folder was, so creating plan.pdf.part below it fails with
    // ENOTDIR, whichever user runs the tests.
    fs.rmSync(dir, { recursive: true });
    fs.writeFileSync(dir, 'not a folder');
    const result = await service().replaceCopy(plan(), base);
    expect(result).toMatchObject({ ok: false, reason: 'download' });
    // The chained conditions narrow the union so that message can be read. On another kind of
    // result the value is false and the match fails.
    expect(result.ok === false && result.reason === 'download' && result.message).toMatch(
      /^ENOTDIR: not a directory/,
    );
    fs.rmSync(dir);
  });
});

describe('hostile downloads leave the copy byte for byte', () => {
  // a copy with every byte value, so a partial overwrite or a re-encoding shows
  const OLD = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));
  beforeEach(() => {
    // This hook runs after the outer beforeEach, so dir is already the new folder of this test.
    fs.writeFileSync(path.join(dir, 'plan.pdf'), OLD);
    // Small limits make both failures quick: 200 ms of silence ends the stalled body, and 1 MiB
    // ends the endless one.
    httpSettings.receiveTimeoutMs = 200;
    downloadSettings.maxBytes = 2 ** 20;
  });

  // The empty record makes withCopy download although plan.pdf is on disk. Both helpers take only
  // a path, so one table can drive the two entry points.
  const engine = (filePath: string) =>
    service().withCopy(plan({ filePath }), { ossHost: base, record: record() }, async () => 'sent');
  const open = (filePath: string) => service().replaceCopy(plan({ filePath }), base);

  test.each([
    ['the engine', 'a stalled body', engine, 'stall.pdf', '数据接收超时'],
    ['the engine', 'an endless body', engine, 'endless.pdf', '下载的文件过大'],
    ['open', 'a stalled body', open, 'stall.pdf', '数据接收超时'],
    ['open', 'an endless body', open, 'endless.pdf', '下载的文件过大'],
  ])('%s, %s: "%s"', async (_who, _what, run, file, message) => {
    const started = Date.now();
    expect(await run(file)).toEqual({ ok: false, reason: 'download', message });
    // Far above the 200 ms timeout, so a slow machine passes, while a download that ignored its
    // limits would not.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(fs.readdirSync(dir)).toEqual(['plan.pdf']);
    expect(fs.readFileSync(path.join(dir, 'plan.pdf')).equals(OLD)).toBe(true);
  });
});

describe('one lock for every caller', () => {
  test('an open waits until the mail that attaches the copy is sent, then replaces it', async () => {
    write('plan.pdf', 'version 3');
    const s = service();
    let finishSend!: () => void;
    // The Promise constructor runs its callback at once, so finishSend is set before it is used;
    // the '!' in its declaration tells the compiler so.
    const sending = new Promise<void>((resolve) => (finishSend = resolve));
    const order: string[] = [];
    // Callers join the lock's queue in the order of their calls, so this one must be made before
    // replaceCopy for the mail to be the first holder.
    const engine = s.withCopy(
      plan(),
      { ossHost: base, record: record({ exists: true, versionCode: 3 }) },
      async (copy) => {
        order.push('attach');
        await sending;
        // the file being sent is still the one attached
        order.push(`sent ${fs.readFileSync(copy.path, 'utf8')}`);
      },
    );
    const open = s.replaceCopy(plan(), base).then((r) => {
      order.push('replaced');
      return r;
    });
    // Time enough for the open to reach the server if it did not wait. No request after 100 ms
    // shows that it has not even started its download.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requests).toEqual([]);
    finishSend();
    await Promise.all([engine, open]);
    expect(order).toEqual(['attach', 'sent version 3', 'replaced']);
    expect(requests).toEqual(['/public/plan.pdf']);
    expect(read('plan.pdf')).toBe(NEW_PDF);
  });

  test('two preparations take turns: the second finds the first one’s copy up to date', async () => {
    const s = service();
    const r = record();
    // the record is shared, as the engine's own record is between two of its sends
    r.save = async (_n, _p, _t, version) => {
      r.exists = true;
      r.versionCode = version;
    };
    const uses: string[] = [];
    const use = async (copy: PlanCopy) => {
      uses.push(fs.readFileSync(copy.path, 'utf8'));
    };
    await Promise.all([
      s.withCopy(plan(), { ossHost: base, record: r }, use),
      s.withCopy(plan(), { ossHost: base, record: r }, use),
    ]);
    expect(requests).toEqual(['/public/plan.pdf']);
    expect(uses).toEqual([NEW_PDF, NEW_PDF]);
  });

  test('a holder that throws releases the lock', async () => {
    const s = service();
    // The caller gets the rejection, while the queue swallows it; otherwise each later caller
    // would fail with the same error.
    await expect(s.exclusive(async () => Promise.reject(new Error('EACCES')))).rejects.toThrow(
      'EACCES',
    );
    // The empty record leads past the "keep the copy" case to the parsing of updateTime, which
    // throws before a download starts.
    await expect(
      s.withCopy(plan({ updateTime: '??' }), { ossHost: base, record: record() }, async () => 1),
    ).rejects.toThrow();
    expect(await s.exclusive(async () => 'next')).toBe('next');
  });
});

describe('removeCopies', () => {
  test('removes every PDF copy and unfinished download, keeps other files, forgets the record', async () => {
    // 'plan.pdf.part' counts as a PDF once its suffix is cut off. 'pdf' has no extension and
    // stays, like the notes.
    for (const name of ['计划书.pdf', 'OLD.PDF', 'plan.pdf.part', 'notes.txt', 'pdf']) {
      fs.writeFileSync(path.join(dir, name), 'x');
    }
    const removed: string[] = [];
    await service().removeCopies({ remove: async () => void removed.push('record') });
    expect(fs.readdirSync(dir).sort()).toEqual(['notes.txt', 'pdf']);
    expect(removed).toEqual(['record']);
  });

  test('waits for the mail under way that attaches the copy, then removes it', async () => {
    write('plan.pdf', 'version 3');
    const s = service();
    let finishSend!: () => void;
    const sending = new Promise<void>((resolve) => (finishSend = resolve));
    const sent = s.withCopy(
      plan(),
      { ossHost: base, record: record({ exists: true, versionCode: 3 }) },
      async (copy) => {
        await sending;
        return fs.readFileSync(copy.path, 'utf8');
      },
    );
    // No download is running, so there is nothing to cancel, and the removal queues behind the
    // mail that is still being sent.
    const removed = s.removeCopies({ remove: async () => undefined });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fs.readdirSync(dir)).toEqual(['plan.pdf']);
    finishSend();
    await removed;
    expect(await sent).toEqual({ ok: true, value: 'version 3' });
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  // After 150 ms the download is under way and is aborted directly. With no delay the removal may
  // come before the download has begun; the count of pending removals then makes it start already
  // aborted.
  test.each([
    ['running', 150],
    ['waiting for the lock', 0],
  ])('never waits on a stalled download %s: it is cancelled', async (_n, delayMs) => {
    // With a timeout of 30 seconds, finishing within one second can only come from the
    // cancellation.
    httpSettings.receiveTimeoutMs = 30_000;
    const s = service();
    const prepared = s.withCopy(
      plan({ filePath: 'stall.pdf' }),
      { ossHost: base, record: record() },
      async () => 'sent',
    );
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    const started = Date.now();
    await s.removeCopies({ remove: async () => undefined });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await prepared).toEqual({ ok: false, reason: 'download', message: '连接请求被取消' });
    // The aborted download may have left a .part file; it must be gone as well.
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
