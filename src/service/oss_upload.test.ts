/**
 * The object-storage upload against the stand-in server's storage (which checks policy,
 * signature, expiry, key prefix and size) and against hostile storages on loopback.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { clearToasts, shownToasts } from '@/platform/toast.node';
import { isPdfName, uploadBaseName } from '@/utils/file_names';

import {
  buildObjectKey,
  keyExtension,
  OssUploadState,
  policyMaxBytes,
  readCredentials,
  uploadSettings,
  type UploadTarget,
} from './oss_upload';
import { getAliossToken } from './service_method';
import type { UploadRecord } from '../../devserver/oss';
import type { DevServer } from '../../devserver/server';
import type { Member } from '../../devserver/state';
import { startPeers } from '../../test/peer_env';

let clock = Date.now();
let server: DevServer;
let member: Member;
let dir: string;
/**
 * 262144 bytes. Files above it are refused from the policy alone; the message writes it as 256KB
 * because 262144 / 1048576 is below 1 MB, and 262144 / 1024 = 256.
 */
const MAX = 256 * 1024;

/**
 * `now` is passed as a function, so the server reads `clock` anew at each call; passing the number
 * would fix its time at the start.
 */
const peers = startPeers({ server: { now: () => clock, ossMaxBytes: MAX } });
beforeAll(async () => {
  server = peers.server;
  member = server.state.addMember('13900000011');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-upload-'));
});
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
});
// Faults, toasts, the clock and both timeouts are shared by the tests here, so a 300 ms idle limit
// or a clock moved by 20 minutes would otherwise leak into the next one. The member, its plan and
// the request log are not reset, which is why tests compare with a value taken beforehand.
beforeEach(() => {
  clearToasts();
  server.faults.clear();
  clock = Date.now();
  uploadSettings.idleTimeoutMs = 30_000;
  uploadSettings.answerTimeoutMs = 120_000;
});

/**
 * Writes a real file, since the upload reads from a path under Node. A name used before is
 * overwritten, so several tests can share "plan.pdf".
 */
function fileOf(name: string, bytes: Buffer | string): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, bytes);
  return p;
}

/**
 * Content whose bytes vary by position: every 997th byte holds its index modulo 251 (index 997
 * gives 244, 1994 gives 237). With a uniform filling, a block lost and another sent twice would go
 * unnoticed in a byte comparison.
 */
const pdfBytes = (n: number) => {
  const body = Buffer.alloc(n, 0x41);
  body.write('%PDF-1.4\n', 0);
  for (let i = 0; i < n; i += 997) body[i] = i % 251;
  return body;
};

/**
 * Built at each call because `member` is only assigned in `beforeAll`; a constant here would read
 * it while still undefined.
 */
const planTarget = (): UploadTarget => ({
  kind: 'plan',
  pair: [member.accessid, member.token],
});

const lastUpload = () => server.state.requestsTo('oss').at(-1);
/**
 * The log grows through the whole file, so only the difference between two counts says anything
 * about one upload.
 */
const uploadsSoFar = () => server.state.requestsTo('oss').length;

/** Runs one upload and records the overlay's course. */
async function run(
  file: { uri: string; name?: string; size?: number } | null,
  target: UploadTarget = planTarget(),
) {
  // A fresh state per run, subscribed before the upload starts, so the first entry is the overlay
  // appearing. A refusal that comes before the overlay leaves `seen` empty. Snapshots and toasts
  // are copied so that later changes cannot alter what was recorded.
  const state = new OssUploadState();
  const seen: { loading: boolean; progress: number }[] = [];
  state.subscribe(() => seen.push({ ...state.getSnapshot() }));
  const ok = await state.uploadFileOSS(file, target);
  return { ok, seen, state, toasts: [...shownToasts] };
}

