/** Helpers for the stand-in server's own tests: plain HTTP on loopback, as the app speaks it. */
import http from 'node:http';

import type { DevServer } from './server';
import type { Member } from './state';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** The decoded body; undefined when it is not JSON. */
  json: Record<string, unknown> & { isvalid?: unknown; info?: unknown };
}

export function request(
  url: string,
  opts: {
    method?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    /** The client's own address (another loopback address plays another client). */
    localAddress?: string;
  } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The path goes out as written (no dot-segment folding), to test what a raw client may send.
    const u = new URL(url);
    const rawPath = url.slice(u.origin.length) || '/';
    const options = { hostname: u.hostname, port: u.port, path: rawPath };
    const req = http.request(
      // a fresh connection each time: a restarted server must not meet a kept-alive socket
      {
        ...options,
        method: opts.method ?? 'GET',
        headers: opts.headers,
        localAddress: opts.localAddress,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          let json: Reply['json'];
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined as unknown as Reply['json'];
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
        });
      },
    );
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

/** POST a JSON body to an endpoint, as the app's transport does (no body when undefined). */
export function post(
  server: DevServer,
  key: string,
  body?: unknown,
  localAddress?: string,
): Promise<Reply> {
  return request(`${server.url}${key}/`, {
    method: 'POST',
    localAddress,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

export const DEVICE_INFO = {
  package_channel_id: 'ios',
  ad_id: null,
  idfa: 'not init',
  device_id: 'test-device',
  device_manufacturer: 'apple',
  device_name: 'iPhone',
  device_os: 'ios',
  device_os_version: '18.0',
  app_version: '1.0.0',
  app_version_code: '1',
  memberid: null,
};

/** Logs a phone number in through the SMS code, as the login page does. */
export async function smsLogin(server: DevServer, telphone: string): Promise<Member> {
  await post(server, 'member_telphone_code', { telphone, device_info: DEVICE_INFO });
  const code = server.state.codes.get(telphone)?.code;
  const res = await post(server, 'member_login', { telphone, code, device_info: DEVICE_INFO });
  const member = server.state.members.get(String(res.json.accessid));
  if (!member) throw new Error(`login failed: ${res.text}`);
  return member;
}

export const pair = (m: Member) => ({ accessid: m.accessid, token: m.token });

/** A "vc_list_search" body for a page of the whole directory. */
export const searchAll = (pageindex = 0) => ({
  pageindex,
  keywords: '',
  vc_type: '',
  industry: '',
  level: '',
  number_invest_min: 0,
  number_invest_max: 0,
  has_mail: 0,
  sort: 0,
});

/** A "member_mail_update" body with a mailbox that passes every check. */
export const MAILBOX = {
  account: 'founder@example.com',
  password: 'secret-code',
  showname: '创始人',
  mail_type: 200,
  smtpserver: 'smtp.example.com',
  smtpport: 465,
  smtpssl: true,
  frequency: 60,
  number: 3,
};

/** A multipart body with the parts in exactly the given order. */
export function multipart(
  parts: ({ name: string; value: string } | { name: string; filename: string; data: Buffer })[],
): { body: Buffer; contentType: string } {
  const boundary = '----varnelo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if ('value' in p) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        p.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Upload credentials as "alioss_token" / "alioss_token_nologin" answer them. */
export interface Credentials {
  accessid: string;
  policy: string;
  signature: string;
  dir: string;
  host: string;
}

/** The form of an upload of `data` under `key`, fields in the app's order, the file last. */
export function ossForm(creds: Credentials, key: string, data: Buffer, filename = 'file.bin') {
  return multipart([
    { name: 'OSSAccessKeyId', value: creds.accessid },
    { name: 'policy', value: creds.policy },
    { name: 'Signature', value: creds.signature },
    { name: 'key', value: key },
    { name: 'success_action_status', value: '200' },
    { name: 'file', filename, data },
  ]);
}

/** Stores `data` under `key` with the credentials, as the app's form upload does. */
export function ossUpload(creds: Credentials, key: string, data: Buffer): Promise<Reply> {
  const { body, contentType } = ossForm(creds, key, data);
  return request(creds.host, { method: 'POST', headers: { 'Content-Type': contentType }, body });
}
