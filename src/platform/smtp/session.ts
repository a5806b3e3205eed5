/*
 * Submits one message over a socket as a strict exchange of commands and replies. `sendMail`
 * checks the addresses and builds the whole message text before it connects, so an empty recipient
 * list fails with no connection opened. After that each step waits for its reply, and an
 * unexpected code throws `SmtpError`, which ends the session. One `ReplyReader` serves the
 * connection throughout, because it holds text that has arrived but has not been consumed yet.
 */
import type { MailMessage, MailServer, SocketConnection, SocketConnector } from './index';
import { buildMessage, checkAddress, dotStuff } from './mime';
import { bytesToBase64 } from '../../utils/base64';

/**
 * One SMTP submission: greeting, EHLO, STARTTLS (required: the password never travels in clear),
 * EHLO again, AUTH (PLAIN, else LOGIN), MAIL, RCPT, DATA, QUIT.
 */

export class SmtpError extends Error {
  override name = 'SmtpError';
}

export interface SessionOptions {
  /** The name given in EHLO. */
  clientName?: string;
  /** Time of the Date header. */
  now?: () => Date;
}

interface Reply {
  code: number;
  lines: string[];
}

const MAX_LINE = 64 * 1024;

class ReplyReader {
  private buffer = '';

  constructor(private readonly connection: SocketConnection) {}

  async reply(): Promise<Reply> {
    const lines: string[] = [];
    for (;;) {
      const line = await this.line();
      // A hyphen after the code means more lines follow; a space or a bare code ends the reply.
      // "250-SIZE 1000" followed by "250 AUTH PLAIN" gives code 250 with the lines "SIZE 1000" and
      // "AUTH PLAIN".
      const match = /^(\d{3})(?:([ -])(.*))?$/.exec(line);
      if (!match) throw new SmtpError(`Not an SMTP reply: ${line.slice(0, 80)}`);
      lines.push(match[3] ?? '');
      if (match[2] !== '-') return { code: Number(match[1]), lines };
    }
  }

  /** What arrived in clear must not be read as coming from the TLS session. */
  expectNothingPending(): void {
    if (this.buffer !== '') throw new SmtpError('The server sent data before the TLS handshake');
  }

  private async line(): Promise<string> {
    for (;;) {
      // A read may bring half a line or several lines, so what follows the newline stays buffered
      // for the next call.
      const end = this.buffer.indexOf('\n');
      if (end >= 0) {
        const line = this.buffer.slice(0, end).replace(/\r$/, '');
        this.buffer = this.buffer.slice(end + 1);
        return line;
      }
      if (this.buffer.length > MAX_LINE) throw new SmtpError('The server sent an overlong line');
      this.buffer += await this.connection.read();
    }
  }
}

function base64Text(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The server's extensions after EHLO: keyword in capitals to its parameters. */
function extensions(reply: Reply): Map<string, string[]> {
  const found = new Map<string, string[]>();
  // The first line of an EHLO reply is the server's greeting, so it is skipped. "AUTH PLAIN LOGIN"
  // becomes the key AUTH with PLAIN and LOGIN.
  for (const line of reply.lines.slice(1)) {
    const [keyword, ...params] = line.trim().split(/\s+/);
    if (keyword)
      found.set(
        keyword.toUpperCase(),
        params.map((p) => p.toUpperCase()),
      );
  }
  return found;
}

export async function sendMail(
  connector: SocketConnector,
  server: MailServer,
  message: MailMessage,
  options: SessionOptions = {},
): Promise<void> {
  const from = checkAddress(message.from.address);
  const recipients = message.to.map(checkAddress);
  if (recipients.length === 0) throw new SmtpError('The message has no recipient');
  const clientName = options.clientName ?? 'localhost';
  const data = buildMessage(message, {
    date: options.now?.() ?? new Date(),
    messageId: `${randomToken()}@${from.slice(from.indexOf('@') + 1)}`,
    boundary: `=_${randomToken()}`,
  });

  const connection = await connector.connect(server.host, server.port);
  const reader = new ReplyReader(connection);

  const expect = async (step: string, accepted: number[]): Promise<Reply> => {
    const reply = await reader.reply();
    if (!accepted.includes(reply.code)) {
      throw new SmtpError(`${step} refused: ${reply.code} ${reply.lines.join(' ').slice(0, 200)}`);
    }
    return reply;
  };
  /** The step's name is what an error shows; the command itself may hold credentials. */
  const command = async (line: string, step: string, accepted: number[]): Promise<Reply> => {
    await connection.write(`${line}\r\n`);
    return expect(step, accepted);
  };

  try {
    await expect('Greeting', [220]);
    let offered = extensions(await command(`EHLO ${clientName}`, 'EHLO', [250]));
    if (!offered.has('STARTTLS')) {
      // A failed QUIT is ignored here so that the caller gets the STARTTLS error below.
      await command('QUIT', 'QUIT', [221]).catch(() => undefined);
      throw new SmtpError('The server offers no STARTTLS: the session stops before authentication');
    }
    await command('STARTTLS', 'STARTTLS', [220]);
    reader.expectNothingPending();
    await connection.startTls(server.host);
    // This replaces the list read in clear, so the AUTH mechanisms come from the encrypted
    // session.
    offered = extensions(await command(`EHLO ${clientName}`, 'EHLO', [250]));

    const mechanisms = offered.get('AUTH') ?? [];
    if (mechanisms.includes('PLAIN')) {
      // PLAIN sends everything at once, separated by NUL characters: an authorization identity,
      // left empty, then the user and the password.
      await command(`AUTH PLAIN ${base64Text(`\0${server.user}\0${server.password}`)}`, 'AUTH', [235]);
    } else if (mechanisms.includes('LOGIN')) {
      // LOGIN takes the user and the password in separate turns, each prompted by a 334; 235 comes
      // only after the password.
      await command('AUTH LOGIN', 'AUTH', [334]);
      await command(base64Text(server.user), 'AUTH user name', [334]);
      await command(base64Text(server.password), 'AUTH', [235]);
    } else {
      throw new SmtpError('The server offers neither AUTH PLAIN nor AUTH LOGIN');
    }

    await command(`MAIL FROM:<${from}>`, 'MAIL FROM', [250]);
    // One refused recipient throws before DATA, so the message then goes to nobody.
    for (const to of recipients) await command(`RCPT TO:<${to}>`, 'RCPT TO', [250, 251]);
    await command('DATA', 'DATA', [354]);
    // The closing dot must stand alone on its line, so the stuffed text has to end with a line
    // break; `command` adds the one after the dot.
    await command(`${dotStuff(data)}.`, 'Message', [250]);
    // The server has already accepted the message, so a failed QUIT must not make the send look
    // failed.
    await command('QUIT', 'QUIT', [221]).catch(() => undefined);
  } finally {
    connection.close();
  }
}
