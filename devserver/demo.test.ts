/*
 * Starts one demo on free ports and checks it from outside: HTTP calls to the server, mail sent
 * through the SMTP sink, and WebSocket sessions through the relay. The suites before the last
 * share that running demo and its temporary mail folder, so order matters: the test that expects
 * exactly one .eml file relies on no earlier test having sent mail. Helpers turn raw answers into
 * something checkable, such as a logged-in mail transport, the relay's first message, or the
 * pixels of a PNG. The last suite starts two demos of its own, one after the other, over one data
 * folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { simpleParser } from 'mailparser';
import nodemailer from 'nodemailer';
import WebSocket from 'ws';

import { DEMO_PLAN_NAME, demoLoginLines, startDemo, type Demo } from './demo';
import { DEVICE_INFO, pair, post, request, searchAll } from './test_helpers';

const WEB = 'http://127.0.0.1:18080';
let demo: Demo;
let dir: string;

// Port 0 asks the system for a free port, so the tests do not collide with a demo running on the
// default 8787. The temporary mail folder keeps test mail out of the demo-mail folder that
// startDemo would use otherwise.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-demo-mail-'));
  demo = await startDemo({
    port: 0,
    smtpPort: 0,
    log: () => {},
    mailDir: dir,
    webOrigins: [WEB],
  });
});
// The sink writes into the folder, so it is closed before the folder goes.
afterAll(async () => {
  await demo.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Trusts just the sink's own certificate and checks it against the name localhost, whatever
 * address the sink listens on. The password is a parameter so that a wrong one can be tried on
 * otherwise equal settings.
 */
function transport(password: string) {
  const { sink, member } = demo;
  return nodemailer.createTransport({
    host: sink.host,
    port: sink.port,
    secure: true,
    auth: { user: member.mail!.account, pass: password },
    tls: { ca: sink.cert, servername: 'localhost' },
  });
}

describe('demo member', () => {
  test('has a mailbox on the sink, a stored business plan and a template', async () => {
    const { server, member, sink } = demo;
    const mail = (await post(server, 'member_mail', pair(member))).json;
    expect(mail).toMatchObject({
      isexist: true,
      smtpserver: sink.host,
      smtpport: sink.port,
      smtpssl: true,
    });
    const plan = (await post(server, 'member_project_file', pair(member))).json;
    expect(plan).toMatchObject({ isexist: true, file_name: DEMO_PLAN_NAME, version_code: 1 });
    // The path in the answer is a storage key without a leading slash, so it is joined to the
    // storage host here.
    const pdf = await request(`${server.ossHost}/${String(plan.file_path)}`);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // Latin-1 turns each byte into one character, so byte offsets written in the PDF can be used
    // directly as string indexes. UTF-8 would shift them at the first byte above 127.
    const text = pdf.body.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    // The xref offset must point at the table itself for viewers to open it.
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    const tpl = (await post(server, 'member_project_template', pair(member))).json;
    expect(tpl).toMatchObject({ isexist: true });
    expect(String(tpl.title)).toContain('{vcname}');
  });
});

describe('SMTP sink', () => {
  test('takes a mail over TLS with the demo password and writes an .eml file', async () => {
    const { member } = demo;
    await transport(member.mail!.password).sendMail({
      from: member.mail!.account,
      to: 'someone@investors.varnelo.local',
      subject: '融资沟通',
      text: '您好',
      attachments: [{ filename: 'plan.pdf', content: Buffer.from('%PDF-1.4\n%%EOF\n') }],
    });
    // One file exactly: the folder was made empty for this run and this is the first mail sent
    // into it.
    const files = fs.readdirSync(dir).filter((f) => f.endsWith('.eml'));
    expect(files).toHaveLength(1);
    const parsed = await simpleParser(fs.readFileSync(path.join(dir, files[0]!)));
    expect(parsed.subject).toBe('融资沟通');
    expect(parsed.attachments[0]?.filename).toBe('plan.pdf');
  });

  test('refuses a wrong password and writes nothing', async () => {
    // Counts all files, not just .eml ones, so a partly written leftover would show too.
    const before = fs.readdirSync(dir).length;
    await expect(
      transport('wrong').sendMail({ from: 'a@b.c', to: 'x@y.z', subject: 's', text: 't' }),
    ).rejects.toMatchObject({ responseCode: 535 });
    expect(fs.readdirSync(dir).length).toBe(before);
  });
});

