/*
 * Drives the upload page over real HTTP, playing both the PC browser and the phone, and checks the
 * replies as well as the server's own state. A visit yields a code and a cookie; the scan ties the
 * code to the member, and the upload then needs code and cookie together. All tests share one
 * server, one member and one clock, so each opens its own page and compares the member's plan only
 * with what it has just read or uploaded.
 */
import { startDevServer, type DevServer } from './server';
import { MAX_QR_CODES, type Member } from './state';
import { multipart, pair, post, request } from './test_helpers';

/**
 * The server reads this through `now` at every call, so adding milliseconds lets a code run out
 * without waiting. It is never set back: a later test starts from wherever the earlier ones left
 * it.
 */
let clock = Date.parse('2026-03-02T02:00:00Z');
let server: DevServer;
let member: Member;

beforeAll(async () => {
  // The 4096-byte limit lets the 516-byte `pdf` through while a 5000-byte file is refused.
  server = await startDevServer({ port: 0, now: () => clock, log: () => {}, ossMaxBytes: 4096 });
  member = server.state.addMember('13900000021');
});
afterAll(() => server.close());

const pdf = Buffer.from('%PDF-1.4\n' + 'x'.repeat(500) + '\n%%EOF\n');

/** A browser's visit of the page: its code, and the cookie the page came with. */
interface Visit {
  code: string;
  cookie: string;
}

/**
 * Without `cookie` the visit counts as a new browser and gets a new cookie value. Only the part
 * before the first semicolon is kept, since a Cookie header carries no attributes such as Path.
 */
async function openPage(cookie?: string): Promise<Visit> {
  const res = await request(`${server.url}f/`, { headers: cookie ? { Cookie: cookie } : {} });
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  const code = /var code = "([0-9a-f]+)"/.exec(res.text)?.[1];
  expect(code).toBeDefined();
  const set = res.headers['set-cookie']?.[0] ?? '';
  return { code: code!, cookie: set.split(';')[0] ?? '' };
}

/**
 * "expired" is also the answer for a code that is unknown, used up or asked for with the wrong
 * cookie.
 */
const status = async (v: Visit) =>
  (await request(`${server.url}f/status?code=${v.code}`, { headers: { Cookie: v.cookie } })).json
    .state;

/**
 * The phone sends no cookie: the member's credentials and the code are enough to scan.
 */
const scan = (v: Visit) => post(server, 'qrcode_login', { ...pair(member), qrcode: v.code });

