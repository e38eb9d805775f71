/**
 * Sends one mail with a PDF attached through our SMTP client and through nodemailer to the same
 * smtp-server on loopback (implicit TLS), and prints median wall time and peak memory of each.
 *
 * Every send runs in a fresh process that loads only its own client, so no run inherits the
 * memory or the warm caches of another; the two clients take turns, and both trust the same CA
 * list (the system roots plus the test CA). The server runs in a process of its own.
 *
 *   npm run bench:smtp [-- --runs 5 --sizes 0.2,5,20]
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import tls from 'node:tls';
import v8 from 'node:v8';
import vm from 'node:vm';

import { arg, makeBenchPdf, median } from './bench_tools';
import './node_platform';

const USER = 'bench@example.com';
const PASSWORD = 'bench-password';
const SUBJECT = '【融资】商业计划书 - 基准测试';
const TEXT = '尊敬的投资人：\t\n附件为我们的商业计划书，敬请审阅。';

type Client = 'ours' | 'nodemailer';

interface SendJob {
  client: Client;
  port: number;
  pdfPath: string;
  caPath: string;
}

interface SendResult {
  ms: number;
  /** Growth of the process's resident size during the send. */
  rssMb: number;
  /** Growth of JS heap plus buffers during the send, sampled every 2 ms. */
  heapMb: number;
}

function serverMain(): void {
  // Listen before any await: a message that arrives with no listener is lost.
  process.once('message', (cert: { key: string; cert: string }) => {
    void import('../src/utils/smtp/smtp_test_peer.testutil')
      .then(({ startSmtpPeer }) =>
        startSmtpPeer({
          secure: true,
          cert,
          user: USER,
          password: PASSWORD,
          extra: {
            // A reverse lookup of 127.0.0.1 would add the same wait to every send.
            disableReverseLookup: true,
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

/** One send in this (fresh) process; the client is loaded before anything is measured. */
async function sendMain(job: SendJob): Promise<SendResult> {
  const ca = [...tls.rootCertificates, fs.readFileSync(job.caPath, 'utf8')];
  const fileName = path.basename(job.pdfPath);
  let send: () => Promise<void>;
  if (job.client === 'ours') {
    const { MailUtils } = await import('../src/utils/mail_utils');
    send = async () => {
      const log = console.log;
      console.log = () => {};
      const r = await MailUtils.sendMail(
        {
          from: { address: USER, name: '基准测试' },
          recipients: ['vc@example.com'],
          subject: SUBJECT,
          text: TEXT,
          attachments: [{ path: job.pdfPath, fileName }],
        },
        {
          host: 'localhost',
          port: job.port,
          ssl: true,
          username: USER,
          password: PASSWORD,
          // Added to the system roots by the socket facility: the list nodemailer gets below.
          trustedCa: ca[ca.length - 1],
        },
      );
      console.log = log;
      if (!r.isSuccess) throw new Error(`our client failed: ${r.showMsg} (${r.errorMsg})`);
    };
  } else {
    const nodemailer = await import('nodemailer');
    send = async () => {
      const transport = nodemailer.createTransport({
        host: 'localhost',
        port: job.port,
        secure: true,
        auth: { user: USER, pass: PASSWORD },
        tls: { ca },
      });
      await transport.sendMail({
        from: { name: '基准测试', address: USER },
        to: 'vc@example.com',
        subject: SUBJECT,
        text: TEXT,
        attachments: [{ filename: fileName, path: job.pdfPath, contentType: 'application/pdf' }],
      });
      transport.close();
    };
  }
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  gc();
  gc();
  const base = process.memoryUsage();
  const baseHeap = base.heapUsed + base.external;
  // maxRSS is the kernel's own high-water mark (KiB), exact once the send passes what loading
  // the modules reached; below that, the samples tell.
  const maxRssBefore = process.resourceUsage().maxRSS;
  let peakHeap = baseHeap;
  let peakRss = base.rss;
  const sample = (): void => {
    const m = process.memoryUsage();
    peakHeap = Math.max(peakHeap, m.heapUsed + m.external);
    peakRss = Math.max(peakRss, m.rss);
  };
  const sampler = setInterval(sample, 2);
  const started = performance.now();
  await send();
  const ms = performance.now() - started;
  clearInterval(sampler);
  sample();
  const maxRssAfter = process.resourceUsage().maxRSS;
  if (maxRssAfter > maxRssBefore) peakRss = Math.max(peakRss, maxRssAfter * 1024);
  return {
    ms,
    rssMb: (peakRss - base.rss) / 2 ** 20,
    heapMb: (peakHeap - baseHeap) / 2 ** 20,
  };
}

function runInFreshProcess(job: SendJob): Promise<SendResult> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, ['--send', JSON.stringify(job)], { stdio: 'inherit' });
    child.once('message', (r: SendResult) => resolve(r));
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`${job.client} send exited with ${code}`));
    });
  });
}

