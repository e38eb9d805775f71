/*
 * Runs the dev server's storage endpoints over real HTTP, from issued credentials through form
 * upload and download to the plan and ticket calls that refer to a stored key. One server, one
 * logged-in member and one adjustable clock serve the whole run, so stored objects, plans and
 * tickets carry over from test to test. Fresh credentials are fetched before each test; formParts
 * signs a form with them and upload posts it to the host they name. Outcomes are checked both in
 * the reply and in the server's own state.
 */
import crypto from 'node:crypto';

import { startDevServer, type DevServer } from './server';
import type { Member } from './state';
import { DEVICE_INFO, multipart, pair, post, request, smsLogin, type Reply } from './test_helpers';

/**
 * The server reads this variable through its now callback, so adding to it moves the server's time
 * without waiting. Whoever moves it must move it back, since later tests share it.
 */
let clock = Date.parse('2026-03-02T02:00:00Z');
let server: DevServer;
let member: Member;
let creds: { accessid: string; policy: string; signature: string; dir: string; host: string };

/**
 * 2016 bytes in all (9 + 2000 + 7), well inside the policy's range of 1 to 65536, so a refusal of
 * this file comes from some other field.
 */
const pdf = Buffer.from('%PDF-1.4\n' + 'x'.repeat(2000) + '\n%%EOF\n');

beforeAll(async () => {
  server = await startDevServer({
    port: 0,
    now: () => clock,
    log: () => {},
    ossMaxBytes: 64 * 1024,
    ossPolicySeconds: 600,
  });
  member = await smsLogin(server, '13900000001');
});
afterAll(() => server.close());

// The member login is kept, but credentials are renewed, so a test may replace creds without
// affecting the next one.
beforeEach(async () => {
  const res = await post(server, 'alioss_token', pair(member));
  creds = res.json as unknown as typeof creds;
});

type Part = Parameters<typeof multipart>[0][number];

/**
 * The server verifies the form at the moment the file part arrives, so every field it needs has to
 * stand before the file. Tests that reorder or cut the form rely on these positions: 3 is the key,
 * 4 the status, 5 the file.
 */
function formParts(key: string, over: Partial<Record<string, string>> = {}, data = pdf): Part[] {
  return [
    { name: 'OSSAccessKeyId', value: over.OSSAccessKeyId ?? creds.accessid },
    { name: 'policy', value: over.policy ?? creds.policy },
    { name: 'Signature', value: over.Signature ?? creds.signature },
    { name: 'key', value: key },
    { name: 'success_action_status', value: '200' },
    { name: 'file', filename: 'plan.pdf', data },
  ];
}

/**
 * Headers given by the caller are spread last, so they can replace the default that permits
 * overwriting.
 */
function upload(parts: Part[], headers: Record<string, string> = {}): Promise<Reply> {
  const { body, contentType } = multipart(parts);
  return request(creds.host, {
    method: 'POST',
    headers: { 'Content-Type': contentType, 'x-oss-forbid-overwrite': 'false', ...headers },
    body,
  });
}

const errorCode = (r: Reply) => /<Code>([^<]+)<\/Code>/.exec(r.text)?.[1];

describe('credentials', () => {
  test('name the member folder and the storage host, and keep the secret out', async () => {
    const res = await post(server, 'alioss_token', pair(member));
    expect(res.json).toMatchObject({
      isvalid: true,
      dir: `member/${member.accessid}/`,
      host: `${server.url}oss`,
    });
    const policy = JSON.parse(Buffer.from(String(res.json.policy), 'base64').toString());
    expect(policy.conditions).toEqual([
      ['content-length-range', 1, 64 * 1024],
      ['starts-with', '$key', `member/${member.accessid}/`],
    ]);
    // 600 seconds is 600000 ms, and the ISO text keeps milliseconds, so the comparison can be
    // exact while the clock stands still.
    expect(Date.parse(policy.expiration)).toBe(clock + 600_000);
    expect(res.text).not.toContain('varnelo-dev-oss-secret');
  });

  test('for guests post no body and get the public folder', async () => {
    const res = await post(server, 'alioss_token_nologin');
    expect(res.json).toMatchObject({ isvalid: true, dir: 'public/' });
    expect(server.state.requestsTo('alioss_token_nologin').at(-1)?.raw).toBe('');
  });
});

