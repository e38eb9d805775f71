/*
 * Runs a dev server and arms faults on it by endpoint name, then checks both what the client
 * receives and what the server's state keeps. One server and one logged-in member serve the whole
 * file, apart from the test that closes a server of its own. Tasks and requests are read straight
 * from server.state, so the outcome can be checked even when the answer was lost or never came. A
 * fault has to be armed before the request it should hit, and tests that count tasks empty the
 * list first because state carries over between them.
 */
import http from 'node:http';

import { MemberTaskPerformResponseStatus } from '@/model/member_task_perform_response_status';

import { startDevServer, type DevServer } from './server';
import type { Member } from './state';
import { pair, post, request, smsLogin } from './test_helpers';

let server: DevServer;
let m: Member;

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {} });
  m = await smsLogin(server, '13500000001');
  // Set on the object smsLogin returned, with no endpoint call, and left in place for every test.
  m.template = {
    title: 't',
    contentOrganization: 'o',
    contentPersonal: 'p',
    contentMain: 'c',
    statusType: 1,
    statusRemark: '',
    updateTime: '',
  };
});
afterAll(() => server.close());
// A fault left unused by a failed test would otherwise hit the next test that calls the same
// endpoint. Tasks and recorded requests are not reset here.
afterEach(() => server.faults.clear());

const addTask = () => post(server, 'member_task_add', { ...pair(m), vcinfoids: '10001' });
const pendingCount = () =>
  server.state.tasksOf(m.accessid).filter((t) => t.statusType === 0).length;
/**
 * Splicing empties the array in place, for all members, and leaves server.state.tasks the same
 * array object.
 */
const clearTasks = () => server.state.tasks.splice(0);

describe('status faults', () => {
  // 204 belongs here although it is a success status: the client sees no error, yet no task was
  // added.
  test.each([500, 502, 204])('%i answers that status and does nothing', async (status) => {
    clearTasks();
    server.faults.next('member_task_add', { status });
    const res = await addTask();
    expect(res.status).toBe(status);
    expect(pendingCount()).toBe(0);
    // Only the next request is spoiled.
    expect((await addTask()).status).toBe(200);
    // One, not two: the spoiled request left nothing behind and the repeat did its work.
    expect(pendingCount()).toBe(1);
  });

  test('with process the work is done but the answer is lost', async () => {
    clearTasks();
    // The status alone does not tell the client whether the task exists: this 500 leaves one
    // pending task, the plain 500 above leaves none.
    server.faults.next('member_task_add', { status: 500, process: true });
    expect((await addTask()).status).toBe(500);
    expect(pendingCount()).toBe(1);
  });

  test('faults queue up per endpoint and leave the others alone', async () => {
    // The two faults come back in the order they were queued, 503 then 504. The member_mail call
    // in between uses up neither, and the third member_detail call is normal again.
    server.faults.next('member_detail', { status: 503 });
    server.faults.next('member_detail', { status: 504 });
    expect((await post(server, 'member_mail', pair(m))).status).toBe(200);
    expect((await post(server, 'member_detail', pair(m))).status).toBe(503);
    expect((await post(server, 'member_detail', pair(m))).status).toBe(504);
    expect((await post(server, 'member_detail', pair(m))).status).toBe(200);
  });
});

describe('malformed bodies', () => {
  test.each<[string, 'invalid-json' | 'not-json' | 'wrong-kind' | 'array' | 'empty', string]>([
    ['cut JSON declared as JSON', 'invalid-json', 'application/json; charset=utf-8'],
    ['plain text', 'not-json', 'text/plain; charset=utf-8'],
    ['a value of the wrong kind', 'wrong-kind', 'application/json; charset=utf-8'],
    ['a JSON array', 'array', 'application/json; charset=utf-8'],
    ['no body', 'empty', ''],
  ])('%s', async (_n, malformed, type) => {
    server.faults.next('member_task_perform', { malformed });
    const res = await post(server, 'member_task_perform', pair(m));
    expect(res.status).toBe(200);
    // A missing header counts as the empty string, which is what the row without a body expects.
    expect(res.headers['content-type'] ?? '').toBe(type);
    let decoded: unknown;
    try {
      // An empty text also makes JSON.parse throw, so the row without a body ends in the catch.
      // JSON.parse never returns undefined, which leaves that value free to mean "did not decode".
      decoded = JSON.parse(res.text);
    } catch {
      decoded = undefined;
    }
    if (decoded === undefined) {
      expect(['invalid-json', 'not-json', 'empty']).toContain(malformed);
    } else {
      // Decodes, but the app's model must refuse it.
      expect(() => MemberTaskPerformResponseStatus.fromJson(decoded)).toThrow(TypeError);
    }
  });

  test('an answer override is sent as given', async () => {
    server.faults.next('member_task_perform', { answer: { isvalid: false, info: '维护中' } });
    const res = await post(server, 'member_task_perform', pair(m));
    expect(res.json).toEqual({ isvalid: false, info: '维护中' });
  });
});

