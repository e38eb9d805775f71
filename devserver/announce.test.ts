import type os from 'node:os';

import { announcedBase, ownNames } from './announce';
import { startDevServer, type DevServer } from './server';
import { DEVICE_INFO, pair, request, searchAll } from './test_helpers';

let server: DevServer;

// Port 0 lets the system pick a free port, so the tests read it from server.port once the server
// is up.
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {}, investors: 5 });
});
afterAll(() => server.close());

/** POSTs to an endpoint over 127.0.0.1 with the given Host header. */
const postAs = (host: string, key: string, body: unknown) =>
  request(`${server.url}${key}/`, {
    method: 'POST',
    headers: { Host: host, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the addresses handed out', () => {
  // Hosts are given as functions because test.each builds its table before beforeAll has set the
  // server.
  const own = () => `127.0.0.1:${server.port}`;
  test.each([
    ['the address it was reached by', () => `localhost:${server.port}`, 'localhost'],
    ['its listening address', own, '127.0.0.1'],
    ['the default for a name not its own', () => `evil.example:${server.port}`, '127.0.0.1'],
    ['the default for an address not its own', () => `127.0.0.2:${server.port}`, '127.0.0.1'],
    ['the default for another port', () => 'localhost:1', '127.0.0.1'],
    ['the default for a malformed Host', () => 'localhost:80/x', '127.0.0.1'],
  ])('follow %s', async (_what, host, shown) => {
    const base = `http://${shown}:${server.port}/`;
    const init = (await postAs(host(), 'app_init', { device_info: DEVICE_INFO })).json;
    expect(init.osshost).toBe(`${base}oss`);
    const banners = JSON.parse(String(init.ad_index)) as { image: string }[];
    expect(banners.every((b) => b.image.startsWith(`${base}oss/banners/`))).toBe(true);

    const list = (await postAs(host(), 'vc_list_search', searchAll())).json as {
      osshost: string;
      data: { website: string }[];
    };
    expect(list.osshost).toBe(`${base}oss`);
    expect(list.data[0]?.website).toMatch(new RegExp(`^${base}sites/[\\w-]+/$`));

    const member = server.state.addMember('13900000401');
    const creds = (await postAs(host(), 'alioss_token', pair(member))).json;
    expect(creds.host).toBe(`${base}oss`);

    // The page address carries the announced name, so its base is swapped for server.url to
    // connect; the Host header still names the host under test.
    const site = await request(list.data[0]!.website.replace(base, server.url), {
      headers: { Host: host() },
    });
    expect(site.text).toContain(`src="${base}oss/logos/`);
  });

  test('the server itself still names its default address', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
  });
});

describe('names of a server listening on every interface', () => {
  // One loopback, one LAN IPv4 and one IPv6 address cover the cases ownNames tells apart.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4' }],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4' },
      { address: 'fe80::1c2:3ff:fe44:5566', family: 'IPv6' },
    ],
  } as unknown as ReturnType<typeof os.networkInterfaces>;
  const fallback = 'http://127.0.0.1:8787/';

  test.each([
    ['0.0.0.0', '192.168.1.20:8787', 'http://192.168.1.20:8787/'],
    ['0.0.0.0', 'LOCALHOST:8787', 'http://localhost:8787/'],
    ['0.0.0.0', '192.168.1.21:8787', fallback],
    ['0.0.0.0', '[fe80::1c2:3ff:fe44:5566]:8787', fallback],
    ['::', '[fe80::1c2:3ff:fe44:5566]:8787', 'http://[fe80::1c2:3ff:fe44:5566]:8787/'],
    ['::', '192.168.1.20:9999', fallback],
    ['192.168.1.20', '192.168.1.20:8787', 'http://192.168.1.20:8787/'],
    ['192.168.1.20', 'localhost:8787', fallback],
    ['0.0.0.0', undefined, fallback],
  ])('listening on %s, Host %s is answered with %s', (listen, host, base) => {
    expect(announcedBase(host, 8787, ownNames(listen, interfaces), fallback)).toBe(base);
  });
});