describe('form upload verification', () => {
  // A function, because creds is still unset when the describe body runs; the table rows below
  // wrap their parts in functions for the same reason.
  const key = () => `${creds.dir}20260302100000000abcdef.pdf`;
  // This policy would admit any key until 2030, so the signature check alone stands between it and
  // a stored object.
  const otherPolicy = () =>
    Buffer.from(
      JSON.stringify({
        expiration: '2030-01-01T00:00:00.000Z',
        conditions: [['starts-with', '$key', '']],
      }),
    ).toString('base64');

  // Checks run in the order access id, signature, expiry, key safety, policy conditions. The
  // climbing key does begin with the member folder, so the prefix condition would pass it; the key
  // safety check answers 400 before that. The key in another folder is well formed and fails only
  // the prefix condition, hence 403. The large file is 65537 bytes, one over the limit, and the
  // parser's own cap is also 65537, so the extra byte gets through to be counted and refused.
  test.each<[string, () => Part[], number, string | undefined]>([
    ['good upload', () => formParts(key()), 200, undefined],
    [
      'bad signature',
      () => formParts(key(), { Signature: 'AAAA' + creds.signature.slice(4) }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'policy swapped under the old signature',
      () => formParts(key(), { policy: otherPolicy() }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'unknown access key id',
      () => formParts(key(), { OSSAccessKeyId: 'SOMEONEELSE' }),
      403,
      'InvalidAccessKeyId',
    ],
    ['key outside dir', () => formParts('member/other/plan.pdf'), 403, 'AccessDenied'],
    ['key climbing out of dir', () => formParts(`${creds.dir}../x.pdf`), 400, 'InvalidObjectName'],
    [
      'too large',
      () => formParts(key(), {}, Buffer.alloc(64 * 1024 + 1, 1)),
      400,
      'EntityTooLarge',
    ],
    ['empty file', () => formParts(key(), {}, Buffer.alloc(0)), 400, 'EntityTooSmall'],
    [
      'file field not last (key after it)',
      () => {
        const p = formParts(key());
        // With the file ahead of the key, verification finds no key and refuses, although the key
        // does follow later in the body.
        return [p[0]!, p[1]!, p[2]!, p[5]!, p[3]!, p[4]!];
      },
      400,
      'InvalidArgument',
    ],
    ['no file', () => formParts(key()).slice(0, 5), 400, 'InvalidArgument'],
  ])('%s', async (_name, parts, status, code) => {
    const before = server.state.objects.size;
    const res = await upload(parts());
    expect(res.status).toBe(status);
    // Refusals need this header too, or a page from another origin could not read the error.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    if (code === undefined) {
      expect(server.state.objects.get(key())?.data.equals(pdf)).toBe(true);
    } else {
      expect(errorCode(res)).toBe(code);
      expect(server.state.objects.size).toBe(before);
    }
  });

  test('expired policy', async () => {
    const parts = formParts(`${creds.dir}late.pdf`);
    // The form was signed for 600 seconds; 601 puts the clock one second past its expiry.
    clock += 601_000;
    try {
      const res = await upload(parts);
      expect(res.status).toBe(403);
      expect(res.text).toContain('Policy expired');
      expect(server.state.objects.has(`${creds.dir}late.pdf`)).toBe(false);
    } finally {
      // Done in finally so that a failed expectation does not leave the clock shifted for the
      // tests after it.
      clock -= 601_000;
    }
  });

  test('fields after the file are ignored', async () => {
    const p = formParts(`${creds.dir}after.pdf`);
    // success_action_status comes after the file: OSS answers its default 204.
    const res = await upload([p[0]!, p[1]!, p[2]!, p[3]!, p[5]!, p[4]!]);
    expect(res.status).toBe(204);
    expect(server.state.requests.at(-1)?.body).toMatchObject({
      ignoredAfterFile: ['success_action_status'],
    });
  });

  test('the ETag is the MD5 of the stored bytes, also for a file that comes in many pieces', async () => {
    const k = `${creds.dir}pieces.pdf`;
    const data = Buffer.alloc(60 * 1024);
    // Takes the top byte of the product modulo 2^32, giving a varied pattern (158 for i = 1, 60
    // for i = 2), so lost or swapped pieces would change the digest. The products stay below 2^53
    // and are therefore exact.
    for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
    const res = await upload(formParts(k, {}, data));
    expect(res.status).toBe(200);
    const md5 = crypto.createHash('md5').update(data).digest('hex').toUpperCase();
    expect(res.headers.etag).toBe(`"${md5}"`);
    expect(server.state.objects.get(k)?.data.equals(data)).toBe(true);
  });

  test('x-oss-forbid-overwrite true keeps an existing object', async () => {
    const k = `${creds.dir}keep.pdf`;
    expect((await upload(formParts(k))).status).toBe(200);
    // Different bytes from the first upload, so the comparison with pdf below would reveal an
    // overwrite.
    const res = await upload(formParts(k, {}, Buffer.from('%PDF-other')), {
      'x-oss-forbid-overwrite': 'true',
    });
    expect(res.status).toBe(409);
    expect(server.state.objects.get(k)?.data.equals(pdf)).toBe(true);
  });
});

describe('download', () => {
  test('serves a stored object with its type and length', async () => {
    const k = `${creds.dir}dl.pdf`;
    await upload(formParts(k));
    const res = await request(`${server.ossHost}/${k}`);
    expect(res.status).toBe(200);
    // The form sends no Content-Type field; the type comes from the key's .pdf extension.
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-length']).toBe(String(pdf.length));
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.body.equals(pdf)).toBe(true);
  });

  // In the last row the server splits the path first and decodes each segment after, finds '..'
  // and answers as for a missing key. The dots must reach it unresolved: a client that normalised
  // the URL would fetch banners/1.png, which exists and gives 200.
  test.each([
    ['logos/10001.png', 200, 'image/png'],
    ['banners/1.png', 200, 'image/png'],
    ['logos/nothing.png', 404, 'application/xml'],
    ['logos/%2e%2e/banners/1.png', 404, 'application/xml'],
  ])('%s', async (k, status, type) => {
    const res = await request(`${server.ossHost}/${k}`);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    if (status === 200) expect(res.body.subarray(1, 4).toString()).toBe('PNG');
  });

  test('preflight of an upload from another origin is allowed', async () => {
    // Browsers send this request first because x-oss-forbid-overwrite is not a header they allow
    // across origins by default.
    const res = await request(creds.host, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-oss-forbid-overwrite,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    expect(res.headers['access-control-allow-headers']).toBe('x-oss-forbid-overwrite,content-type');
  });
});

describe('registering the business plan', () => {
  const register = (file_path: string, file_name = 'plan.pdf', m = member) =>
    post(server, 'member_project_file_update', { ...pair(m), file_name, file_path });

  test('accepts an uploaded key under the own folder and bumps the version', async () => {
    const k1 = `${creds.dir}v1.pdf`;
    const k2 = `${creds.dir}v2.pdf`;
    await upload(formParts(k1));
    await upload(formParts(k2));
    expect((await register(k1)).json.isvalid).toBe(true);
    // Member is the object the server itself updates, so the new version can be read here without
    // another request.
    const first = member.plan?.versionCode ?? 0;
    expect((await register(k2, '商业计划书.pdf')).json.isvalid).toBe(true);
    const res = await post(server, 'member_project_file', pair(member));
    expect(res.json).toMatchObject({
      isvalid: true,
      isexist: true,
      file_name: '商业计划书.pdf',
      file_path: k2,
      version_code: first + 1,
      status_type: 0,
    });
  });

  test('a plan deleted and uploaded again never reuses a version', async () => {
    const k = `${creds.dir}again.pdf`;
    await upload(formParts(k));
    await register(k);
    const before = member.plan?.versionCode ?? 0;
    expect((await post(server, 'member_project_file_delete', pair(member))).json.isvalid).toBe(
      true,
    );
    expect((await post(server, 'member_project_file', pair(member))).json.isexist).toBe(false);
    // the delete took the stored file with it: the same name is uploaded anew
    await upload(formParts(k));
    await register(k);
    // Numbering goes on across the delete: a plan at version 3 comes back as 4, not 1.
    expect(member.plan?.versionCode).toBe(before + 1);
  });

  // The logo key does exist, as the download tests show, so that row is not just another missing
  // object; it lies outside the member's folder.
  test.each([
    ['a key never uploaded', () => `${creds.dir}missing.pdf`, 'plan.pdf'],
    ["another member's key", () => 'logos/10001.png', 'plan.pdf'],
    ['a name with a path in it', () => `${creds.dir}v1.pdf`, '../../plan.pdf'],
    ['an empty name', () => `${creds.dir}v1.pdf`, ''],
  ])('refuses %s', async (_n, key, name) => {
    // A copy, since comparing the live plan with itself would pass even after a change. With no
    // plan the copy would be {} and not equal undefined, so these rows need a plan to be
    // registered already.
    const before = { ...member.plan };
    const res = await register(key(), name);
    expect(res.json.isvalid).toBe(false);
    expect(typeof res.json.info).toBe('string');
    expect(member.plan).toEqual(before);
  });
});

describe('feedback ticket', () => {
  test('takes a picture uploaded with guest credentials', async () => {
    const guest = (await post(server, 'alioss_token_nologin')).json as unknown as typeof creds;
    // Must come before formParts and upload, which both read creds; otherwise the form would carry
    // the member's policy and the public key would fail its prefix condition.
    creds = guest;
    const k = `${guest.dir}feedback/20260302100000000abcdef.jpg`;
    expect((await upload(formParts(k))).status).toBe(200);
    const res = await post(server, 'member_ticket_submit', {
      member_id: '',
      content: '上传后页面没有刷新',
      files: k,
      device_info: DEVICE_INFO,
    });
    expect(res.json.isvalid).toBe(true);
    expect(server.state.tickets.at(-1)).toMatchObject({ content: '上传后页面没有刷新', files: k });
    // The bytes sent are still the PDF sample; the stored type follows the .jpg extension, not the
    // content.
    expect(server.state.objects.get(k)?.contentType).toBe('image/jpeg');
  });

  // The first row sends a single space, so content that is merely blank has to be refused as well.
  test.each([
    ['no content', { content: ' ', files: '' }],
    ['a picture that was never uploaded', { content: '你好', files: 'public/feedback/none.jpg' }],
  ])('refuses %s', async (_n, over) => {
    const count = server.state.tickets.length;
    const res = await post(server, 'member_ticket_submit', {
      member_id: '',
      device_info: DEVICE_INFO,
      ...over,
    });
    expect(res.json.isvalid).toBe(false);
    expect(server.state.tickets.length).toBe(count);
  });
});
