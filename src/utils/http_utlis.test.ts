/*
 * Runs the HTTP helpers against a real loopback server and checks the result object each kind of
 * answer or failure turns into. A request's path picks a canned reply from a table, and the server
 * records what arrived, so a test can check both the result and the bytes sent. The server is
 * shared by the whole run, while its request list, the time-out settings and the reachability
 * answer are reset around each test. Failures that are hard to provoke over loopback are passed to
 * the failure mapping directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { HttpOutcome } from '@/platform/http_client';
import { resetReachability, setReachability } from '@/platform/reachability.node';

import {
  startStalledListener,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from './http_test_peers.testutil';
import {
  downloadFile,
  failureOf,
  getHttp,
  httpSettings,
  postHttp,
  postHttpJson,
  type HttpResponseStatus,
} from './http_utlis';

type Reply = (res: import('node:http').ServerResponse) => void;

/**
 * Returns the reply instead of sending it, so the table below can hold ready answers. A null type
 * leaves content-type unset.
 */
const send =
  (status: number, type: string | null, body: string): Reply =>
  (res) => {
    if (type) res.setHeader('content-type', type);
    res.writeHead(status);
    res.end(body);
  };

/**
 * Two entries never complete an answer: '/destroy' cuts the socket before any header, and
 * '/silent' leaves the request open until the client gives up.
 */
const routes: Record<string, Reply> = {
  '/json': send(200, 'application/json', '{"b":1,"a":[true,null]}'),
  '/json-as-html': send(200, 'text/html; charset=utf-8', '{"a":1}'),
  '/text': send(200, 'text/plain', 'hello'),
  '/empty-text': send(200, 'text/plain', ''),
  '/bad-json': send(200, 'application/json', '{oops'),
  '/json-string': send(200, 'application/json', '"{\\"a\\":1}"'),
  '/json-empty-string': send(200, 'application/json', '""'),
  '/json-string-not-json': send(200, 'application/json', '"hello"'),
  '/204': send(204, null, ''),
  '/201': send(201, 'application/json', '{"a":1}'),
  '/404': send(404, 'text/plain', 'missing'),
  '/500': send(500, 'application/json', '{"isvalid":false}'),
  '/destroy': (res) => res.socket?.destroy(),
  '/silent': () => {},
  '/trickle': (res) => {
    // each gap is shorter than the receive time-out, the whole answer longer
    res.writeHead(200, { 'content-type': 'application/json' });
    // The parts join to {"a":1}. They go out at about 0, 150, 300 and 450 ms, and the answer ends
    // at about 600 ms.
    const parts = ['{"a', '":', '1', '}'];
    const next = () => {
      const part = parts.shift();
      if (part === undefined) res.end();
      else {
        res.write(part);
        setTimeout(next, 150);
      }
    };
    next();
  },
  '/plan.pdf': send(200, 'application/pdf', '%PDF-1.4 plan'),
};

let server: TestServer;
/**
 * A copy, not a reference: the tests write into `httpSettings` itself, so a reference would change
 * with it and restore nothing.
 */
const saved = { ...httpSettings };

beforeAll(async () => {
  server = await startTestServer((req: ReceivedRequest, res) => {
    (routes[req.path] ?? send(404, null, ''))(res);
  });
});
afterAll(() => server.close());
// Short limits keep the time-out tests quick. The 400 ms must stay well above the 150 ms gaps of
// '/trickle' and below its 600 ms total, or that route no longer shows that the limit applies to
// silence and not to the whole answer.
beforeEach(() => {
  httpSettings.connectTimeoutMs = 800;
  httpSettings.receiveTimeoutMs = 400;
  // Emptied in place, because the server keeps pushing to this same array.
  server.requests.length = 0;
});
afterEach(() => {
  Object.assign(httpSettings, saved);
  resetReachability();
});

/**
 * Narrows a result to the four fields under test, so that `toEqual` does not depend on anything
 * else the object carries.
 */
const plain = (r: HttpResponseStatus) => ({
  isSuccess: r.isSuccess,
  data: r.data,
  statusCode: r.statusCode,
  message: r.message,
});
const fail = (statusCode: number, message: string) => ({
  isSuccess: false,
  data: null,
  statusCode,
  message,
});
const ok = (data: unknown) => ({ isSuccess: true, data, statusCode: 200, message: '' });

