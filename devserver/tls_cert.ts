/** Self-signed certificates made on the spot, for the demo's mail server and the tests' peers. */
import { generate } from 'selfsigned';

export interface TestCert {
  key: string;
  cert: string;
}

/** A self-signed certificate for `dnsName` (and 127.0.0.1 when `withLoopbackIp`). */
export async function makeCert(dnsName = 'localhost', withLoopbackIp = true): Promise<TestCert> {
  const altNames: { type: 2 | 7; value?: string; ip?: string }[] = [{ type: 2, value: dnsName }];
  if (withLoopbackIp) altNames.push({ type: 7, ip: '127.0.0.1' });
  const pems = await generate([{ name: 'commonName', value: dnsName }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
