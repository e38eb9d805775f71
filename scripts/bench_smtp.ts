/**
 * Sends one mail with a 5 MB PDF through our SMTP client and through nodemailer to the same
 * smtp-server on loopback (implicit TLS), alternating, and prints median wall time and peak
 * memory of each. The server runs in a child process so its memory does not count.
 *
 *   npm run bench:smtp [-- --runs 7 --mb 5]
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

import { arg, makeBenchPdf, measure, median, type Sample } from './bench_tools';
import './node_platform';

const USER = 'bench@example.com';
const PASSWORD = 'bench-password';

function serverMain(): void {
  // Listen before any await: a message that arrives with no listener is lost.
  process.once('message', (cert: { key: string; cert: string }) => {
    void import('../src/utils/smtp/smtp_test_peer')
      .then(({ startSmtpPeer }) =>
        startSmtpPeer({
          secure: true,
          cert,
          user: USER,
          password: PASSWORD,
          extra: {
            onData(stream, _session, cb) {
              let bytes = 0;
              stream.on('data', (c: Buffer) => (bytes += c.length));
              stream.on('end', () => cb(null, `received ${bytes} bytes`));
            },
          },
        }),
      )
      .then((peer) => process.send?.({ port: peer.port }));
  });
  process.once('disconnect', () => process.exit(0));
}

async function benchMain(): Promise<void> {
  const runs = arg('runs', 7);
  const mb = arg('mb', 5);
  const { makeCert } = await import('../src/utils/smtp/smtp_test_peer');
  const { MailUtils } = await import('../src/utils/mail_utils');
  const nodemailer = await import('nodemailer');

  const cert = await makeCert('localhost');
  const { dir, pdfPath } = makeBenchPdf('bench-smtp-', mb);

  const child: ChildProcess = fork(__filename, ['--server'], { stdio: 'inherit' });
  const port = await new Promise<number>((resolve) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.send(cert);
  });

  const subject = '【融资】商业计划书 - 基准测试';
  const text = '尊敬的投资人：\t\n附件为我们的商业计划书，敬请审阅。';
  const ours = async (): Promise<void> => {
    const log = console.log;
    console.log = () => {};
    const r = await MailUtils.sendMail(
      {
        from: { address: USER, name: '基准测试' },
        recipients: ['vc@example.com'],
        subject,
        text,
        attachments: [{ path: pdfPath }],
      },
      {
        host: 'localhost',
        port,
        ssl: true,
        username: USER,
        password: PASSWORD,
        trustedCa: cert.cert,
      },
    );
    console.log = log;
    if (!r.isSuccess) throw new Error(`our client failed: ${r.showMsg} (${r.errorMsg})`);
  };
  const theirs = async (): Promise<void> => {
    const transport = nodemailer.createTransport({
      host: 'localhost',
      port,
      secure: true,
      auth: { user: USER, pass: PASSWORD },
      tls: { ca: cert.cert },
    });
    await transport.sendMail({
      from: { name: '基准测试', address: USER },
      to: 'vc@example.com',
      subject,
      text,
      attachments: [{ filename: '商业计划书.pdf', path: pdfPath, contentType: 'application/pdf' }],
    });
    transport.close();
  };

  // One warm-up each, then alternate.
  await ours();
  await theirs();
  const results = { ours: [] as Sample[], nodemailer: [] as Sample[] };
  for (let i = 0; i < runs; i++) {
    results.ours.push(await measure(ours));
    results.nodemailer.push(await measure(theirs));
  }
  child.kill();
  fs.rmSync(dir, { recursive: true, force: true });

  const summary = (list: Sample[]) => ({
    ms: median(list.map((s) => s.ms)),
    rssMb: median(list.map((s) => s.rssMb)),
    heapMb: median(list.map((s) => s.heapMb)),
  });
  const a = summary(results.ours);
  const b = summary(results.nodemailer);
  const fmt = (n: number) => n.toFixed(1).padStart(8);
  console.log(`${mb} MB PDF over implicit TLS on loopback, ${runs} runs each (medians)`);
  console.log('                 time ms   peak RSS MB   peak heap+ext MB');
  console.log(`ours          ${fmt(a.ms)}      ${fmt(a.rssMb)}      ${fmt(a.heapMb)}`);
  console.log(`nodemailer    ${fmt(b.ms)}      ${fmt(b.rssMb)}      ${fmt(b.heapMb)}`);
  const ratio = (x: number, y: number) => (y > 0 ? (x / y).toFixed(2) : 'n/a');
  console.log(
    `ratio ours/nodemailer: time ${ratio(a.ms, b.ms)} (target <= 1.1), ` +
      `RSS ${ratio(a.rssMb, b.rssMb)}, heap+ext ${ratio(a.heapMb, b.heapMb)} (target <= 2)`,
  );
}

if (process.argv.includes('--server')) {
  serverMain();
} else {
  benchMain().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