describe('slow and stalled answers', () => {
  test('a delayed answer comes late and the work is done', async () => {
    clearTasks();
    server.faults.next('member_task_add', { delayMs: 300 });
    const started = Date.now();
    const res = await addTask();
    // Ten milliseconds below the delay, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.json.isvalid).toBe(true);
    expect(pendingCount()).toBe(1);
  });

  test('a stalled request is never answered while others are', async () => {
    clearTasks();
    server.faults.next('member_task_add', { stall: true });
    const stalled = new Promise<string>((resolve) => {
      const req = http.request(`${server.url}member_task_add/`, { method: 'POST' }, () =>
        resolve('answered'),
      );
      req.on('error', () => resolve('error'));
      // The promise keeps its first result. destroy() reports its error only later, so
      // resolve('timeout') wins over the error listener.
      req.setTimeout(500, () => {
        req.destroy();
        resolve('timeout');
      });
      req.end(JSON.stringify({ ...pair(m), vcinfoids: '10001' }));
    });
    expect((await post(server, 'member_detail', pair(m))).status).toBe(200);
    expect(await stalled).toBe('timeout');
    expect(pendingCount()).toBe(0);
    // The stalled request was still recorded with its decoded body, although it added no task.
    expect(server.state.requestsTo('member_task_add').at(-1)?.body).toMatchObject({
      vcinfoids: '10001',
    });
  });

  test('close() ends a stalled connection', async () => {
    // The test closes this server, so it cannot use the shared one that later tests need.
    const own = await startDevServer({ port: 0, log: () => {} });
    own.faults.next('app_init', { stall: true });
    const outcome = new Promise<string>((resolve) => {
      const req = http.request(`${own.url}app_init/`, { method: 'POST' }, () =>
        resolve('answered'),
      );
      req.on('error', () => resolve('closed'));
      req.end('{}');
    });
    // Gives the request time to arrive. Closing earlier could refuse the connection, which also
    // yields 'closed' but proves nothing about stalled ones.
    await new Promise((r) => setTimeout(r, 100));
    await own.close();
    expect(await outcome).toBe('closed');
  });
});

describe('storage faults', () => {
  test('a status fault on "oss" refuses the next download only', async () => {
    // Storage downloads share the fault key "oss", whatever path is requested.
    server.faults.next('oss', { status: 503 });
    expect((await request(`${server.ossHost}/logos/10001.png`)).status).toBe(503);
    expect((await request(`${server.ossHost}/logos/10001.png`)).status).toBe(200);
  });
});

describe('HTTP surface', () => {
  test.each([
    ['an unknown endpoint', 'nothing_here/', 'POST', 404],
    ['a GET of an endpoint', 'member_detail/', 'GET', 405],
  ])('%s', async (_n, path, method, status) => {
    const res = await request(`${server.url}${path}`, { method });
    expect(res.status).toBe(status);
    expect(res.json.isvalid).toBe(false);
  });

  test('a body that is not JSON is refused with 400', async () => {
    const res = await request(`${server.url}member_detail/`, { method: 'POST', body: '{oops' });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ isvalid: false, info: '请求格式错误' });
  });

  test('answers carry CORS headers and preflights are answered', async () => {
    const res = await post(server, 'member_detail', pair(m));
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const pre = await request(`${server.url}member_detail/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-headers']).toBe('content-type');
  });

  test('requests are kept in arrival order with raw text and decoded body', async () => {
    // Earlier tests have left requests in the list, so only those after this mark are compared.
    const before = server.state.requests.length;
    await post(server, 'member_detail', pair(m));
    await post(server, 'alioss_token_nologin');
    const [a, b] = server.state.requests.slice(before);
    expect(a).toMatchObject({ endpoint: 'member_detail', raw: JSON.stringify(pair(m)) });
    expect(a?.body).toEqual(pair(m));
    // A call without a body is recorded as empty text and an undefined body.
    expect(b).toMatchObject({ endpoint: 'alioss_token_nologin', raw: '', body: undefined });
  });
});
