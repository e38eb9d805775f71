/**
 * Uploads a 20 MB PDF to the stand-in server's object storage through `uploadFileOSS` (Node
 * variant: credentials, form upload, registration) and with `curl -F` sending the same form
 * (credentials and registration through the same calls), in pairs whose order alternates (ours
 * first, then curl first), each timed run after a pause that lets the machine settle. Prints the
 * median time of each with its spread, the ratio of the medians and the spread of the ratios
 * pair by pair; then the memory of each as what it is (our process's growth, curl's whole
 * process), with no ratio between the two.
 * The server runs in a child process so its memory does not count.
 *
 *   npm run bench:upload [-- --runs 7 --mb 20 --pause 500]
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
  const runs = arg('runs', 7);
  const mb = arg('mb', 20);
  const pauseMs = arg('pause', 500);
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

  // warm-up: the first of each pays for loading code and opening connections
  await ours();
  await curl();
  const pause = () => new Promise((r) => setTimeout(r, pauseMs));
  // timed runs without the memory sampler, which would run inside our process only
  const timedOurs = async (): Promise<number> => {
    await pause();
    const started = performance.now();
    await ours();
    return performance.now() - started;
  };
  const timedCurl = async (): Promise<CurlSample> => {
    await pause();
    return curl();
  };
  const results = { ours: [] as number[], curl: [] as CurlSample[] };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      results.ours.push(await timedOurs());
      results.curl.push(await timedCurl());
    } else {
      results.curl.push(await timedCurl());
      results.ours.push(await timedOurs());
    }
  }
  // and our memory from runs of their own
  const memory: Sample[] = [];
  for (let i = 0; i < 2; i++) {
    await pause();
    memory.push(await measure(ours));
  }
  child.kill();
  fs.rmSync(dir, { recursive: true, force: true });

  const oursMs = results.ours;
  const curlMs = results.curl.map((s) => s.ms);
  const pairs = oursMs.map((ms, i) => ms / curlMs[i]!);
  const ratio = median(oursMs) / median(curlMs);
  const spread = (v: number[], digits = 0) =>
    `${Math.min(...v).toFixed(digits)}–${Math.max(...v).toFixed(digits)}`;
  const fmt = (v: number[]) => `${median(v).toFixed(0)} (${spread(v)})`.padEnd(20);
  console.log(
    `${mb} MB PDF to the stand-in storage on loopback, ${runs} pairs, order alternating, ` +
      `${pauseMs} ms pause before each timed run`,
  );
  console.log('                   median ms (min–max)');
  console.log(`uploadFileOSS      ${fmt(oursMs)}`);
  console.log(`curl -F            ${fmt(curlMs)}`);
  console.log(
    `per run ms: ours ${oursMs.map((ms) => ms.toFixed(0)).join(' ')}; curl ${curlMs.map((ms) => ms.toFixed(0)).join(' ')}`,
  );
  console.log(
    `time ratio uploadFileOSS/curl: ${ratio.toFixed(2)}× (pair by pair ${spread(pairs, 2)}×; goal <= 1.05×)`,
  );
  // two different measures: not to be divided one by the other
  const rss = Math.max(...memory.map((s) => s.rssMb));
  const heap = Math.max(...memory.map((s) => s.heapMb));
  const curlRss = Math.max(...results.curl.map((s) => s.peakRssMb));
  console.log(
    `memory (unlike measures, no ratio): uploadFileOSS grows its process by ${rss.toFixed(1)} MB RSS ` +
      `(${heap.toFixed(1)} MB JS heap + buffers); the whole curl process peaks at ${curlRss.toFixed(1)} MB RSS`,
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