describe('the console', () => {
  test("names the phone number, where its code appears, and the mailbox's password of this run", async () => {
    const lines = demoLoginLines(demo);
    expect(lines).toContain(`演示手机号: ${demo.member.telphone}`);
    expect(lines.join('\n')).toContain('短信验证码 <手机号>: <验证码>');
    expect(lines).toContain(`演示邮箱: ${demo.member.mail!.account}`);
    // The password is followed by two spaces and a hint on the same line, and \S+ stops before
    // them. If the line is missing, the empty fallback makes the login below fail instead of
    // throwing here.
    const password = /邮箱密码\/授权码 \(本次运行\): (\S+)/.exec(lines.join('\n'))?.[1] ?? '';
    // what a newcomer types into the mailbox page is what the sink takes
    await expect(transport(password).verify()).resolves.toBe(true);
  });
});

describe('SMTP relay', () => {
  // Resolves with the first text frame, which carries the relay's JSON status, and skips binary
  // frames. A refused target arrives as such a message too, so it resolves rather than rejects; a
  // failed connection rejects.
  function open(host: string, port: number): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(
        `ws://127.0.0.1:${demo.server.port}/smtp-relay?host=${host}&port=${port}&tls=1` +
          `&ticket=${demo.server.relay!.ticket}`,
        { origin: WEB },
      );
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        resolve(JSON.parse(data.toString()));
        ws.close();
      });
      ws.on('error', reject);
    });
  }

  test('reaches the sink and nothing else', async () => {
    const { sink } = demo;
    expect(await open(sink.host, sink.port)).toEqual({ t: 'open' });
    // Same host, next port: the relay's allow list holds host and port as a pair, so matching the
    // host is not enough.
    expect(await open(sink.host, sink.port + 1)).toMatchObject({ t: 'error', kind: 'denied' });
    expect(await open('example.com', 465)).toMatchObject({ t: 'error', kind: 'denied' });
  });
});

/** Width, height and RGB rows of a PNG as the stand-in writes them (8-bit RGB, no filters). */
function readPng(png: Buffer): {
  width: number;
  height: number;
  pixel: (x: number, y: number) => number[];
} {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // That puts the width at byte 16 and the height at byte 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT')
      idat.push(png.subarray(at + 8, at + 8 + len));
    // A chunk takes 4 bytes of length, 4 of type, its data and 4 of checksum, hence 12 beyond the
    // data. The IDAT pieces are joined first because they form one zlib stream.
    at += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const row = 1 + width * 3;
  return {
    width,
    height,
    // A row starts with one filter byte. At width 750 a row is 2251 bytes, so pixel (2, 1) lies at
    // 2251 + 1 + 6 = 2258 up to, but not including, 2261.
    pixel: (x, y) => [...raw.subarray(y * row + 1 + x * 3, y * row + 4 + x * 3)],
  };
}

