import { sendMail, type SessionOptions } from './session';

/** A TCP connection as the SMTP session needs it: text in and out, and an upgrade to TLS. */
export interface SocketConnection {
  write(text: string): Promise<void>;
  /** The next text received; fails once the connection is closed or broken. */
  read(): Promise<string>;
  /** Upgrades the connection to TLS, checking the server's certificate against the name. */
  startTls(serverName: string): Promise<void>;
  close(): void;
}

export interface SocketConnector {
  connect(host: string, port: number): Promise<SocketConnection>;
}

/** The submission server and the mailbox that signs in to it. */
export interface MailServer {
  host: string;
  port: number;
  user: string;
  password: string;
}

export interface MailAddress {
  address: string;
  name?: string;
}

export interface MailMessage {
  from: MailAddress;
  to: string[];
  subject: string;
  text: string;
  html: string;
}

/** Sends one message; resolves once the server has accepted it, fails otherwise. */
export interface SmtpPort {
  send(server: MailServer, message: MailMessage): Promise<void>;
}

/** Where the client can open no socket (the browser) or no TLS-capable one: every send fails with it. */
export class SmtpUnavailableError extends Error {
  override name = 'SmtpUnavailableError';
}

/** Our own SMTP client over the given sockets. */
export function socketSmtp(connector: SocketConnector, options: SessionOptions = {}): SmtpPort {
  return { send: (server, message) => sendMail(connector, server, message, options) };
}

export function unavailableSmtp(reason: string): SmtpPort {
  return {
    send: () => Promise.reject(new SmtpUnavailableError(reason)),
  };
}

/** Keeps the messages for assertions; `answer` decides the outcome of each send. */
export class RecordingSmtp implements SmtpPort {
  readonly sent: { server: MailServer; message: MailMessage }[] = [];
  answer: () => Promise<void> = () => Promise.resolve();

  send(server: MailServer, message: MailMessage): Promise<void> {
    this.sent.push({ server, message });
    return this.answer();
  }
}