describe('object key', () => {
  // An extension that breaks the rule is dropped whole, not shortened: ten characters after the
  // dot are kept, eleven give none, and a space, slash or question mark gives none either. Letter
  // case is preserved.
  test.each([
    ['plan.pdf', '.pdf'],
    ['PLAN.PDF', '.PDF'],
    ['scan.pdfx', '.pdfx'],
    ['photo.jpeg', '.jpeg'],
    ['noext', ''],
    ['archive.tar.gz', '.gz'],
    ['weird.p df', ''],
    ['dots.', ''],
    ['x.abcdefghijk', ''],
    ['x.abcdefghij', '.abcdefghij'],
    ['x.pdf/../../y', ''],
    ['名字.pdf', '.pdf'],
    ['x.pdf?a=1', ''],
  ])('%s → extension "%s"', (name, ext) => {
    expect(keyExtension(name)).toBe(ext);
  });

  // The check is looser than an exact ".pdf": "scan.pdfx" passes. It still needs the dot, so the
  // bare name "pdf" fails, and "pdf" elsewhere in the name, as in "pdf.png", does not count.
  test.each([
    ['plan.pdf', true],
    ['PLAN.PDF', true],
    ['scan.pdfx', true],
    ['plan', false],
    ['pdf', false],
    ['picture.png', false],
    ['pdf.png', false],
  ])('%s counts as a PDF: %s', (name, yes) => {
    expect(isPdfName(name)).toBe(yes);
  });

  test('is dir + "feedback/" + server time + six random characters + extension', () => {
    // Months count from 0, so this is 5 January, 07:08:09.012. It is built from local parts and
    // formatted as local time, so the expected stamp holds in any time zone.
    const at = new Date(2026, 0, 5, 7, 8, 9, 12);
    expect(buildObjectKey('member/m1/', 'a.PDF', false, at, 'aZ09xy')).toBe(
      'member/m1/20260105070809012aZ09xy.PDF',
    );
    expect(buildObjectKey('public/', 'pic', true, at, 'QQQQQQ')).toBe(
      'public/feedback/20260105070809012QQQQQQ',
    );
  });

  test('two keys of the same millisecond differ by their random part', () => {
    // With the time fixed, only the default random part can tell the keys apart. The 17 digits are
    // 14 down to the second and 3 for the milliseconds.
    const at = new Date();
    const keys = new Set(
      Array.from({ length: 50 }, () => buildObjectKey('d/', 'a.pdf', false, at)),
    );
    expect(keys.size).toBe(50);
    for (const k of keys) expect(k).toMatch(/^d\/\d{17}[0-9a-zA-Z]{6}\.pdf$/);
  });

  test('file addresses give their decoded last segment; other names stay as they are', () => {
    expect(uploadBaseName('file:///data/cache/%E8%AE%A1%E5%88%92%20v2.pdf')).toBe('计划 v2.pdf');
    expect(uploadBaseName('/tmp/a%20b.pdf')).toBe('a%20b.pdf');
    expect(uploadBaseName('C:\\docs\\plan.pdf')).toBe('plan.pdf');
  });

  test('credentials need all five texts; the policy tells the size limit', () => {
    const full = { accessid: 'a', policy: 'p', signature: 's', dir: 'd/', host: 'h' };
    expect(readCredentials(full)).toEqual(full);
    for (const key of Object.keys(full)) {
      expect(readCredentials({ ...full, [key]: undefined })).toBeNull();
      expect(readCredentials({ ...full, [key]: 7 })).toBeNull();
    }
    // This does not hold for all five keys: `readCredentials` accepts an empty `dir`.
    expect(readCredentials({ ...full, host: '' })).toBeNull();
    expect(readCredentials('')).toBeNull();
    // The limit is the third item of the condition, here 1234. Text that cannot be decoded or
    // parsed gives null, which the upload takes as "no limit known" and goes on.
    const policy = Buffer.from(
      JSON.stringify({ conditions: [['content-length-range', 1, 1234]] }),
    ).toString('base64');
    expect(policyMaxBytes(policy)).toBe(1234);
    expect(policyMaxBytes('not base64 json')).toBeNull();
  });
});

