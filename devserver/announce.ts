/**
 * The address the stand-in announces (storage host, banners, logos, investors' pages): the one a
 * request reached it by, so a phone on the LAN is handed addresses it can reach, but only when
 * that address is one of the server's own; any other Host header gets the default address.
 */
import net from 'node:net';
import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const isLoopback = (address: string) => address === '::1' || /^127(\.\d{1,3}){3}$/.test(address);

/** Names a request may reach the server by: its listening address, or every interface address. */
export function ownNames(listenHost: string, interfaces?: Interfaces): Set<string> {
  const names = new Set<string>();
  const anyV4 = listenHost === '0.0.0.0';
  const any = anyV4 || listenHost === '::';
  if (any) {
    for (const list of Object.values(interfaces ?? os.networkInterfaces())) {
      for (const a of list ?? []) if (!anyV4 || a.family === 'IPv4') names.add(a.address);
    }
  } else {
    names.add(listenHost.toLowerCase());
  }
  if ([...names].some(isLoopback)) names.add('localhost');
  return names;
}

const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/;

/** "http://<host>:<port>/" for a host (an IPv6 address in brackets). */
export function baseUrlOf(host: string, port: number): string {
  return `http://${net.isIPv6(host) ? `[${host}]` : host}:${port}/`;
}

/** The base URL for a request with this Host header; `fallback` unless it names the server. */
export function announcedBase(
  hostHeader: string | undefined,
  port: number,
  names: ReadonlySet<string>,
  fallback: string,
): string {
  const m = HOST_HEADER.exec((hostHeader ?? '').toLowerCase());
  if (!m) return fallback;
  const name = (m[1] ?? '').replace(/^\[|\]$/g, '');
  const given = m[2] === undefined ? 80 : Number(m[2]);
  return given === port && names.has(name) ? baseUrlOf(name, port) : fallback;
}