describe('what the demo shows', () => {
  test('banners are drawn pictures with a caption, not bare gradients', async () => {
    const init = (await post(demo.server, 'app_init', { device_info: DEVICE_INFO })).json;
    const banners = JSON.parse(String(init.ad_index)) as { image: string }[];
    expect(banners).toHaveLength(3);
    for (const { image } of banners) {
      const res = await request(image);
      expect(res.headers['content-type']).toBe('image/png');
      const png = readPng(res.body);
      expect([png.width, png.height]).toEqual([750, 469]);
      // the caption: white strokes over the left part, where a gradient has none
      let white = 0;
      // The area is 356 by 47 pixels, 16732 in all, so the caption has to cover about a tenth of
      // it.
      for (let y = 175; y < 222; y++) {
        for (let x = 44; x < 400; x++) if (png.pixel(x, y).every((c) => c > 245)) white++;
      }
      expect(white).toBeGreaterThan(1500);
      // the picture: solid white shapes on the right, where the gradient is darker
      let shapes = 0;
      for (let y = 0; y < 469; y++) {
        for (let x = 460; x < 750; x++) if (png.pixel(x, y).every((c) => c > 245)) shapes++;
      }
      expect(shapes).toBeGreaterThan(3000);
    }
  });

  test("every investor's website is a page of the stand-in", async () => {
    const page = (await post(demo.server, 'vc_list_search', searchAll())).json as {
      data: { name: string; website: string }[];
    };
    expect(page.data.length).toBeGreaterThan(0);
    for (const inv of page.data.slice(0, 3)) {
      expect(inv.website.startsWith(`${demo.server.url}sites/`)).toBe(true);
      const res = await request(inv.website);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.text).toContain(inv.name);
    }
    const missing = await request(`${demo.server.url}sites/nobody-1/`);
    expect(missing.status).toBe(404);
    expect(missing.text).toContain('页面不存在');
  });

  test('the business plan is a Chinese document drawn glyph by glyph', async () => {
    const { server, member } = demo;
    const pdf = (await request(`${server.ossHost}/${member.plan!.filePath}`)).body;
    const text = pdf.toString('latin1');
    // Node writes UTF-16 in little-endian order, while a PDF title marked FEFF is big-endian, so
    // the byte pairs are swapped: V goes from 5600 to 0056.
    const title = Buffer.from('Varnelo 演示项目商业计划书', 'utf16le').swap16().toString('hex');
    expect(text).toContain(`/Title <FEFF${title}>`);
    // every object the xref names starts where it says
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    // Keeps the entries in use, marked n; the free entry for object 0 ends in f and drops out.
    // Index 0 is therefore object 1, which is why the check below adds one.
    const offsets = text
      .slice(xref)
      .split('\n')
      .filter((l) => / 00000 n $/.test(l))
      .map((l) => Number(l.slice(0, 10)));
    offsets.forEach((o, i) =>
      expect(text.slice(o, o + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`),
    );
    // one form per distinct glyph; the page places several hundred of them
    expect((text.match(/\/Subtype \/Form/g) ?? []).length).toBeGreaterThan(200);
    // Object 4 holds the page's compressed drawing operators. Its data begins right after the
    // matched text, and the captured length says where to stop inflating.
    const content = /4 0 obj\n<<[^>]*\/Length (\d+) >>\nstream\n/.exec(text)!;
    const start = content.index + content[0].length;
    const ops = zlib
      .inflateSync(pdf.subarray(start, start + Number(content[1])))
      .toString('latin1');
    expect((ops.match(/ Do Q/g) ?? []).length).toBeGreaterThan(400);
  });
});

describe('a restart of the demo with its data folder', () => {
  test('keeps the demo login and points the mailbox at the new sink', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-demo-data-'));
    const opts = { smtpPort: 0, log: () => {}, mailDir: dir, dataDir };
    let first = await startDemo({ ...opts, port: 0 });
    const port = first.server.port;
    const { accessid, token } = first.member;
    const planKey = first.member.plan!.filePath;
    // The first run has to be closed before the second starts, because both use the same port and
    // data folder.
    await first.close();
    first = await startDemo({ ...opts, port });
    try {
      expect(first.member).toMatchObject({ accessid, token });
      const detail = await post(first.server, 'member_detail', { accessid, token });
      expect(detail.json).toMatchObject({ isvalid: true });
      const mail = (await post(first.server, 'member_mail', { accessid, token })).json;
      expect(mail).toMatchObject({
        smtpport: first.sink.port,
        password: first.member.mail!.password,
      });
      // A member found in the kept records gets no new plan from startDemo, so this answer shows
      // that the file's bytes came back from the data folder.
      expect((await request(`${first.server.ossHost}/${planKey}`)).status).toBe(200);
    } finally {
      await first.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