describe('a business plan', () => {
  test('goes to the storage as the exact form, streamed, and is registered', async () => {
    // 204800 bytes: under the 262144 the policy admits, yet large enough to be sent in several
    // steps, which the progress checks below rely on.
    const bytes = pdfBytes(200 * 1024);
    const p = fileOf('季度 计划.pdf', bytes);
    const { ok, seen, toasts } = await run({ uri: p });
    expect(ok).toBe(true);
    expect(toasts).toEqual([]);

    const req = lastUpload()!;
    const rec = req.body as UploadRecord;
    // Compares the order as well as the names. The file must come after every field, as the
    // storage ignores what follows it.
    expect(Object.keys(rec.fields)).toEqual([
      'OSSAccessKeyId',
      'policy',
      'Signature',
      'key',
      'success_action_status',
    ]);
    expect(rec.fields.success_action_status).toBe('200');
    expect(rec.file).toEqual({ field: 'file', filename: '季度 计划.pdf', size: bytes.length });
    expect(rec.ignoredAfterFile).toEqual([]);
    expect(req.headers['x-oss-forbid-overwrite']).toBe('false');
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);

    const key = rec.fields.key!;
    expect(key).toMatch(new RegExp(`^member/${member.accessid}/\\d{17}[0-9a-zA-Z]{6}\\.pdf$`));
    // Comparing to 0 keeps a failure short, where a deep comparison would print the differing
    // buffers.
    expect(Buffer.compare(server.state.objects.get(key)!.data, bytes)).toBe(0);
    expect(member.plan).toMatchObject({ fileName: '季度 计划.pdf', filePath: key, statusType: 0 });

    // overlay on at 0, progress only grows up to the whole body, overlay off at the end
    expect(seen[0]).toEqual({ loading: true, progress: 0 });
    const shown = seen.filter((s) => s.loading).map((s) => s.progress);
    // The copy matters: `sort` works in place, so sorting `shown` itself would compare the array
    // with itself and pass for any order.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(shown.at(-1)).toBe(1);
    expect(shown.length).toBeGreaterThan(3);
    expect(seen.at(-1)?.loading).toBe(false);
  });

  test('keeps an upper-case extension in the key, and takes the picked name over the path', async () => {
    // The path has no extension, so ".PDF" in the key and in the plan's name can only come from
    // the picked `name`.
    const p = fileOf('cache-123', pdfBytes(2000));
    const { ok } = await run({ uri: p, name: 'PLAN.PDF' });
    expect(ok).toBe(true);
    const rec = lastUpload()!.body as UploadRecord;
    expect(rec.fields.key).toMatch(/\.PDF$/);
    expect(member.plan?.fileName).toBe('PLAN.PDF');
  });

  test.each<[string, string, Buffer | string, string]>([
    ['a picture', 'photo.png', 'png', '您选择的文件不是PDF格式'],
    ['a name without extension', 'plan', 'x', '您选择的文件不是PDF格式'],
    ['an empty file', 'empty.pdf', '', '您选择的文件是空文件'],
    ['a name with a percent sign', 'plan%2F.pdf', pdfBytes(100), '文件名不正确,请重命名后再试'],
  ])('refuses %s before anything is sent', async (_what, name, bytes, toast) => {
    // Counts requests of every kind, so a call for credentials would fail the test too. The three
    // name refusals come before the size is looked up, the empty file right after it, and all four
    // before the overlay is shown.
    const before = server.state.requests.length;
    const { ok, seen, toasts } = await run({ uri: fileOf(name, bytes) });
    expect(ok).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(seen).toEqual([]);
    expect(server.state.requests.length).toBe(before);
  });

  test('no file (a cancelled pick) ends without a word', async () => {
    const { ok, seen, toasts } = await run(null);
    expect([ok, seen, toasts]).toEqual([false, [], []]);
  });

  test('a file larger than the policy admits is refused before the storage sees it', async () => {
    const before = uploadsSoFar();
    // One byte over the limit. The limit is known only from the policy, so the credentials are
    // fetched and the overlay shows first; hence only storage requests are counted here.
    const { ok, toasts, seen } = await run({ uri: fileOf('big.pdf', pdfBytes(MAX + 1)) });
    expect(ok).toBe(false);
    expect(toasts).toEqual(['您选择的文件超过256KB,无法上传']);
    expect(uploadsSoFar()).toBe(before);
    expect(seen.at(-1)?.loading).toBe(false);
  });

  test('a file that cannot be read is refused, or reported when it vanishes on the way', async () => {
    const gone = path.join(dir, 'gone.pdf');
    // Without a picker size the file itself is measured, which fails at once. Given `size: 100`,
    // that number is believed and the missing file only comes to light while the form is being
    // sent.
    expect((await run({ uri: gone })).toasts).toEqual(['无法读取您选择的文件']);
    clearToasts();
    const told = await run({ uri: gone, size: 100 });
    expect([told.ok, told.toasts]).toEqual([false, ['发生未知网络错误']]);
  });

  describe('failures end with a message and the overlay removed, nothing registered', () => {
    // Each spoiling step is a function because `server` is still unset when this table is built.
    const cases: [string, () => void, string][] = [
      [
        "credentials refused, with the server's word",
        () =>
          server.faults.next('alioss_token', { answer: { isvalid: false, info: '登录已失效' } }),
        '登录已失效',
      ],
      [
        'credentials call failing',
        () => server.faults.next('alioss_token', { status: 502 }),
        '服务器异常,请稍后再试[502]',
      ],
      [
        'credentials as a list',
        () => server.faults.next('alioss_token', { answer: [] }),
        '服务器异常,请稍后再试',
      ],
      [
        'credentials without a signature, dir and host',
        () =>
          server.faults.next('alioss_token', {
            answer: { status: 'success', isvalid: true, info: '', accessid: 'a', policy: 'p' },
          }),
        '服务器异常,请稍后再试',
      ],
      [
        'the storage refusing the form',
        () => server.faults.next('oss', { status: 403 }),
        '服务器异常,请稍后再试[403]',
      ],
      [
        'the storage answering 204',
        () => server.faults.next('oss', { status: 204 }),
        '服务器异常,请稍后再试[204]',
      ],
      [
        'a policy that expired before the form arrived',
        () => {
          const later = (req: http.IncomingMessage) => {
            // The credentials call has to pass with the clock untouched; otherwise the policy
            // would be issued at the later time and still be valid when the form arrives.
            if (!req.url?.startsWith('/oss')) return;
            clock += 20 * 60 * 1000;
            // Removes itself after the first storage request, so later tests do not have their
            // clock moved.
            server.http.off('request', later);
          };
          server.http.on('request', later);
        },
        '服务器异常,请稍后再试[403]',
      ],
      [
        'the registration refused',
        () =>
          server.faults.next('member_project_file_update', {
            answer: {
              status: 'fail',
              isvalid: false,
              errortype: '1',
              info: '文件不存在,请重新上传',
            },
          }),
        '文件不存在,请重新上传',
      ],
    ];
    test.each(cases)('%s', async (_what, spoil, toast) => {
      const planBefore = member.plan;
      spoil();
      const { ok, seen, toasts } = await run({ uri: fileOf('plan.pdf', pdfBytes(5000)) });
      expect(ok).toBe(false);
      expect(toasts).toEqual([toast]);
      expect(seen[0]?.loading).toBe(true);
      expect(seen.at(-1)?.loading).toBe(false);
      // `toBe` asks for the very same record, so replacing the plan by an equal copy would fail as
      // well.
      expect(member.plan).toBe(planBefore);
    });
  });
});

