/**
 * The peers of a test file, started on loopback before its tests and stopped after them: the
 * stand-in server, which the app's settings point at meanwhile, and when asked for, a real SMTP
 * server over TLS whose certificate (made at start) the socket facility trusts.
 */
import { addTrustedCa, clearTrustedCa } from '@/platform/tls_socket.node';
import { overrideSettings, settings } from '@/res/settings';
import {
  makeCert,
  startSmtpPeer,
  type SmtpPeer,
  type TestCert,
} from '@/utils/smtp/smtp_test_peer.testutil';

import { startDevServer, type DevServer, type DevServerOptions } from '../devserver/server';

export interface PeerEnvOptions {
  /** The stand-in's options; its port is a free one and it logs nothing. */
  server?: Omit<DevServerOptions, 'port' | 'host'>;
  /** A mailbox on a real SMTP server: TLS from the first byte unless `startTls`. */
  smtp?: { user: string; password: string; startTls?: boolean };
}

export interface PeerEnv {
  server: DevServer;
  /** Request lines the stand-in received ("POST /member_login/ 200"). */
  requests: string[];
  /** How many requests reached the endpoint `key`. */
  count(key: string): number;
  /** Set when `smtp` was asked for. */
  smtp: SmtpPeer;
  cert: TestCert;
}

/** Registers the start and the stop of the peers with the file's tests; filled in before them. */
export function startPeers(options: PeerEnvOptions = {}): PeerEnv {
  const env = { requests: [] as string[] } as PeerEnv;
  env.count = (key) => env.requests.filter((l) => l.includes(`/${key}/`)).length;
  const savedBase = settings.serverBaseUrl;
  beforeAll(async () => {
    if (options.smtp) {
      const { user, password, startTls } = options.smtp;
      env.cert = await makeCert('localhost');
      addTrustedCa(env.cert.cert);
      env.smtp = await startSmtpPeer({ secure: !startTls, cert: env.cert, user, password });
    }
    env.server = await startDevServer({
      log: (line) => {
        if (/^[A-Z]+ \//.test(line)) env.requests.push(line);
      },
      logRequests: true,
      ...options.server,
      port: 0,
      host: '127.0.0.1',
    });
    overrideSettings({ serverBaseUrl: env.server.url });
  });
  afterAll(async () => {
    overrideSettings({ serverBaseUrl: savedBase });
    if (options.smtp) clearTrustedCa();
    await env.server?.close();
    await env.smtp?.close();
  });
  return env;
}
