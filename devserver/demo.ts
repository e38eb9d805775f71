/**
 * The demo set-up: the stand-in server with a member whose mailbox points at a local SMTP sink,
 * a business plan in the storage and a template, and the relay allowed to reach only that sink.
 */
import fs from 'node:fs';
import path from 'node:path';

import { makePlanPdf } from './plan_pdf';
import { DEMO_TEMPLATE } from './seed';
import { startDevServer, type DevServer, type DevServerOptions } from './server';
import { startSmtpSink, type SmtpSink } from './smtp_sink';
import { randomHex, serverTime, type Member } from './state';

export interface DemoOptions {
  port?: number;
  smtpPort?: number;
  phone?: string;
  mailAccount?: string;
  mailPassword?: string;
  mailDir?: string;
  /** Keep the server's records in this folder across restarts (default: memory only). */
  dataDir?: string;
  /** Origins of the web build, the only pages the SMTP relay serves (more: relay.allowOrigin). */
  webOrigins?: string[];
  log?: (line: string) => void;
  server?: Omit<DevServerOptions, 'port' | 'smtpRelay' | 'log'>;
}

export interface Demo {
  server: DevServer;
  sink: SmtpSink;
  member: Member;
  mailDir: string;
  /** The sink's account and this run's password of it. */
  mailbox: { account: string; password: string };
  close(): Promise<void>;
}

export const DEMO_PLAN_NAME = 'varnelo-demo-business-plan.pdf';

/**
 * What a newcomer needs to log in and to set up the mailbox, for the demo's console: the phone
 * number, where its SMS code appears, and the demo mailbox with this run's password (a password
 * of the local sink only, made for this run: the mailbox page never shows it).
 */
export function demoLoginLines(demo: Demo): string[] {
  return [
    `演示手机号: ${demo.member.telphone}`,
    '  短信验证码打印在本控制台: "短信验证码 <手机号>: <验证码>"',
    `演示邮箱: ${demo.mailbox.account}`,
    `  邮箱密码/授权码 (本次运行): ${demo.mailbox.password}  ("邮箱设置"中测试或保存配置时输入)`,
  ];
}

/** Where `npm run demo` and `npm run devserver` keep the server's records (git-ignored). */
export const DEMO_DATA_DIR = path.resolve(__dirname, '..', 'demo-data');

/** The demo's data folder; emptied first when the command line asks for `--fresh`. */
export function demoDataDir(argv: string[]): string {
  if (argv.includes('--fresh')) fs.rmSync(DEMO_DATA_DIR, { recursive: true, force: true });
  return DEMO_DATA_DIR;
}

export async function startDemo(opts: DemoOptions = {}): Promise<Demo> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const account = opts.mailAccount ?? 'founder@demo.varnelo.local';
  // Made for this run, like the sink itself, unless set.
  const password = opts.mailPassword ?? process.env.VARNELO_DEMO_MAIL_PASSWORD ?? randomHex(12);
  const mailDir = opts.mailDir ?? path.resolve(__dirname, '..', 'demo-mail');
  const sink = await startSmtpSink({
    port: opts.smtpPort ?? 0,
    user: account,
    password,
    dir: mailDir,
    log,
  });
  const server = await startDevServer({
    ...opts.server,
    dataDir: opts.dataDir,
    port: opts.port ?? 8787,
    log,
    smtpRelay: {
      allow: [{ host: sink.host, port: sink.port }],
      ca: sink.cert,
      origins: opts.webOrigins,
    },
  });
  const { state } = server;
  const now = serverTime(state.now());
  const mail = {
    showname: 'Varnelo 演示团队',
    account,
    password,
    mailType: 200,
    smtpserver: sink.host,
    smtpport: sink.port,
    smtpssl: true,
    frequency: 30,
    number: 40,
    updateTime: now,
  };
  const phone = opts.phone ?? '13800000000';
  let member = state.memberByPhone(phone);
  if (member) {
    // Kept from an earlier run: the sink is new each run, so a mailbox still pointing at the
    // demo's follows it; one the user set up otherwise stays as it is.
    if (member.mail?.account === account) {
      member.mail = { ...member.mail, smtpserver: sink.host, smtpport: sink.port, password };
    }
  } else {
    member = state.addMember(phone, {
      mail,
      template: { ...DEMO_TEMPLATE, statusType: 1, statusRemark: '', updateTime: now },
      planVersion: 1,
    });
    const key = `member/${member.accessid}/${DEMO_PLAN_NAME}`;
    state.putObject(key, makePlanPdf(), 'application/pdf');
    member.plan = {
      fileName: DEMO_PLAN_NAME,
      filePath: key,
      updateTime: now,
      versionCode: 1,
      statusType: 1,
      statusRemark: '',
    };
  }
  server.save();
  return {
    server,
    sink,
    member,
    mailDir,
    mailbox: { account, password },
    close: async () => {
      await server.close();
      await sink.close();
    },
  };
}