type Op = 'postHttpJson' | 'postHttp' | 'getHttp';
const call = (op: Op, url: string) =>
  op === 'postHttpJson'
    ? postHttpJson(url, { data: { k: 'v' } })
    : op === 'postHttp'
      ? postHttp(url, { k: 'v' })
      : getHttp(url);

describe('answers of the server', () => {
  const unknown = fail(9000, '发生未知网络错误');
  // The same body can give different data by operation. '/json-as-html' stays text for postHttp
  // and getHttp because its content type is not JSON, while postHttpJson decodes it. Only status
  // 200 counts as success: 201 and 204 fail with their own code, as 500 does, whereas failures
  // without a usable answer share 9000.
  test.each<[string, Op, object]>([
    ['/json', 'postHttpJson', ok({ b: 1, a: [true, null] })],
    ['/json', 'postHttp', ok({ b: 1, a: [true, null] })],
    ['/json-as-html', 'postHttpJson', ok({ a: 1 })],
    // a JSON string holding JSON text (a double-encoded answer) is decoded a second time
    ['/json-string', 'postHttpJson', ok({ a: 1 })],
    ['/json-string', 'postHttp', ok('{"a":1}')],
    ['/json-as-html', 'postHttp', ok('{"a":1}')],
    ['/json-as-html', 'getHttp', ok('{"a":1}')],
    ['/text', 'postHttp', ok('hello')],
    ['/text', 'getHttp', ok('hello')],
    ['/empty-text', 'postHttp', ok('')],
    ['/trickle', 'postHttpJson', ok({ a: 1 })],
    ['/bad-json', 'postHttpJson', unknown],
    ['/bad-json', 'postHttp', unknown],
    ['/bad-json', 'getHttp', unknown],
    ['/204', 'postHttpJson', fail(204, '服务器异常,请稍后再试[204]')],
    ['/201', 'postHttp', fail(201, '服务器异常,请稍后再试[201]')],
    ['/500', 'postHttpJson', fail(500, '服务器异常,请稍后再试[500]')],
    ['/500', 'getHttp', fail(500, '服务器异常,请稍后再试[500]')],
    ['/destroy', 'postHttpJson', unknown],
    ['/silent', 'postHttpJson', fail(9000, '数据接收超时')],
    ['/silent', 'getHttp', fail(9000, '数据接收超时')],
  ])('%s through %s', async (route, op, expected) => {
    expect(plain(await call(op, server.url + route))).toEqual(expected);
  });

  // Each of these still leaves a text that JSON cannot parse: '""' decodes to an empty string,
  // which then fails the second decoding. '/bad-json' ends differently, with 9000, because its
  // content type already declares JSON.
  test.each(['/text', '/empty-text', '/json-empty-string', '/json-string-not-json'])(
    'postHttpJson of a non-JSON text (%s) fails with the decoder error, code 10000',
    async (route) => {
      const r = await postHttpJson(server.url + route);
      expect(r.isSuccess).toBe(false);
      expect(r.statusCode).toBe(10000);
      expect(r.message).toMatch(/^SyntaxError: /);
      expect(r.data).toBeNull();
    },
  );
});

