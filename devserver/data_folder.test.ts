/*
 * Runs the server against a throwaway folder and checks what outlives it there. Each test gets a
 * new `dir`, which `start` passes to the server as its data folder, so a second `start` within one
 * test stands for a restart. `upload` and `recordsOf` go through the server's HTTP endpoints, so
 * the restart test compares answers a client would get, not internal objects. The later tests read
 * or prepare the folder directly. A server is closed before the next one opens the same folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevServer, type DevServer } from './server';
import type { Member } from './state';
import { MAILBOX, multipart, pair, post, request, smsLogin } from './test_helpers';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-data-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port. The restart test passes the earlier port instead, so
 * the server's address is the same in both runs.
 */
const start = (port = 0) => startDevServer({ port, log: () => {}, dataDir: dir });

const TEMPLATE = {
  title: '{vcname}您好',
  content_organization: '尊敬的{vcname}团队：',
  content_personal: '尊敬的{vcname}：',
  content_main: '附件是我们的商业计划书。',
};

async function upload(server: DevServer, m: Member, data: Buffer) {
  const creds = (await post(server, 'alioss_token', pair(m))).json;
  // The key starts with the folder named in the token answer. It is returned so that the caller
  // can register it as `file_path` and fetch the bytes later.
  const key = `${String(creds.dir)}plan.pdf`;
  const { body, contentType } = multipart([
    { name: 'OSSAccessKeyId', value: String(creds.accessid) },
    { name: 'policy', value: String(creds.policy) },
    { name: 'Signature', value: String(creds.signature) },
    { name: 'key', value: key },
    { name: 'file', filename: 'plan.pdf', data },
  ]);
  const res = await request(String(creds.host), {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
  expect(res.status).toBe(204);
  return key;
}

/** What the member's own endpoints answer. */
async function recordsOf(server: DevServer, m: Member) {
  // The endpoint name doubles as the result key, so a failed comparison shows which endpoint
  // changed its answer.
  const out: Record<string, unknown> = {};
  for (const key of [
    'member_detail',
    'member_mail',
    'member_project_template',
    'member_project_file',
    'member_task_perform',
  ]) {
    out[key] = (await post(server, key, pair(m))).json;
  }
  return out;
}

describe('a restart with the same data folder', () => {
  test('keeps logins, mailboxes, templates, tasks, reports and stored files', async () => {
    const pdf = Buffer.from('%PDF-1.4 持久化的计划书');
    let first = await start();
    const m = await smsLogin(first, '13600000001');
    await post(first, 'member_mail_update', { ...pair(m), ...MAILBOX });
    await post(first, 'member_project_template_update', { ...pair(m), ...TEMPLATE });
    const key = await upload(first, m, pdf);
    await post(first, 'member_project_file_update', {
      ...pair(m),
      file_name: '计划书.pdf',
      file_path: key,
    });
    // Three investors make three tasks, and the count of four further down relies on that.
    const ids = first.state.investors.slice(0, 3).map((i) => i.id);
    await post(first, 'member_task_add', { ...pair(m), vcinfoids: ids.join(',') });
    // Only one of the three tasks gets a report, so the restart has to preserve reported and
    // unreported tasks side by side.
    const [sent] = first.state.tasksOf(m.accessid);
    await post(first, 'member_task_update', {
      ...pair(m),
      member_task_id: sent!.id,
      status_type: 1,
      error_info: '',
    });
    const before = await recordsOf(first, m);
    await first.close();

    first = await start(first.port);
    try {
      const after = await recordsOf(first, m);
      expect(after).toEqual(before);
      // Two identical refusals would also pass the comparison above; this shows that the login
      // really was accepted.
      expect(after.member_detail).toMatchObject({ isvalid: true, telphone: '13600000001' });
      const stored = await request(`${first.ossHost}/${encodeURI(key)}`);
      expect(Buffer.compare(stored.body, pdf)).toBe(0);
      // numbering goes on where it stopped: no task or member id is handed out twice
      await post(first, 'member_task_add', {
        ...pair(m),
        vcinfoids: first.state.investors[5]!.id,
      });
      // Three restored tasks plus one new one give 4 distinct ids. If the counter began again, a
      // repeated id would shrink the set to 3.
      const taskIds = first.state.tasksOf(m.accessid).map((t) => t.id);
      expect(new Set(taskIds).size).toBe(4);
      const other = await smsLogin(first, '13600000002');
      expect(other.accessid).not.toBe(m.accessid);
    } finally {
      await first.close();
    }
  });

  test('a login refused before stays refused, and the generated pictures are not stored', async () => {
    const first = await start();
    const m = await smsLogin(first, '13600000003');
    await first.close();
    // Logos and banners exist in memory by now, but keys under those prefixes are skipped when
    // objects are saved. The folder itself is there because `DataFolder` creates it on
    // construction.
    const files = fs.readdirSync(path.join(dir, 'objects'));
    expect(files).toHaveLength(0);
    const again = await start();
    try {
      // The accessid is a real one from the first run and only the token is made up, so this tests
      // the token and not an unknown member.
      const res = await post(again, 'member_detail', {
        accessid: m.accessid,
        token: 'x'.repeat(48),
      });
      expect(res.json).toMatchObject({ isvalid: false, info: '登录已失效,请重新登录' });
      // Nothing was stored under `objects`, so a 200 here means the logo was drawn again at this
      // start.
      expect(
        (await request(`${again.ossHost}/logos/${again.state.investors[0]!.logo}`)).status,
      ).toBe(200);
    } finally {
      await again.close();
    }
  });
});

describe('the data folder on disk', () => {
  test('is written whole: no temporary files stay, and the records file is private', async () => {
    const server = await start();
    try {
      await smsLogin(server, '13600000004');
    } finally {
      await server.close();
    }
    const names = fs.readdirSync(dir);
    // Sorting makes the comparison independent of directory order. A leftover `.tmp` file would
    // show up as an extra name.
    expect(names.sort()).toEqual(['objects', 'state.json']);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044. The mode is set on the temporary file and survives the rename.
    expect(fs.statSync(path.join(dir, 'state.json')).mode & 0o077).toBe(0);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'state.json'), 'utf8'))).toMatchObject({
      version: 1,
    });
  });

  // The first and third texts fail in `JSON.parse`; the second is valid JSON but fails the schema,
  // which accepts version 1 only. Both kinds of failure must end the same way.
  test.each([
    ['cut JSON', '{"version":1,"members":[{"accessid"'],
    ['another version', '{"version":99}'],
    ['no JSON at all', '\u0000\u0001garbage'],
  ])(
    'an unreadable records file (%s) is put aside and the server starts empty',
    async (_n, text) => {
      fs.mkdirSync(path.join(dir, 'objects'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'state.json'), text);
      const lines: string[] = [];
      // Calls `startDevServer` directly because `start` discards the log, and the message is
      // checked below.
      const server = await startDevServer({ port: 0, log: (l) => lines.push(l), dataDir: dir });
      try {
        expect(server.state.members.size).toBe(0);
        // The suffix is the time of the rename, so only the prefix can be matched.
        const aside = fs.readdirSync(dir).filter((n) => n.startsWith('state.json.broken-'));
        expect(aside).toHaveLength(1);
        expect(fs.readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe(text);
        expect(lines.join('\n')).toContain('数据文件无法读取');
      } finally {
        await server.close();
      }
    },
  );

  test('without a data folder nothing is written', async () => {
    const server = await startDevServer({ port: 0, log: () => {} });
    await smsLogin(server, '13600000005');
    await server.close();
    // The hook still creates `dir`, but this server was never told about it.
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
