/*
 * Turns Node's event-driven sockets into the pull-style connection the SMTP session reads from.
 * The connector opens a plain TCP socket and wraps it once connected; from then on, socket events
 * feed either a waiting read or a queue of received text. An upgrade to TLS swaps the socket
 * underneath while the same connection object, with its queues, carries on.
 */
import { connect as netConnect, isIP, type Socket } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import type { SocketConnection, SocketConnector } from './index';

/**
 * Node's TCP and TLS sockets, for the SMTP session outside a phone (tests, tools). The TLS upgrade
 * checks the certificate against the host name; `ca` adds a trusted certificate (a test server's).
 */
export interface NodeSocketOptions {
  ca?: string;
  /** A connection idle for this long is closed; the session then fails. */
  idleTimeoutMs?: number;
}

class NodeConnection implements SocketConnection {
  /**
   * Text nobody has asked for yet. It and the waiting readers are never both non-empty: text is
   * queued only when no reader waits, and a reader waits only when no text is queued.
   */
  private received: string[] = [];
  private waiting: { resolve: (text: string) => void; reject: (error: Error) => void }[] = [];
  private failure: Error | undefined;
  private decoder = new TextDecoder();
  private detach: () => void = () => undefined;

  constructor(
    private socket: Socket | TLSSocket,
    private readonly options: NodeSocketOptions,
  ) {
    this.attach(socket);
  }

  private attach(socket: Socket | TLSSocket): void {
    this.socket = socket;
    this.decoder = new TextDecoder();
    // Stream mode holds back a character split between chunks: if "é" arrives as C3, then A9, the
    // first call yields an empty text, which deliver drops, and the second yields "é".
    const onData = (chunk: Buffer) => this.deliver(this.decoder.decode(chunk, { stream: true }));
    const onError = (error: Error) => this.fail(error);
    const onClose = () => this.fail(new Error('The connection was closed'));
    socket.on('data', onData);
    socket.on('error', onError);
    socket.on('close', onClose);
    socket.setTimeout(this.options.idleTimeoutMs ?? 30_000, () =>
      socket.destroy(new Error('The connection timed out')),
    );
    this.detach = () => {
      socket.off('data', onData);
      socket.off('error', onError);
      socket.off('close', onClose);
      socket.setTimeout(0);
    };
  }

  private deliver(text: string): void {
    if (text === '') return;
    const reader = this.waiting.shift();
    if (reader) reader.resolve(text);
    else this.received.push(text);
  }

  private fail(error: Error): void {
    // The first failure is kept, since Node emits "close" after "error" and the general message
    // would otherwise hide the cause.
    this.failure ??= error;
    for (const reader of this.waiting.splice(0)) reader.reject(this.failure);
  }

  read(): Promise<string> {
    const text = this.received.shift();
    // Queued text goes out before a failure is reported, so a reply received just before the close
    // can still be read.
    if (text !== undefined) return Promise.resolve(text);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  write(text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) =>
      this.socket.write(text, 'utf8', (error) => (error ? reject(error) : resolve())),
    );
  }

  async startTls(serverName: string): Promise<void> {
    if (this.failure) throw this.failure;
    const plain = this.socket;
    // The plain listeners must go before the handshake, or its encrypted bytes would be decoded
    // and delivered as text.
    this.detach();
    const secure = await new Promise<TLSSocket>((resolve, reject) => {
      const upgraded = tlsConnect({
        socket: plain,
        host: serverName,
        // SNI carries host names only, never an address.
        servername: isIP(serverName) ? undefined : serverName,
        ca: this.options.ca,
        minVersion: 'TLSv1.2',
      });
      upgraded.once('secureConnect', () => resolve(upgraded));
      upgraded.once('error', reject);
    });
    this.attach(secure);
  }

  close(): void {
    this.detach();
    this.socket.destroy();
  }
}

export function nodeSocketConnector(options: NodeSocketOptions = {}): SocketConnector {
  return {
    connect: (host, port) =>
      new Promise((resolve, reject) => {
        const socket = netConnect({ host, port });
        socket.once('connect', () => {
          // From here errors belong to the connection, whose constructor attaches its own
          // listeners in the same turn.
          socket.off('error', reject);
          resolve(new NodeConnection(socket, options));
        });
        socket.once('error', reject);
      }),
  };
}