describe('a feedback picture', () => {
  test('goes without the overwrite header under "feedback/" and becomes the ticket attachment', async () => {
    // "binary" writes one byte per character, so \x89 stays the single byte 0x89; as UTF-8 it
    // would become two.
    const bytes = Buffer.from('\x89PNG\r\n\x1a\n' + 'p'.repeat(3000), 'binary');
    const { ok } = await run(
      { uri: fileOf('shot', bytes) },
      { kind: 'feedback', memberId: 'guest', content: '上传按钮没反应' },
    );
    expect(ok).toBe(true);
    const req = lastUpload()!;
    // The header goes with a login pair only, and a feedback upload has none.
    expect(req.headers['x-oss-forbid-overwrite']).toBeUndefined();
    const key = (req.body as UploadRecord).fields.key!;
    // no extension: the key ends with the six random characters
    expect(key).toMatch(/^public\/feedback\/\d{17}[0-9a-zA-Z]{6}$/);
    expect(server.state.tickets.at(-1)).toMatchObject({ content: '上传按钮没反应', files: key });
  });
});

describe('the login pair read at the start (share page)', () => {
  test('is read once the overlay shows; without one the upload ends with a word', async () => {
    let read = 0;
    // Stands for a page whose login has to be looked up. The file passes the name and size checks,
    // so the upload does reach this read; null then ends it inside the overlay, giving exactly on
    // and off.
    const pair = async () => {
      read += 1;
      return null;
    };
    const { ok, seen, toasts } = await run(
      { uri: fileOf('plan.pdf', pdfBytes(100)) },
      { kind: 'plan', pair },
    );
    expect([ok, read, toasts]).toEqual([false, 1, ['请登录后再试']]);
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
  });
});

