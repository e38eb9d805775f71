/**
 * The web upload page under "f/": a PC browser opens it, it shows a QR code of a fresh code and
 * waits until a phone has sent that code with "qrcode_login"; then the member logged in that
 * way uploads a PDF, which is stored and registered as the member's business plan, exactly as
 * an upload from the app ("member_project_file_update").
 *
 * - GET  f/                 the page (a new code at every load)
 * - GET  f/qr.svg?code=     the code's QR picture
 * - GET  f/status?code=     {"state": "waiting" | "ready" | "expired"}
 * - POST f/upload?code=     multipart form with one field "file" (a PDF)
 *
 * Whoever sees the QR picture knows the code, so the code alone opens nothing: the page comes
 * with a cookie of its browser (HttpOnly, SameSite=Strict, only under "f/"), and status and
 * upload answer only to the code together with that cookie. A code waits CODE_SECONDS for its
 * scan, then takes one upload within QR_UPLOAD_SECONDS; a refused file leaves it for another try.
 */
import type http from 'node:http';

import busboy from 'busboy';
import QRCode from 'qrcode';

import { fileNameTexts, isPdfName, lastSegment, planNameRefusal } from '@/utils/file_names';

import { callEndpoint, type ApiContext } from './api';
import { drainAfterAnswer, FORM_OVERHEAD, limitBody } from './http_guard';
import { contentTypeOf } from './oss';
import { randomHex, sameSecret, serverTime, type QrCode } from './state';

const CODE_SECONDS = 300;
const COOKIE = 'varnelo_upload';
const COOKIE_VALUE = /^[0-9a-f]{32}$/;

type CodeState = 'waiting' | 'ready' | 'expired';

/** The browser's own cookie, when it sent one of ours. */
function browserOf(req: http.IncomingMessage): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === COOKIE && value !== undefined && COOKIE_VALUE.test(value)) return value;
  }
  return undefined;
}

/** The code's record, when it is live and belongs to the asking browser. */
function liveCode(ctx: ApiContext, req: http.IncomingMessage, code: string): QrCode | undefined {
  const qr = ctx.state.qrCodes.get(code);
  const browser = browserOf(req);
  if (!qr || browser === undefined || !sameSecret(qr.browser, browser)) return undefined;
  return qr.expiresAt > ctx.state.now() ? qr : undefined;
}

function codeState(qr: QrCode | undefined): CodeState {
  if (!qr) return 'expired';
  return qr.accessid === undefined ? 'waiting' : 'ready';
}

function send(
  res: http.ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
): void {
  // The length is in bytes: Chinese characters take three each in UTF-8, so a count of characters
  // would cut the body short. The extra headers are spread last and can replace the ones above.
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(body);
}

const sendJson = (res: http.ServerResponse, status: number, value: unknown) =>
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));

/** Answers requests under "/f/"; false when the path is not one of its own. */
export function handleWebUpload(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: ApiContext,
): boolean {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const code = url.searchParams.get('code') ?? '';
  const route = `${req.method} ${url.pathname}`;
  switch (route) {
    case 'GET /f':
      res.writeHead(301, { Location: '/f/', 'Content-Length': '0' }).end();
      return true;
    case 'GET /f/': {
      const browser = browserOf(req) ?? randomHex(16);
      const fresh = ctx.state.issueQrCode(CODE_SECONDS, browser);
      send(res, 200, 'text/html; charset=utf-8', page(fresh), {
        'Content-Security-Policy':
          "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'",
        'Set-Cookie': `${COOKIE}=${browser}; Path=/f/; HttpOnly; SameSite=Strict`,
      });
      return true;
    }
    case 'GET /f/qr.svg':
      if (!ctx.state.qrCodes.has(code)) {
        send(res, 404, 'text/plain; charset=utf-8', 'no such code');
        return true;
      }
      void QRCode.toString(code, { type: 'svg', margin: 2, width: 240 }).then(
        (svg) => send(res, 200, 'image/svg+xml', svg),
        () => send(res, 500, 'text/plain; charset=utf-8', 'QR failed'),
      );
      return true;
    case 'GET /f/status':
      sendJson(res, 200, { state: codeState(liveCode(ctx, req, code)) });
      return true;
    case 'POST /f/upload':
      receiveUpload(req, res, ctx, code);
      return true;
    default:
      if (url.pathname !== '/f' && !url.pathname.startsWith('/f/')) return false;
      drainAfterAnswer(req, res);
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
      return true;
  }
}