describe('request', () => {
  test('the map goes out as one JSON object in its key order, UTF-8', async () => {
    await postHttpJson(`${server.url}/json`, { data: { z: 1, a: '中文', m: { y: false } } });
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    // Compared as raw text, since parsing it first would hide the key order.
    expect(req?.body).toBe('{"z":1,"a":"中文","m":{"y":false}}');
    expect(req?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  test('postHttpJson without a map sends no body at all', async () => {
    await postHttpJson(`${server.url}/json`);
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.body).toBe('');
    expect(req?.headers['content-length']).toBe('0');
    expect(req?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  test('getHttp sends a GET without a body', async () => {
    await getHttp(`${server.url}/text`);
    expect(server.requests.map((r) => [r.method, r.body])).toEqual([['GET', '']]);
  });
});

describe('no connection', () => {
  test('no network: code 1000 and nothing is sent', async () => {
    setReachability(false);
    expect(plain(await postHttpJson(`${server.url}/json`, { data: { a: 1 } }))).toEqual(
      fail(1000, '服务器连接失败，请检查网络设置'),
    );
    expect(server.requests).toHaveLength(0);
  });

  test('a failing reachability check still ends with a result (code 10000)', async () => {
    // The check rejects here instead of answering false; the caller must still get a result, with
    // the error's text as its message, and not a rejected promise.
    setReachability(async () => {
      throw new Error('netinfo unavailable');
    });
    expect(plain(await postHttp(`${server.url}/json`, {}))).toEqual(
      fail(10000, 'Error: netinfo unavailable'),
    );
    expect(server.requests).toHaveLength(0);
  });

  test('a connection that never stands is a connect time-out', async () => {
    const stalled = await startStalledListener();
    try {
      // Taken once the listener stands, so the time spent filling its queue is not counted.
      const started = Date.now();
      expect(plain(await postHttpJson(`${stalled.url}/x`, { data: {} }))).toEqual(
        fail(9000, '连接服务器超时'),
      );
      // The limit is 800 ms; the 100 ms of slack allows for timer inaccuracy, yet a failure that
      // came at once would not pass.
      expect(Date.now() - started).toBeGreaterThanOrEqual(700);
    } finally {
      // Needed even when an expectation fails: the listener's worker thread stays blocked until it
      // is closed.
      await stalled.close();
    }
  });

  test('a refused connection is an unknown network error', async () => {
    // Starting and closing a server yields a port that was free a moment ago, so loopback refuses
    // the connection at once.
    const gone = await startTestServer(() => {});
    await gone.close();
    expect(plain(await getHttp(`${gone.url}/x`))).toEqual(fail(9000, '发生未知网络错误'));
  });
});

describe('failure table', () => {
  const other = (message: string): HttpOutcome => ({ ok: false, kind: 'other', message });
  // The "no route to host" text counts in any letter case, but only for the kind 'other': the bad
  // status case carries the same words and must still report its 502.
  test.each<[string, HttpOutcome, number, string]>([
    [
      'no route, lower case',
      other('connect EHOSTUNREACH: no route to host'),
      9000,
      '服务器连接失败',
    ],
    ['no route, mixed case', other('No Route To Host (OS Error)'), 9000, '服务器连接失败'],
    ['other socket error', other('read ECONNRESET'), 9000, '发生未知网络错误'],
    ['cancelled', { ok: false, kind: 'cancel', message: 'x' }, 9000, '连接请求被取消'],
    ['send time-out', { ok: false, kind: 'sendTimeout', message: 'x' }, 9000, '数据发送超时'],
    [
      'connect time-out',
      { ok: false, kind: 'connectTimeout', message: 'x' },
      9000,
      '连接服务器超时',
    ],
    ['receive time-out', { ok: false, kind: 'receiveTimeout', message: 'x' }, 9000, '数据接收超时'],
    [
      'bad status',
      {
        ok: false,
        kind: 'badResponse',
        message: 'no route to host',
        response: { statusCode: 502, headers: {}, data: '' },
      },
      502,
      '服务器异常,请稍后再试[502]',
    ],
  ])('%s', (_name, outcome, statusCode, message) => {
    expect(failureOf(outcome)).toEqual({ statusCode, message });
  });
});

describe('downloadFile', () => {
  let dir: string;
  // A new directory for each test, so a file left by one download cannot satisfy or break the
  // check of the next.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-dl-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a 200 answer is written to the path, with progress', async () => {
    const target = path.join(dir, 'plan.pdf');
    const progress: number[] = [];
    expect(await downloadFile(`${server.url}/plan.pdf`, target, (n) => progress.push(n))).toEqual({
      ok: true,
    });
    expect(fs.readFileSync(target, 'utf8')).toBe('%PDF-1.4 plan');
    // Progress is a running total, so its last value is the full 13 bytes of the body.
    expect(progress.at(-1)).toBe(13);
  });

  test.each<[string, string]>([
    ['/404', '服务器异常,请稍后再试[404]'],
    ['/201', '服务器异常,请稍后再试[201]'],
    ['/destroy', '发生未知网络错误'],
  ])('%s is no download and leaves no file', async (route, message) => {
    const target = path.join(dir, 'plan.pdf');
    expect(await downloadFile(server.url + route, target)).toEqual({ ok: false, message });
    expect(fs.existsSync(target)).toBe(false);
  });

  test('a slow download that keeps moving runs past the receive time-out in total', async () => {
    const target = path.join(dir, 'slow.json');
    // Half of the roughly 600 ms that '/trickle' takes, yet twice its 150 ms gap.
    httpSettings.receiveTimeoutMs = 300;
    expect(await downloadFile(`${server.url}/trickle`, target)).toEqual({ ok: true });
    expect(fs.readFileSync(target, 'utf8')).toBe('{"a":1}');
  });
});