function upload(v: Visit, filename: string, data = pdf) {
  const { body, contentType } = multipart([{ name: 'file', filename, data }]);
  return request(`${server.url}f/upload?code=${v.code}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType, Cookie: v.cookie },
    body,
  });
}

test('the page shows a fresh code as a QR picture, logs in by scan, and takes one PDF', async () => {
  const v = await openPage();
  expect((await openPage()).code).not.toBe(v.code);
  const svg = await request(`${server.url}f/qr.svg?code=${v.code}`);
  expect(svg.headers['content-type']).toBe('image/svg+xml');
  expect(svg.text).toMatch(/^<svg/);
  expect(await status(v)).toBe('waiting');

  // before the scan nothing is taken
  expect((await upload(v, 'plan.pdf')).status).toBe(403);

  expect((await scan(v)).json.isvalid).toBe(true);
  expect(await status(v)).toBe('ready');

  const res = await upload(v, '路演 计划书.PDF');
  expect(res.json).toEqual({ isvalid: true, info: '上传成功' });
  expect(member.plan).toMatchObject({ fileName: '路演 计划书.PDF', statusType: 0 });
  const stored = server.state.objects.get(member.plan!.filePath);
  expect(stored?.data.equals(pdf)).toBe(true);
  // The 17 digits are the 14 of the server time plus "000"; the six characters after them are
  // random hex. The extension is lower case whatever the uploaded name had.
  expect(member.plan!.filePath).toMatch(
    new RegExp(`^member/${member.accessid}/\\d{17}\\w{6}\\.pdf$`),
  );

  // the code took its upload and is gone
  expect(server.state.qrCodes.has(v.code)).toBe(false);
  expect(await status(v)).toBe('expired');
  const again = await upload(v, 'other.pdf');
  expect(again.status).toBe(403);
  expect(member.plan).toMatchObject({ fileName: '路演 计划书.PDF' });
});

test('the page sets its cookie for the upload page only, out of reach of scripts and other sites', async () => {
  const res = await request(`${server.url}f/`);
  const set = res.headers['set-cookie'] ?? [];
  expect(set).toHaveLength(1);
  expect(set[0]).toMatch(/^varnelo_upload=[0-9a-f]{32}; Path=\/f\/; HttpOnly; SameSite=Strict$/);
  // a browser that has one keeps it, so two tabs of it both work
  const first = await openPage();
  // If the second load issued a new cookie value, it would replace the first in the browser and
  // the first tab's code would read as expired.
  const second = await openPage(first.cookie);
  expect(second.cookie).toBe(first.cookie);
  expect(await status(first)).toBe('waiting');
  expect(await status(second)).toBe('waiting');
});

describe('a code seen on the screen opens nothing without the browser that asked for it', () => {
  test.each([
    ['no cookie', ''],
    ['another browser', 'varnelo_upload=0123456789abcdef0123456789abcdef'],
    ['a malformed cookie', 'varnelo_upload=x'],
  ])('%s: no status, no upload', async (_what, cookie) => {
    const v = await openPage();
    // Scanned first, so that the refusals below can come only from the cookie and not from a
    // missing member.
    expect((await scan(v)).json.isvalid).toBe(true);
    const stranger = { code: v.code, cookie };
    expect(await status(stranger)).toBe('expired');
    const res = await upload(stranger, 'evil.pdf');
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ isvalid: false, info: '二维码已过期,请刷新页面后重新扫码' });
    // the browser that asked still can
    expect((await upload(v, 'mine.pdf')).json.isvalid).toBe(true);
    expect(member.plan?.fileName).toBe('mine.pdf');
  });
});

// The picture case sends PDF bytes, so its name alone gets it refused. The long name takes 100 × 3
// + 4 = 304 bytes.
test.each([
  ['a picture', 'photo.png', pdf, '您选择的文件不是PDF格式'],
  ['an empty file', 'empty.pdf', Buffer.alloc(0), '您选择的文件是空文件'],
  ['a file over the storage limit', 'big.pdf', Buffer.alloc(5000, 1), '文件过大,无法上传'],
  ['a name the app cannot keep', '50%计划.pdf', pdf, '文件名不正确,请重命名后再试'],
  [
    'a name too long for a phone to keep',
    `${'计'.repeat(100)}.pdf`,
    pdf,
    '文件名过长,请重命名后再试',
  ],
])(
  'refuses %s, registers nothing, and leaves the code for another file',
  async (_w, name, data, info) => {
    const v = await openPage();
    await scan(v);
    const before = member.plan;
    const objects = server.state.objects.size;
    const res = await upload(v, name, data);
    expect(res.json).toEqual({ isvalid: false, info });
    // Compared by identity: even an equal plan registered anew would fail here.
    expect(member.plan).toBe(before);
    expect(server.state.objects.size).toBe(objects);
    expect((await upload(v, 'fixed.pdf')).json.isvalid).toBe(true);
  },
);

test('a name of 250 bytes is taken and kept whole', async () => {
  // 82 characters of three bytes and ".pdf": 250 bytes, what a phone keeps beside its ".part"
  const name = `${'划'.repeat(82)}.pdf`;
  const v = await openPage();
  await scan(v);
  expect((await upload(v, name)).json.isvalid).toBe(true);
  expect(member.plan?.fileName).toBe(name);
});

test('a code waits five minutes for its scan, then ten for its upload', async () => {
  expect(await status({ code: 'feedbeef', cookie: '' })).toBe('expired');
  const late = await openPage();
  clock += 301 * 1000;
  expect(await status(late)).toBe('expired');
  expect((await scan(late)).json.isvalid).toBe(false);
  expect((await upload(late, 'plan.pdf')).status).toBe(403);

  const slow = await openPage();
  // One second before the 300-second limit. The scan starts a new term, so 599 seconds later the
  // code is still ready, 898 seconds after the page load; two more seconds pass the 600-second
  // limit.
  clock += 299 * 1000;
  expect((await scan(slow)).json.isvalid).toBe(true);
  clock += 599 * 1000;
  expect(await status(slow)).toBe('ready');
  clock += 2 * 1000;
  expect(await status(slow)).toBe('expired');
  expect((await upload(slow, 'plan.pdf')).status).toBe(403);
});

test('page loads without end keep a bounded number of codes, dropping the stale ones', async () => {
  const scanned = await openPage();
  await scan(scanned);
  for (let i = 0; i < MAX_QR_CODES + 40; i++) await openPage();
  expect(server.state.qrCodes.size).toBe(MAX_QR_CODES);
  // the scanned one outlives the waiting ones pushed out
  expect(await status(scanned)).toBe('ready');
  const last = await openPage();
  expect(await status(last)).toBe('waiting');
  // Outlasts both the waiting and the scanned term, so the next page load clears every older code
  // and leaves just its own.
  clock += 601 * 1000;
  await openPage();
  expect(server.state.qrCodes.size).toBe(1);
});
