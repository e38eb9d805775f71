/**
 * Tests only: a stand-in for react-native-tcp-socket built on node:net / node:tls, with the calls
 * and events the phone variant uses, so that variant runs against real peers on Node. As on the
 * phones, an upgrade (`new TLSSocket(socket)`) happens in place: data, errors and the close keep
 * arriving on the original socket, writes made meanwhile wait for the handshake, and no event
 * tells when it ends. `trusted` plays the device's certificate store.
 */
import { EventEmitter } from 'node:events';
import net from 'node:net';
import tls from 'node:tls';

interface ConnectOptions {
  host: string;
  port: number;
  connectTimeout?: number;
}

export function nativeTcpSocketDouble(trusted: () => string[]) {
  const tlsOptions = (host: string): tls.ConnectionOptions => ({
    ca: [...tls.rootCertificates, ...trusted()],
    servername: net.isIP(host) ? undefined : host,
    rejectUnauthorized: true,
  });

  class Socket extends EventEmitter {
    private inner!: net.Socket;

    constructor(
      readonly host: string,
      inner: net.Socket,
    ) {
      super();
      this.attach(inner);
    }

    private attach(inner: net.Socket): void {
      this.inner = inner;
      inner.on('data', (d: Buffer) => this.emit('data', new Uint8Array(d)));
      inner.on('drain', () => this.emit('drain'));
      inner.on('error', (e: Error) => this.emit('error', e));
      inner.on('close', () => this.emit('close', false));
    }

    upgrade(): void {
      const plain = this.inner;
      for (const event of ['data', 'drain', 'error', 'close']) plain.removeAllListeners(event);
      this.attach(tls.connect({ socket: plain, ...tlsOptions(this.host) }));
    }

    write(data: Uint8Array): boolean {
      return this.inner.write(data);
    }

    destroy(): void {
      this.inner.destroy();
    }
  }

  class TLSSocket {
    constructor(socket: Socket) {
      socket.upgrade();
    }
  }

  return {
    createConnection(options: ConnectOptions, onConnect: () => void): Socket {
      const inner = net.connect({ host: options.host, port: options.port });
      inner.once('connect', onConnect);
      return new Socket(options.host, inner);
    },
    connectTLS(options: ConnectOptions, onConnect: () => void): Socket {
      const inner = tls.connect({
        host: options.host,
        port: options.port,
        ...tlsOptions(options.host),
      });
      inner.once('secureConnect', onConnect);
      return new Socket(options.host, inner);
    },
    TLSSocket,
  };
}