function sizesArg(): number[] {
  const i = process.argv.indexOf('--sizes');
  const given = i >= 0 ? (process.argv[i + 1] ?? '') : '0.2,5,20';
  const sizes = given.split(',').map(Number);
  return sizes.every((n) => Number.isFinite(n) && n > 0) ? sizes : [0.2, 5, 20];
}

async function benchMain(): Promise<void> {
  const runs = arg('runs', 5);
  const sizes = sizesArg();
  const { makeCert } = await import('../src/utils/smtp/smtp_test_peer.testutil');
  const cert = await makeCert('localhost');

  const server: ChildProcess = fork(__filename, ['--server'], { stdio: 'inherit' });
  const port = await new Promise<number>((resolve) => {
    server.once('message', (m: { port: number }) => resolve(m.port));
    server.send(cert);
  });

  const fmt = (n: number, w = 8) => n.toFixed(1).padStart(w);
  const ratio = (x: number, y: number) => (y > 0 ? x / y : NaN);
  const verdicts: string[] = [];
  console.log(
    `Implicit TLS on loopback, one fresh process per send, ${runs} sends per client and size ` +
      '(medians); both clients trust the system roots plus the test CA.',
  );
  console.log('size MB  client        time ms   peak RSS MB  peak heap+ext MB');
  for (const mb of sizes) {
    const { dir, pdfPath } = makeBenchPdf('bench-smtp-', mb);
    const caPath = path.join(dir, 'ca.pem');
    fs.writeFileSync(caPath, cert.cert);
    const results: Record<Client, SendResult[]> = { ours: [], nodemailer: [] };
    for (let i = 0; i < runs; i++) {
      const order: Client[] = i % 2 === 0 ? ['ours', 'nodemailer'] : ['nodemailer', 'ours'];
      for (const client of order) {
        results[client].push(await runInFreshProcess({ client, port, pdfPath, caPath }));
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
    const summary = (list: SendResult[]) => ({
      ms: median(list.map((s) => s.ms)),
      rssMb: median(list.map((s) => s.rssMb)),
      heapMb: median(list.map((s) => s.heapMb)),
    });
    const a = summary(results.ours);
    const b = summary(results.nodemailer);
    const label = String(mb).padStart(7);
    console.log(`${label}  ours        ${fmt(a.ms)}      ${fmt(a.rssMb)}       ${fmt(a.heapMb)}`);
    console.log(`${label}  nodemailer  ${fmt(b.ms)}      ${fmt(b.rssMb)}       ${fmt(b.heapMb)}`);
    const t = ratio(a.ms, b.ms);
    const r = ratio(a.rssMb, b.rssMb);
    const h = ratio(a.heapMb, b.heapMb);
    const ok = t <= 1.0 && r <= 1.2 && h <= 1.2;
    verdicts.push(
      `${mb} MB: time ${t.toFixed(2)}, RSS ${r.toFixed(2)}, heap+ext ${h.toFixed(2)} ` +
        `${ok ? 'within' : 'OUTSIDE'} the goal (time <= 1.0, memory <= 1.2)`,
    );
  }
  server.kill();
  console.log('ratio ours/nodemailer:');
  for (const v of verdicts) console.log(`  ${v}`);
}

const sendAt = process.argv.indexOf('--send');
if (process.argv.includes('--server')) {
  serverMain();
} else if (sendAt >= 0) {
  sendMain(JSON.parse(process.argv[sendAt + 1] ?? '{}') as SendJob)
    .then((r) => process.send?.(r, () => process.exit(0)))
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
} else {
  benchMain().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