describe('hostile storages', () => {
  let hostile: http.Server;
  // Read at each request by the one server below, and not reset between tests, so each test sets
  // it before uploading.
  let mode: 'stall' | 'drop' | 'trickle' | 'head' | 'drip' = 'stall';
  let hostileUrl = '';
  const sockets = new Set<import('node:net').Socket>();

  beforeAll(async () => {
    hostile = http.createServer((req, res) => {
      if (mode === 'stall') return; // reads nothing, answers nothing
      if (mode === 'head' || mode === 'drip') {
        // takes the whole body, then begins an answer it never finishes
        req.resume();
        req.on('end', () => {
          res.writeHead(200, { 'content-type': 'application/xml' });
          // `writeHead` alone holds the head back until the first body byte; flushing sends it, so
          // the client sees a 200 whose body never comes.
          if (mode === 'head') return void res.flushHeaders();
          const drip = setInterval(() => res.write('<'), 40);
          // Without this the timer would go on writing after the client has given up.
          res.on('close', () => clearInterval(drip));
        });
        return;
      }
      if (mode === 'drop') {
        let got = 0;
        req.on('data', (c: Buffer) => {
          got += c.length;
          // Destroying the socket breaks the connection with no answer at all, unlike an error
          // status.
          if (got > 64 * 1024) req.socket.destroy();
        });
        return;
      }
      // trickle: reads the whole body slowly, then answers 200
      req.on('data', () => {
        // Pausing 8 ms after each chunk slows the sender through flow control while bytes keep
        // moving.
        req.pause();
        setTimeout(() => req.resume(), 8);
      });
      req.on('end', () => res.writeHead(200, { 'content-length': '0' }).end());
    });
    hostile.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    // Port 0 lets the system choose a free port, so the address can only be read after listening
    // has begun.
    await new Promise<void>((r) => hostile.listen(0, '127.0.0.1', r));
    hostileUrl = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}/oss`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and a stalled one might never end by itself.
    for (const s of sockets) s.destroy();
    await new Promise<void>((r) => hostile.close(() => r()));
  });

  async function againstHostile(size: number) {
    // Fetched before the fault is set, since this call would otherwise use up the altered answer
    // meant for the upload.
    const creds = await getAliossToken(member.accessid, member.token);
    server.faults.next('alioss_token', {
      // a policy without a size limit: these storages check nothing
      answer: { ...(creds.data as object), host: hostileUrl, policy: btoa('{"conditions":[]}') },
    });
    return run({ uri: fileOf('plan.pdf', pdfBytes(size)) });
  }

  test('a storage that never answers is given up after the idle time with "数据发送超时"', async () => {
    mode = 'stall';
    uploadSettings.idleTimeoutMs = 300;
    const started = Date.now();
    // 4 MB is more than the connection's buffers are likely to swallow, so sending itself comes to
    // a halt and the message is the sending one.
    const { ok, toasts, seen } = await againstHostile(4 * 1024 * 1024);
    expect(ok).toBe(false);
    expect(toasts).toEqual(['数据发送超时']);
    expect(seen.at(-1)?.loading).toBe(false);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('a slow storage that keeps taking the body is waited for past the idle time', async () => {
    mode = 'trickle';
    uploadSettings.idleTimeoutMs = 1500;
    const started = Date.now();
    // 16 MB in chunks of 64 KB makes 256 pauses of 8 ms, about 2 s in total and beyond the 1500 ms
    // limit, though each single gap is far shorter. The idle time therefore has to restart with
    // progress.
    const { toasts, seen } = await againstHostile(16 * 1024 * 1024);
    // the slow storage stores nothing, so the registration is refused: but the upload finished
    expect(toasts).toEqual(['文件不存在,请重新上传']);
    expect(Date.now() - started).toBeGreaterThan(1500);
    expect(seen.filter((s) => s.loading).at(-1)?.progress).toBe(1);
  });

  test.each([
    ['sends a 200 head and then nothing', 'head' as const, { idleTimeoutMs: 300 }],
    ['drips its answer a byte at a time', 'drip' as const, { answerTimeoutMs: 500 }],
  ])('a storage that %s ends with "数据接收超时"', async (_name, how, limits) => {
    mode = how;
    // Each case shortens only the limit it is about. The drip sends a byte every 40 ms and so
    // never counts as idle; only the limit on the whole answer, 500 ms, can end it.
    Object.assign(uploadSettings, limits);
    const planBefore = member.plan;
    const started = Date.now();
    const { ok, toasts, seen } = await againstHostile(256 * 1024);
    expect([ok, toasts]).toEqual([false, ['数据接收超时']]);
    expect(seen.at(-1)?.loading).toBe(false);
    expect(member.plan).toBe(planBefore);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('a storage that drops the line mid-body fails the upload, nothing registered', async () => {
    mode = 'drop';
    const planBefore = member.plan;
    // 2 MB is far beyond the 64 KB after which the line is cut, so the break falls inside the
    // body. The upload returns before the registration step, which leaves the plan as it was.
    const { ok, toasts } = await againstHostile(2 * 1024 * 1024);
    expect(ok).toBe(false);
    expect(toasts).toEqual(['发生未知网络错误']);
    expect(member.plan).toBe(planBefore);
  });
});
