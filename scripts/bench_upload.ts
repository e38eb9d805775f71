/**
 * Uploads a 20 MB PDF to the stand-in server's object storage through `uploadFileOSS` (Node
 * variant: credentials, form upload, registration) and with `curl -F` sending the same form
 * (credentials and registration through the same calls), alternating, and prints the median
 * time of each, their ratio and the peak memory of each.
 * The server runs in a child process so its memory does not count.
 *
 *   npm run bench:upload [-- --runs 5 --mb 20]
 */
import { execFile, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

import { arg, makeBenchPdf, measure, median, type Sample } from './bench_tools';
import './node_platform';

interface ServerInfo {
  url: string;
  accessid: string;
  token: string;
}

function serverMain(): void {
  void import('../devserver/server').then(async ({ startDevServer }) => {
    const server = await startDevServer({
      port: 0,
      investors: 1,
      log: () => {},
      ossMaxBytes: 256 * 1024 * 1024,
    });
    const m = server.state.addMember('13800000099');
    // keep only the newest object: twenty uploads would hold 400 MB otherwise
    const put = server.state.putObject.bind(server.state);
    server.state.putObject = (key, data, type) => {
      for (const k of server.state.objects.keys())
        if (k.startsWith('member/')) server.state.objects.delete(k);
      put(key, data, type);
    };
    process.send?.({ url: server.url, accessid: m.accessid, token: m.token } satisfies ServerInfo);
  });
  process.once('disconnect', () => process.exit(0));
}

interface CurlSample {
  ms: number;
  peakRssMb: number;
}

function curlUpload(fields: [string, string][], file: string, host: string): Promise<CurlSample> {
  // /usr/bin/time prints curl's peak RSS (KB) last on stderr; curl its own transfer time
  const args = [
    '-f',
    '%M',
    'curl',
    '-s',
    '-S',
    '-o',
    '/dev/null',
    '-w',
    '%{http_code} %{time_total}',
  ];
  // the app's form: the text fields in order, then the file; its header, and no 100-continue
  args.push('-H', 'x-oss-forbid-overwrite: false', '-H', 'Expect:');
  for (const [name, value] of fields) args.push('--form-string', `${name}=${value}`);
  args.push('-F', `file=@${file};type=application/octet-stream`, host);
  return new Promise((resolve, reject) => {
    execFile('/usr/bin/time', args, (err, stdout, stderr) => {
      if (err) return reject(err);
      const [code, seconds] = stdout.trim().split(' ');
      if (code !== '200') return reject(new Error(`curl: storage answered ${code}`));
      const kb = Number(stderr.trim().split('\n').pop());
      resolve({ ms: Number(seconds) * 1000, peakRssMb: kb / 1024 });
    });
  });
}

async function benchMain(): Promise<void> {
  const runs = arg('runs', 5);
  const mb = arg('mb', 20);
  const { overrideSettings } = await import('../src/res/settings');
  const { OssUploadState, buildObjectKey, readCredentials } =
    await import('../src/service/oss_upload');
  const { getAliossToken, memberProjectFileUpdate } = await import('../src/service/service_method');

  const { dir, pdfPath } = makeBenchPdf('bench-upload-', mb);

  const child: ChildProcess = fork(__filename, ['--server'], { stdio: 'inherit' });
  const info = await new Promise<ServerInfo>((resolve) => child.once('message', resolve));
  overrideSettings({ serverBaseUrl: info.url });

  const ours = async (): Promise<void> => {
    const ok = await new OssUploadState().uploadFileOSS(
      { uri: pdfPath },
      { kind: 'plan', pair: [info.accessid, info.token] },
    );
    if (!ok) throw new Error('uploadFileOSS failed');
  };
  // the same road with curl as the form uploader: credentials and registration through the
  // app's own calls, timed around curl's own transfer time (its process start left out)
  const curl = async (): Promise<CurlSample> => {
    const t0 = performance.now();
    const answer = await getAliossToken(info.accessid, info.token);
    const c = readCredentials(answer.data);
    if (!c) throw new Error('no credentials');
    const key = buildObjectKey(c.dir, pdfPath, false);
    const fields: [string, string][] = [
      ['OSSAccessKeyId', c.accessid],
      ['policy', c.policy],
      ['Signature', c.signature],
      ['key', key],
      ['success_action_status', '200'],
    ];
    const credMs = performance.now() - t0;
    const sample = await curlUpload(fields, pdfPath, c.host);
    const t1 = performance.now();
    const registered = await memberProjectFileUpdate(info.accessid, info.token, 'p.pdf', key);
    if (!registered.isvalid) throw new Error(`registration refused: ${registered.info}`);
    return { ...sample, ms: credMs + sample.ms + (performance.now() - t1) };
  };

  await ours();
  await curl();
  // timed runs without the memory sampler, which would run inside our process only
  const timed = async (): Promise<number> => {
    const started = performance.now();
    await ours();
    return performance.now() - started;
  };
  const results = { ours: [] as number[], curl: [] as CurlSample[] };
  for (let i = 0; i < runs; i++) {
    results.ours.push(await timed());
    results.curl.push(await curl());
  }
  // and our memory from runs of their own
  const memory: Sample[] = [];
  for (let i = 0; i < 2; i++) memory.push(await measure(ours));
  child.kill();
  fs.rmSync(dir, { recursive: true, force: true });

  const a = {
    ms: median(results.ours),
    rss: Math.max(...memory.map((s) => s.rssMb)),
    heap: Math.max(...memory.map((s) => s.heapMb)),
  };
  const b = {
    ms: median(results.curl.map((s) => s.ms)),
    rss: Math.max(...results.curl.map((s) => s.peakRssMb)),
  };
  const fmt = (n: number) => n.toFixed(1).padStart(8);
  console.log(`${mb} MB PDF to the stand-in storage on loopback, ${runs} alternating runs each`);
  console.log('                   median ms   peak memory MB');
  console.log(
    `uploadFileOSS      ${fmt(a.ms)}   ${fmt(a.rss)} RSS above the process's own, ` +
      `${a.heap.toFixed(1)} JS heap + buffers`,
  );
  console.log(`curl -F            ${fmt(b.ms)}   ${fmt(b.rss)} RSS of the whole curl process`);
  console.log(
    `per run ms: ours ${results.ours.map((ms) => ms.toFixed(0)).join(' ')}; curl ${results.curl.map((s) => s.ms.toFixed(0)).join(' ')}`,
  );
  console.log(`time ratio uploadFileOSS/curl: ${(a.ms / b.ms).toFixed(2)} (goal <= 1.2)`);
}

if (process.argv.includes('--server')) {
  serverMain();
} else {
  benchMain().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
