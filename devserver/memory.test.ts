/**
 * What a long-running stand-in keeps: only its records. Request bodies, uploads nobody
 * registered, and the files of replaced plans do not pile up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { startDevServer, type DevServer } from './server';
import { DEVICE_INFO, ossUpload, pair, post, type Credentials } from './test_helpers';

// The flag affects contexts created after it is set. The running one has no `gc` global, so the
// function is fetched from a new context, and this order matters.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * Collects before measuring, so that garbage not yet freed does not count as kept memory.
 */
function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const MB = 1024 * 1024;
let dir: string;
let server: DevServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-memory-'));
  // The limits are small so that a few uploads reach them: files of up to 1 MB, and 3 MB in total
  // for uploads without a login.
  server = await startDevServer({
    port: 0,
    log: () => {},
    dataDir: dir,
    recordRequests: false,
    ossMaxBytes: MB,
    ossAnonymousBytes: 3 * MB,
  });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const filesOnDisk = () => fs.readdirSync(path.join(dir, 'objects')).length;

test('accepted JSON bodies of almost 1 MB leave the heap as they came', async () => {
  const member = server.state.addMember('13900000301');
  // The 200 bytes leave room for the login pair and the JSON around the filler, keeping the body
  // under 1 MB.
  const filler = 'x'.repeat(MB - 200);
  // One request before the baseline, so that what the first call sets up is not counted as growth.
  await post(server, 'member_detail', { ...pair(member), filler });
  const before = heapUsed();
  for (let i = 0; i < 150; i++) {
    const res = await post(server, 'member_detail', { ...pair(member), filler });
    // A refused body would prove nothing about whether accepted ones are kept.
    expect(res.json.isvalid).toBe(true);
  }
  // kept, they were 150 MB and more
  expect((heapUsed() - before) / MB).toBeLessThan(30);
});

test('uploads without a login hold a bounded room; the oldest unattached go first', async () => {
  const creds = async () =>
    (await post(server, 'alioss_token_nologin')).json as unknown as Credentials;
  const attached = `public/feedback/attached.jpg`;
  expect((await ossUpload(await creds(), attached, Buffer.alloc(MB, 1))).status).toBe(200);
  // Naming the file in a ticket attaches it. It is the oldest upload, so it would otherwise be the
  // first to go.
  const ticket = await post(server, 'member_ticket_submit', {
    member_id: '',
    content: '上传按钮点了没有反应',
    files: attached,
    device_info: DEVICE_INFO,
  });
  expect(ticket.json.isvalid).toBe(true);

  // Twelve files of 1 MB compete for 3 MB, so only 9, 10 and 11 stay.
  const keys = Array.from({ length: 12 }, (_, i) => `public/feedback/${i}.jpg`);
  for (const key of keys) {
    expect((await ossUpload(await creds(), key, Buffer.alloc(MB, 2))).status).toBe(200);
  }
  const held = [...server.state.objects.keys()].filter((k) => k.startsWith('public/'));
  // the ticket's picture is a record's attachment; of the rest only the newest three fit
  expect(held.sort()).toEqual([...keys.slice(-3), attached].sort());
  // Those three and the attachment: the folder must shrink along with the map in memory.
  expect(filesOnDisk()).toBe(4);
});

test("a replaced or deleted plan's file leaves the storage and the data folder", async () => {
  const member = server.state.addMember('13900000303');
  const creds = (await post(server, 'alioss_token', pair(member))).json as unknown as Credentials;
  const register = (key: string) =>
    post(server, 'member_project_file_update', {
      ...pair(member),
      file_name: '计划书.pdf',
      file_path: key,
    });
  const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
  const [k1, k2] = [`${creds.dir}1.pdf`, `${creds.dir}2.pdf`];
  // Earlier tests leave files in the same folder, so the checks below compare with this count.
  const before = filesOnDisk();
  await ossUpload(creds, k1, pdf);
  expect((await register(k1)).json.isvalid).toBe(true);
  await ossUpload(creds, k2, pdf);
  // Registering the second file is what removes the first; uploading it alone is not checked to do
  // so.
  expect((await register(k2)).json.isvalid).toBe(true);
  expect(server.state.objects.has(k1)).toBe(false);
  expect(server.state.objects.has(k2)).toBe(true);
  expect(filesOnDisk()).toBe(before + 1);
  // registering the same file again keeps it
  expect((await register(k2)).json.isvalid).toBe(true);
  expect(server.state.objects.has(k2)).toBe(true);

  expect((await post(server, 'member_project_file_delete', pair(member))).json.isvalid).toBe(true);
  expect(server.state.objects.has(k2)).toBe(false);
  expect(filesOnDisk()).toBe(before);
  // Read right after the answer, so the deletion must have reached the saved state by then, or a
  // restart could bring the record back.
  const saved = JSON.parse(fs.readFileSync(path.join(dir, 'state.json'), 'utf8')) as {
    objects: { key: string }[];
  };
  expect(saved.objects.map((o) => o.key)).not.toContain(k2);
});