function receiveUpload(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: ApiContext,
  code: string,
): void {
  let failed = false;
  /** Answers now; the rest of the body is drained within a bound, then the line is cut. */
  const fail = (status: number, info: string) => {
    if (failed) return;
    failed = true;
    drainAfterAnswer(req, res);
    if (!res.headersSent) sendJson(res, status, { isvalid: false, info });
  };
  const qr = liveCode(ctx, req, code);
  const member = qr?.accessid !== undefined ? ctx.state.members.get(qr.accessid) : undefined;
  if (!qr || !member) return fail(403, '二维码已过期,请刷新页面后重新扫码');
  const withinLimit = limitBody(req, ctx.oss.maxBytes + FORM_OVERHEAD, (why) =>
    why === 'malformed' ? fail(400, '上传失败,请重试') : fail(413, '文件过大,无法上传'),
  );
  if (!withinLimit) return;

  let bb: busboy.Busboy;
  try {
    bb = busboy({
      headers: req.headers,
      defParamCharset: 'utf8',
      limits: { files: 1, fields: 0, fileSize: ctx.oss.maxBytes + 1 },
    });
  } catch {
    return fail(400, '请选择文件');
  }
  let name = '';
  let size = 0;
  let tooLarge = false;
  const chunks: Buffer[] = [];
  bb.on('file', (_field, stream, info) => {
    name = lastSegment(info.filename ?? '');
    stream.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= ctx.oss.maxBytes) chunks.push(c);
    });
    stream.on('limit', () => (tooLarge = true));
  });
  bb.on('error', () => fail(400, '上传失败,请重试'));
  bb.on('close', () => {
    if (res.headersSent) return;
    if (!name) return fail(400, '请选择文件');
    if (!isPdfName(name)) return fail(400, fileNameTexts.notPdf);
    // only names the app keeps its plan copy under (a plain base name, as from its own picker)
    const refusal = planNameRefusal(name);
    if (refusal !== null) return fail(400, refusal);
    if (tooLarge || size > ctx.oss.maxBytes) return fail(400, '文件过大,无法上传');
    if (size === 0) return fail(400, '您选择的文件是空文件');
    // one upload per code: a second one sent beside it finds the code gone
    if (ctx.state.qrCodes.get(code) !== qr) return fail(403, '二维码已过期,请刷新页面后重新扫码');
    ctx.state.qrCodes.delete(code);
    const stamp = serverTime(ctx.state.now()).replace(/\D/g, '');
    const key = `member/${member.accessid}/${stamp}000${randomHex(3)}.pdf`;
    ctx.state.putObject(key, Buffer.concat(chunks), contentTypeOf(key));
    const answer = callEndpoint(
      'member_project_file_update',
      { accessid: member.accessid, token: member.token, file_name: name, file_path: key },
      ctx,
    );
    if (answer?.isvalid !== true) {
      ctx.state.deleteObject(key);
      ctx.state.qrCodes.set(code, qr);
      return fail(400, String(answer?.info ?? '上传失败,请重试'));
    }
    sendJson(res, 200, { isvalid: true, info: '上传成功' });
  });
  req.pipe(bb);
}

/**
 * The code goes in twice: URI-encoded in the picture's address and as a JSON string literal in the
 * script. The script polls every second while waiting, two seconds after a failed request, and
 * stops at "ready" or "expired".
 */
function page(code: string): string {
  const c = JSON.stringify(code);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Varnelo 电脑上传商业计划书</title>
<style>
body{font-family:sans-serif;background:#F5F5F5;margin:0;color:#222}
main{max-width:520px;margin:40px auto;background:#fff;padding:32px;border-radius:8px;text-align:center}
h1{font-size:22px;margin:0 0 16px}
p{color:#555}
#qr{width:240px;height:240px}
button{background:#44C5FE;color:#fff;border:0;border-radius:20px;height:40px;padding:0 32px;font-size:16px}
.hidden{display:none}
#msg{margin-top:16px;min-height:1.5em}
</style></head>
<body><main>
<h1>电脑上传商业计划书</h1>
<section id="login">
<p>请打开Varnelo APP，在“我的”-“商业计划书”-“电脑上传商业计划书”中点击“扫描二维码登录”，扫描下方二维码</p>
<img id="qr" alt="登录二维码" src="qr.svg?code=${encodeURIComponent(code)}">
<p id="waiting">等待扫码...</p>
</section>
<section id="upload" class="hidden">
<p>扫码登录成功，请选择要上传的商业计划书（仅限PDF文件）</p>
<form id="form"><input id="file" name="file" type="file" accept=".pdf,application/pdf">
<p><button type="submit">上传</button></p></form>
</section>
<p id="msg" role="status"></p>
</main>
<script>
(function () {
  var code = ${c};
  var msg = document.getElementById('msg');
  function show(id, on) { document.getElementById(id).classList.toggle('hidden', !on); }
  function poll() {
    fetch('status?code=' + encodeURIComponent(code)).then(function (r) { return r.json(); })
      .then(function (s) {
        if (s.state === 'ready') { show('login', false); show('upload', true); return; }
        if (s.state === 'expired') { msg.textContent = '二维码已过期，请刷新页面'; return; }
        setTimeout(poll, 1000);
      }, function () { setTimeout(poll, 2000); });
  }
  poll();
  document.getElementById('form').addEventListener('submit', function (e) {
    e.preventDefault();
    var file = document.getElementById('file').files[0];
    if (!file) { msg.textContent = '请选择文件'; return; }
    var body = new FormData();
    body.append('file', file, file.name);
    msg.textContent = '上传中...';
    fetch('upload?code=' + encodeURIComponent(code), { method: 'POST', body: body })
      .then(function (r) { return r.json(); })
      .then(function (a) {
        msg.textContent = a.isvalid ? '上传成功，请打开APP确认文件是否上传成功' : a.info;
      }, function () { msg.textContent = '上传失败,请重试'; });
  });
})();
</script>
</body></html>`;
}
