/*
 * Walks the browser upload page over plain HTTP: the page hands out a code, a logged-in member
 * claims it through qrcode_login, and only then does an upload under that code become the member's
 * plan. Codes, stored objects and the member record live in one server shared by the tests, so a
 * refusal is checked by comparing the state before and after.
 */
import { startDevServer, type DevServer } from './server';
import type { Member } from './state';
import { multipart, pair, post, request } from './test_helpers';

let clock = Date.parse('2026-03-02T02:00:00Z');
let server: DevServer;
let member: Member;

beforeAll(async () => {
  // The small limit lets 5000 bytes count as too large, while the 516-byte sample passes.
  server = await startDevServer({ port: 0, now: () => clock, log: () => {}, ossMaxBytes: 4096 });
  member = server.state.addMember('13900000021');
});
afterAll(() => server.close());

const pdf = Buffer.from('%PDF-1.4\n' + 'x'.repeat(500) + '\n%%EOF\n');

/**
 * Each visit issues a new code; it is read from the page's script, the way the browser gets it.
 */
async function openPage(): Promise<string> {
  const res = await request(`${server.url}f/`);
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  const code = /var code = "([0-9a-f]+)"/.exec(res.text)?.[1];
  expect(code).toBeDefined();
  return code!;
}

const status = async (code: string) =>
  (await request(`${server.url}f/status?code=${code}`)).json.state;

function upload(code: string, filename: string, data = pdf) {
  const { body, contentType } = multipart([{ name: 'file', filename, data }]);
  return request(`${server.url}f/upload?code=${code}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
}

test('the page shows a fresh code as a QR picture, logs in by scan, and takes a PDF', async () => {
  const code = await openPage();
  expect(await openPage()).not.toBe(code);
  const svg = await request(`${server.url}f/qr.svg?code=${code}`);
  expect(svg.headers['content-type']).toBe('image/svg+xml');
  expect(svg.text).toMatch(/^<svg/);
  expect(await status(code)).toBe('waiting');

  // before the scan nothing is taken
  expect((await upload(code, 'plan.pdf')).status).toBe(403);

  const login = await post(server, 'qrcode_login', { ...pair(member), qrcode: code });
  expect(login.json.isvalid).toBe(true);
  expect(await status(code)).toBe('ready');

  // Upper-case extension, space and Chinese characters test the name: fileName keeps it as typed,
  // while the storage path below ends in a lower-case .pdf.
  const res = await upload(code, '路演 计划书.PDF');
  expect(res.json).toEqual({ isvalid: true, info: '上传成功' });
  expect(member.plan).toMatchObject({ fileName: '路演 计划书.PDF', statusType: 0 });
  const stored = server.state.objects.get(member.plan!.filePath);
  expect(stored?.data.equals(pdf)).toBe(true);
  expect(member.plan!.filePath).toMatch(
    new RegExp(`^member/${member.accessid}/\\d{17}\\w{6}\\.pdf$`),
  );
});

test.each([
  ['a picture', 'photo.png', pdf, '您选择的文件不是PDF格式'],
  ['an empty file', 'empty.pdf', Buffer.alloc(0), '您选择的文件是空文件'],
  ['a file over the storage limit', 'big.pdf', Buffer.alloc(5000, 1), '文件过大,无法上传'],
  ['a name the app cannot keep', '50%计划.pdf', pdf, '文件名不正确,请重命名后再试'],
])('refuses %s and registers nothing', async (_what, name, data, info) => {
  // The code is claimed first, so the refusal comes from the file and not from the 403 of a
  // missing scan.
  const code = await openPage();
  await post(server, 'qrcode_login', { ...pair(member), qrcode: code });
  const before = member.plan;
  const objects = server.state.objects.size;
  const res = await upload(code, name, data);
  expect(res.json).toEqual({ isvalid: false, info });
  expect(member.plan).toBe(before);
  expect(server.state.objects.size).toBe(objects);
});

test('an unknown or expired code logs nothing in and takes nothing', async () => {
  expect(await status('feedbeef')).toBe('expired');
  expect((await upload('feedbeef', 'plan.pdf')).status).toBe(403);
  const code = await openPage();
  // One second past the 300 that issueQrCode grants by default. The clock is not put back, so a
  // test added after this one starts 301 seconds later.
  clock += 301 * 1000;
  expect(await status(code)).toBe('expired');
  const late = await post(server, 'qrcode_login', { ...pair(member), qrcode: code });
  expect(late.json.isvalid).toBe(false);
  expect((await upload(code, 'plan.pdf')).status).toBe(403);
});
