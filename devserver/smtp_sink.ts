/**
 * A local mailbox for the demo: SMTP over implicit TLS with a certificate made at start, one
 * account, and every accepted mail written as an .eml file into a folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SMTPServer } from 'smtp-server';

import { sameSecret } from './state';
import { makeCert } from './tls_cert';

export interface SmtpSinkOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  user: string;
  password: string;
  /** Folder that receives the .eml files (made when missing). */
  dir: string;
  log?: (line: string) => void;
}

export interface SmtpSink {
  host: string;
  port: number;
  /** The self-signed certificate (PEM) that clients must trust. */
  cert: string;
  /** Paths of the mails written so far. */
  files: string[];
  close(): Promise<void>;
}

/**
 * Handed to the SMTP server as its size limit: 41,943,040 bytes. The limit alone does not cut a
 * mail short, so onData has to look at sizeExceeded itself.
 */
const MAX_MAIL_BYTES = 40 * 1024 * 1024;

export async function startSmtpSink(opts: SmtpSinkOptions): Promise<SmtpSink> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line: string) => console.log(line));
  // the test peers' certificate: the host's name (localhost for 127.0.0.1) and 127.0.0.1
  const { key, cert } = await makeCert(host === '127.0.0.1' ? 'localhost' : host);
  fs.mkdirSync(opts.dir, { recursive: true });
  const files: string[] = [];
  let count = 0;

  const server = new SMTPServer({
    secure: true,
    key,
    cert,
    name: 'smtp.varnelo.local',
    banner: 'Varnelo demo mailbox',
    authMethods: ['PLAIN', 'LOGIN'],
    size: MAX_MAIL_BYTES,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === opts.user && sameSecret(auth.password ?? '', opts.password)) {
        callback(null, { user: auth.username });
      } else {
        callback(new Error('Invalid username or password'));
      }
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (stream.sizeExceeded) {
          const err = new Error('Message exceeds fixed maximum message size') as Error & {
            responseCode: number;
          };
          err.responseCode = 552;
          callback(err);
          return;
        }
        count++;
        const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
        const file = path.join(opts.dir, `${stamp}-${String(count).padStart(4, '0')}.eml`);
        fs.writeFile(file, Buffer.concat(chunks), (err) => {
          if (err) return callback(err);
          files.push(file);
          const to = session.envelope.rcptTo.map((r) => r.address).join(', ');
          log(`邮件已收到 -> ${to}: ${file}`);
          callback();
        });
      });
    },
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // A client that drops mid-session must not stop the sink.
  server.on('error', (e) => log(`smtp sink: ${e.message}`));
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    host,
    port,
    cert,
    files,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
