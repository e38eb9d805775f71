import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { simpleParser } from 'mailparser';
import nodemailer from 'nodemailer';
import WebSocket from 'ws';

import { DEMO_PLAN_NAME, startDemo, type Demo } from './demo';
import { pair, post, request } from './test_helpers';

const WEB = 'http://127.0.0.1:18080';
let demo: Demo;
let dir: string;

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
afterAll(async () => {
  await demo.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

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
    const pdf = await request(`${server.ossHost}/${String(plan.file_path)}`);
    expect(pdf.headers['content-type']).toBe('application/pdf');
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
    const files = fs.readdirSync(dir).filter((f) => f.endsWith('.eml'));
    expect(files).toHaveLength(1);
    const parsed = await simpleParser(fs.readFileSync(path.join(dir, files[0]!)));
    expect(parsed.subject).toBe('融资沟通');
    expect(parsed.attachments[0]?.filename).toBe('plan.pdf');
  });

  test('refuses a wrong password and writes nothing', async () => {
    const before = fs.readdirSync(dir).length;
    await expect(
      transport('wrong').sendMail({ from: 'a@b.c', to: 'x@y.z', subject: 's', text: 't' }),
    ).rejects.toMatchObject({ responseCode: 535 });
    expect(fs.readdirSync(dir).length).toBe(before);
  });
});

describe('SMTP relay', () => {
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
    expect(await open(sink.host, sink.port + 1)).toMatchObject({ t: 'error', kind: 'denied' });
    expect(await open('example.com', 465)).toMatchObject({ t: 'error', kind: 'denied' });
  });
});
