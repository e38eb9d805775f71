/**
 * Sends one mail with a 5 MB PDF through our SMTP client and through nodemailer to the same
 * smtp-server on loopback (implicit TLS), alternating, and prints median wall time and peak
 * memory of each. The server runs in a child process so its memory does not count.
 *
 *   npm run bench:smtp [-- --runs 7 --mb 5]
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

// Outside Jest nothing picks the Node variants of the platform facilities: point imports at them.
const platformDir = path.resolve(__dirname, '../src/platform');
type Resolve = (request: string, ...rest: unknown[]) => string;
const moduleWithResolve = Module as unknown as { _resolveFilename: Resolve };
const originalResolve = moduleWithResolve._resolveFilename;
moduleWithResolve._resolveFilename = function (request: string, ...rest: unknown[]) {
  const facility = /(?:^@\/|\/)platform\/(\w+)$/.exec(request);
  const nodeVariant = facility && path.join(platformDir, `${facility[1]}.node.ts`);
  if (nodeVariant && fs.existsSync(nodeVariant)) return nodeVariant;
  // mimetext's CommonJS build asks for an ESM helper; take its CommonJS twin (as Jest does).
  const esmHelper = /^@babel\/runtime-corejs3\/helpers\/esm\/(.*)$/.exec(request);
  if (esmHelper) request = `@babel/runtime-corejs3/helpers/${esmHelper[1]}`;
  return originalResolve.call(this, request, ...rest);
};

const USER = 'bench@example.com';
const PASSWORD = 'bench-password';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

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

interface Sample {
  ms: number;
  rssMb: number;
  heapMb: number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** Wall time and peak memory above the level before the run (RSS, and JS heap + buffers). */
async function measure(run: () => Promise<void>): Promise<Sample> {
  gc();
  gc();
  await new Promise((r) => setTimeout(r, 50));
  const base = process.memoryUsage();
  const baseHeap = base.heapUsed + base.external;
  let peakRss = base.rss;
  let peakHeap = baseHeap;
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed + m.external);
  }, 2);
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  clearInterval(sampler);
  const m = process.memoryUsage();
  peakRss = Math.max(peakRss, m.rss);
  peakHeap = Math.max(peakHeap, m.heapUsed + m.external);
  return { ms, rssMb: (peakRss - base.rss) / 2 ** 20, heapMb: (peakHeap - baseHeap) / 2 ** 20 };
}

async function benchMain(): Promise<void> {
  const runs = arg('runs', 7);
  const mb = arg('mb', 5);
  const { makeCert } = await import('../src/utils/smtp/smtp_test_peer');
  const { MailUtils } = await import('../src/utils/mail_utils');
  const nodemailer = await import('nodemailer');

  const cert = await makeCert('localhost');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-smtp-'));
  const pdfPath = path.join(dir, '商业计划书.pdf');
  const pdf = Buffer.alloc(mb * 1024 * 1024);
  for (let i = 0; i < pdf.length; i++) pdf[i] = (i * 2654435761) >>> 24;
  pdf.write('%PDF-1.4\n', 0);
  fs.writeFileSync(pdfPath, pdf);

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
