// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { generate } from 'selfsigned';
import { installPorts } from '../src/platform';
import { socketSmtp, type MailServer } from '../src/platform/smtp';
import { nodeSocketConnector } from '../src/platform/smtp/nodeSockets';
import { buildMessage } from '../src/platform/smtp/mime';
import { MailHandler } from '../src/errorReport/handlers';
import { mailHtml, mailSubject, mailText } from '../src/errorReport/format';
import type { ErrorReport } from '../src/errorReport/report';
import { installReportFakes, SMTP_PASSWORD } from './reportFakes';

const USER = 'relatorios.app@tavrinel.com.br';

/**
 * What one server saw, in order of arrival. The secure flag tells whether TLS was already up when
 * the credentials came in.
 */
interface Received {
  auths: { method: string; username?: string | null; password?: string | null; secure: boolean }[];
  from: string[];
  to: string[];
  raw: string[];
}

let pems: Awaited<ReturnType<typeof generate>>;
const servers: SMTPServer[] = [];

beforeAll(async () => {
  pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed twice. The hook
  // waits until each one has closed.
  await Promise.all(servers.splice(0).map((s) => new Promise<void>((r) => s.close(() => r()))));
});

afterAll(() => undefined);

/** A real SMTP server on loopback with the throwaway certificate; it keeps what it receives. */
async function startServer(options: Partial<SMTPServerOptions> = {}) {
  const received: Received = { auths: [], from: [], to: [], raw: [] };
  const server = new SMTPServer({
    key: pems.private,
    cert: pems.cert,
    logger: false,
    onAuth(auth, session, callback) {
      // Recorded before the check, so refused attempts are visible to the tests too.
      received.auths.push({
        method: auth.method,
        username: auth.username,
        password: auth.password,
        secure: session.secure,
      });
      if (auth.username === USER && auth.password === SMTP_PASSWORD) callback(null, { user: USER });
      else callback(new Error('Invalid username or password'));
    },
    onMailFrom(address, _session, callback) {
      received.from.push(address.address);
      callback();
    },
    onRcptTo(address, _session, callback) {
      received.to.push(address.address);
      callback();
    },
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The callback accepts the message, so it waits for the end of the stream, when the whole
      // text has been stored.
      stream.on('end', () => {
        received.raw.push(Buffer.concat(chunks).toString('utf8'));
        callback();
      });
    },
    ...options,
  });
  servers.push(server);
  // Port 0 lets the system pick a free one, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  const mailServer: MailServer = { host: '127.0.0.1', port, user: USER, password: SMTP_PASSWORD };
  return { received, mailServer };
}

/** The parts of a received message: unfolded headers with encoded words read, and the decoded bodies. */
function parse(raw: string) {
  // Only the first blank line ends the headers. The rest is joined again below, because each body
  // part has a blank line of its own.
  const [head, ...rest] = raw.split('\r\n\r\n');
  const headers = new Map<string, string>();
  // A line that starts with a space or tab continues the header before it, so the folds are
  // removed before splitting.
  for (const line of head!.replace(/\r\n[ \t]/g, ' ').split('\r\n')) {
    // Cuts at the first colon only, so a value such as "App Error: Android" keeps its own.
    const at = line.indexOf(':');
    headers.set(line.slice(0, at).toLowerCase(), line.slice(at + 1).trim());
  }
  // Space between two neighbouring encoded words is not part of the text and goes first:
  // =?UTF-8?B?QQ==?= =?UTF-8?B?Qg==?= reads as AB. Each word is then decoded separately.
  const decodeWords = (text: string) =>
    text
      .replace(/\?=\s+=\?/g, '?==?')
      .replace(/=\?UTF-8\?B\?([^?]*)\?=/gi, (_, b64: string) => Buffer.from(b64, 'base64').toString('utf8'));
  const boundary = /boundary="([^"]+)"/.exec(headers.get('content-type') ?? '')?.[1] ?? '';
  const body = rest.join('\r\n\r\n');
  // The first piece is what precedes the opening boundary and the last is what follows the closing
  // one; slice drops both.
  const parts = body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // Each part is taken to be base64, so its line breaks are removed before decoding.
      const [partHead, ...partBody] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        type: /content-type: ([^;\r\n]+)/i.exec(partHead!)?.[1],
        text: Buffer.from(partBody.join('').replace(/\s+/g, ''), 'base64').toString('utf8'),
      };
    });
  return { headers, subject: decodeWords(headers.get('subject') ?? ''), parts };
}

/**
 * The accents and the dash need encoding in the subject and bodies, and the angle brackets need
 * escaping in the HTML body.
 */
const REPORT: ErrorReport = {
  error: null,
  errorText: 'Error: Falha ao salvar a matrícula — ação <inválida>',
  stackTrace: 'Error: Falha\n    at salvar (matricula.ts:12:3)\n.    a line that starts with a dot',
  time: new Date(2026, 2, 10, 14, 5, 9, 123),
  microseconds: 0,
  deviceParameters: [
    ['model', 'Pixel 8'],
    ['versionRelase', '14'],
  ],
  applicationParameters: [['version', '2.4.1']],
  customParameters: [],
};

let fakes: ReturnType<typeof installReportFakes>;
beforeEach(() => {
  fakes = installReportFakes();
});

/**
 * The connection details come from the server argument, so a test can pass a changed copy, for
 * instance with another password.
 */
function mailHandler(server: MailServer) {
  return new MailHandler({
    host: server.host,
    port: server.port,
    senderEmail: USER,
    senderName: 'App Error: Android',
    password: server.password,
    recipient: 'equipe.mobile@tavrinel.com.br',
  });
}

describe('the report mail over a real SMTP server', () => {
  test('goes after STARTTLS and AUTH, with its headers and both bodies as built', async () => {
    const { received, mailServer } = await startServer();
    // The test certificate is self-signed, so it has to be named as a trusted authority or the TLS
    // handshake would fail.
    installPorts({ smtp: socketSmtp(nodeSocketConnector({ ca: pems.cert })) });

    expect(await mailHandler(mailServer).handle(REPORT)).toBe(true);

    // Exactly one sign-in, and secure is true: the password travelled only after the switch to
    // TLS.
    expect(received.auths).toEqual([
      { method: 'PLAIN', username: USER, password: SMTP_PASSWORD, secure: true },
    ]);
    expect(received.from).toEqual([USER]);
    expect(received.to).toEqual(['equipe.mobile@tavrinel.com.br']);
    expect(received.raw).toHaveLength(1);
    const message = parse(received.raw[0]!);
    expect(message.headers.get('from')).toBe(`"App Error: Android" <${USER}>`);
    expect(message.headers.get('to')).toBe('equipe.mobile@tavrinel.com.br');
    expect(message.subject).toBe(mailSubject(REPORT));
    expect(message.headers.get('mime-version')).toBe('1.0');
    expect(message.headers.get('content-type')).toMatch(/^multipart\/alternative; boundary="/);
    // The order counts: in multipart/alternative the last part is the preferred one, so the HTML
    // follows the plain text.
    expect(message.parts).toEqual([
      { type: 'text/plain', text: mailText(REPORT) },
      { type: 'text/html', text: mailHtml(REPORT) },
    ]);
    expect(message.parts[1]!.text).toContain('ação &lt;inválida&gt;');
  });

  test('signs in with AUTH LOGIN when the server offers only that', async () => {
    const { received, mailServer } = await startServer({ authMethods: ['LOGIN'] });
    installPorts({ smtp: socketSmtp(nodeSocketConnector({ ca: pems.cert })) });
    expect(await mailHandler(mailServer).handle(REPORT)).toBe(true);
    expect(received.auths.map((a) => [a.method, a.secure])).toEqual([['LOGIN', true]]);
    expect(received.raw).toHaveLength(1);
  });

  test('a server without STARTTLS is refused before the password is sent', async () => {
    // This server would accept a password without TLS, so the empty auths list below shows that
    // the client itself stopped.
    const { received, mailServer } = await startServer({ hideSTARTTLS: true, allowInsecureAuth: true });
    const smtp = socketSmtp(nodeSocketConnector({ ca: pems.cert }));
    await expect(
      smtp.send(mailServer, { from: { address: USER }, to: [USER], subject: 's', text: 't', html: 'h' }),
    ).rejects.toThrow('The server offers no STARTTLS: the session stops before authentication');

    installPorts({ smtp });
    // The same refusal seen through the handler: it does not throw, but answers false and writes
    // the error to the console.
    expect(await mailHandler(mailServer).handle(REPORT)).toBe(false);
    expect(fakes.console.lines).toContain(
      '>>MAIL: SmtpError: The server offers no STARTTLS: the session stops before authentication',
    );
    expect(received.auths).toEqual([]);
    expect(received.raw).toEqual([]);
  });

  test('a certificate that is not trusted stops the session before AUTH', async () => {
    const { received, mailServer } = await startServer();
    // Without the extra authority Node trusts only its usual ones, so the handshake fails and no
    // credentials are sent.
    installPorts({ smtp: socketSmtp(nodeSocketConnector()) });
    expect(await mailHandler(mailServer).handle(REPORT)).toBe(false);
    expect(received.auths).toEqual([]);
    expect(fakes.console.lines.some((l) => l.startsWith('>>MAIL: '))).toBe(true);
  });

  test('a refused password answers false, and the console line does not hold it', async () => {
    const { received, mailServer } = await startServer();
    installPorts({ smtp: socketSmtp(nodeSocketConnector({ ca: pems.cert })) });
    const handler = mailHandler({ ...mailServer, password: 'wrong-password-123' });
    expect(await handler.handle(REPORT)).toBe(false);
    // A refused password is tried once and not repeated with another method.
    expect(received.auths).toHaveLength(1);
    // The empty fallback makes a missing line fail the match below instead of breaking on
    // undefined.
    const line = fakes.console.lines.find((l) => l.startsWith('>>MAIL: ')) ?? '';
    expect(line).toMatch(/^>>MAIL: SmtpError: AUTH refused: 535/);
    expect(line).not.toContain('wrong-password-123');
  });
});

describe('the message text', () => {
  test('no subject or name can add a header', () => {
    // Date, message id and boundary are passed in, so the text does not depend on the clock or on
    // chance.
    const raw = buildMessage(
      {
        from: { address: USER, name: 'App Error\r\nBcc: spy@example.com' },
        to: [USER],
        subject: 'Error report: >> x\r\nBcc: spy@example.com <<',
        text: 't',
        html: 'h',
      },
      { date: new Date(0), messageId: 'id@tavrinel.com.br', boundary: 'b' },
    );
    const head = raw.split('\r\n\r\n')[0]!;
    // The words may remain inside the name or subject; what must not happen is that a line break
    // turns them into a header line.
    expect(head.split('\r\n').some((line) => /^bcc:/i.test(line))).toBe(false);
  });

  // The rows cover a line break, a space, angle brackets and a missing at sign. The recipient is
  // valid throughout, so the error can only come from the sender's address.
  test.each(['a@b.c\r\nRCPT TO:<x@y.z>', 'a b@c.d', '<a@b.c>', 'no-at-sign'])(
    'the address %j is refused',
    (address) => {
      expect(() =>
        buildMessage(
          { from: { address }, to: [USER], subject: 's', text: 't', html: 'h' },
          { date: new Date(0), messageId: 'id@x.y', boundary: 'b' },
        ),
      ).toThrow(/Not a mail address/);
    },
  );
});
