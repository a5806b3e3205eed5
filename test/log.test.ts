/*
 * Exercises the crash log and the feedback mail of Log against in-memory ports. Tests of the
 * upload put text in the log file, script the HTTP answer, and then look at the file, the requests
 * and the console lines. Uploading, appending and emptying work on one shared file, so several
 * cases are about order: an upload takes out just the text it sent, and queued writes run as
 * asked. The mail cases depend on a metadata answer, because it holds the address to write to.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Log } from '../src/controllers/log';
import { Auth } from '../src/controllers/auth';
import { installPorts } from '../src/platform';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { FakeDevice } from '../src/platform/device';
import { Settings } from '../src/settings';
import { installReportFakes } from './reportFakes';

const FILE = '/documents/catcher_logs.txt';
const SYNC = 'https://lms.test/api/lms/syncLogsWithBack';
const METADATA = 'https://lms.test/api/login/getEnvConfigs';
const TOKEN = 'plat-token-5c4b3a2918';
const DASHES = '-'.repeat(34);
const BLOCK_A = '=== block A ===\nError: a\n';
const BLOCK_B = '=== block B ===\nError: b\n';

let fakes: ReturnType<typeof installReportFakes>;

function signIn(token: string | null = TOKEN) {
  // The cast lets an object with just the token pass as the full user data. A null token means
  // nobody is signed in, which makes an upload reject before any request goes out.
  Auth.userData = { laravelToken: token } as typeof Auth.userData;
}

beforeEach(() => {
  fakes = installReportFakes();
  signIn();
});

describe('Log.syncLogsWithBack', () => {
  test('an empty crash log answers true and sends nothing', async () => {
    // The file exists and is empty, which is not the same as a missing file: here nothing is sent,
    // whereas a missing file is uploaded as its error text.
    await fakes.files.writeText(FILE, '');
    expect(await Log.syncLogsWithBack()).toBe(true);
    expect(fakes.http.requests).toHaveLength(0);
    expect(fakes.console.lines).toEqual(['-------SYNC_LOGS_WITH_BACK--------', '>>>>SUCCESS', DASHES]);
  });

  test('sends the log with the three headers and {"description": text}', async () => {
    await fakes.files.writeText(FILE, BLOCK_A);
    fakes.http.answerNext({ status: 200, text: '1' });
    await Log.syncLogsWithBack();
    const sent = fakes.http.last!;
    expect([sent.method, sent.url]).toEqual(['POST', SYNC]);
    // Compared as an ordered list of pairs, so an extra header, another order or another letter
    // case fails the test.
    expect(sent.headers).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['accept', 'application/json'],
      ['authorization', `Bearer ${TOKEN}`],
    ]);
    expect(sent.bodyText).toBe(JSON.stringify({ description: BLOCK_A }));
  });

  // The body decides and the status does not: 500 with "1" succeeds, while 200 with "OK" fails.
  // The text is compared untrimmed, so " 1" fails as well.
  test.each([
    [200, '1', true],
    [500, '1', true],
    [200, '0', false],
    [200, 'OK', false],
    [200, ' 1', false],
  ])('status %i with body %j answers %s; only "1" empties the log', async (status, body, result) => {
    await fakes.files.writeText(FILE, BLOCK_A);
    fakes.http.answerNext({ status, text: body });
    expect(await Log.syncLogsWithBack()).toBe(result);
    await Log.readData();
    expect(await fakes.files.readText(FILE)).toBe(result ? '' : BLOCK_A);
    expect(fakes.console.lines.slice(-2)).toEqual([result ? '>>>>SUCCESS' : '>>>>FAIL', DASHES]);
  });

  test('a block appended while the upload is on its way is kept', async () => {
    await fakes.files.writeText(FILE, BLOCK_A);
    // The handler appends before it answers, so block B lands in the file after block A was read
    // for sending. The file then holds A and B, and taking out only the sent text leaves B;
    // emptying the whole file would lose it. The append must also be able to finish while the
    // request is open, or both would wait for each other.
    fakes.http.on(SYNC, async () => {
      await Log.appendToLog(BLOCK_B);
      return { status: 200, text: '1' };
    });
    expect(await Log.syncLogsWithBack()).toBe(true);
    await Log.readData();
    expect(await fakes.files.readText(FILE)).toBe(BLOCK_B);
  });

  test('a transport failure fails the upload and keeps the log', async () => {
    await fakes.files.writeText(FILE, BLOCK_A);
    // An Error handed to answerNext makes the request reject instead of answering, so no body
    // exists to confirm the upload and the log has to stay.
    fakes.http.answerNext(new TypeError('Failed to fetch'));
    await expect(Log.syncLogsWithBack()).rejects.toThrow('Failed to fetch');
    expect(await fakes.files.readText(FILE)).toBe(BLOCK_A);
  });

  test('with nobody signed in nothing is sent and the upload fails', async () => {
    await fakes.files.writeText(FILE, BLOCK_A);
    signIn(null);
    await expect(Log.syncLogsWithBack()).rejects.toThrow(/Nobody is signed in/);
    expect(fakes.http.requests).toHaveLength(0);
  });

  test('an unreadable log is uploaded as the error text', async () => {
    // No log file was written in this test, so reading it fails and the error's text becomes the
    // description. The answer "0" gives the false result.
    fakes.http.answerNext({ status: 200, text: '0' });
    expect(await Log.syncLogsWithBack()).toBe(false);
    const description = (JSON.parse(fakes.http.last!.bodyText!) as { description: string }).description;
    expect(description).toBe(`Error: No such file: ${FILE}`);
    expect(fakes.console.lines).toContain(`Error: No such file: ${FILE}`);
  });
});

describe('Log.deleteLogFile and the queue', () => {
  test('empties the log, creating it when missing', async () => {
    expect(await Log.deleteLogFile()).toBe(true);
    expect(await fakes.files.readText(FILE)).toBe('');
    await fakes.files.writeText(FILE, BLOCK_A);
    expect(await Log.deleteLogFile()).toBe(true);
    expect(await fakes.files.readText(FILE)).toBe('');
  });

  test('a failure is logged and given back', async () => {
    // Emptying the log ends in writeBytes, so throwing there plays a full disk for deleteLogFile.
    class Broken extends MemoryFiles {
      override async writeBytes(): Promise<void> {
        throw new Error('disk full');
      }
    }
    installPorts({ files: new Broken() });
    const result = await Log.deleteLogFile();
    // The promise resolves with the Error and does not reject. A caller has to compare the result
    // with true, because an Error is truthy and would pass a plain if.
    expect(result).toBeInstanceOf(Error);
    expect(fakes.console.lines).toContain('Error: disk full');
  });

  test('appends and emptyings run in the order asked, never tearing a block', async () => {
    await fakes.files.writeText(FILE, '');
    // All four calls start without waiting for one another, so only the queue fixes their order.
    // The file goes from empty to A, to empty, to B, and stays B, since the last call looks for
    // block A and finds none. Run out of order, the emptying could wipe block B.
    const order = [
      Log.appendToLog(BLOCK_A),
      Log.deleteLogFile(),
      Log.appendToLog(BLOCK_B),
      Log.deleteLogFile(BLOCK_A),
    ];
    await Promise.all(order);
    expect(await fakes.files.readText(FILE)).toBe(BLOCK_B);
  });

  test('removing text that is not there leaves the log as it is', async () => {
    await fakes.files.writeText(FILE, BLOCK_B);
    // Given a text, deleteLogFile takes out that text and does not empty the file, so a text that
    // is absent must change nothing.
    await Log.deleteLogFile(BLOCK_A);
    expect(await fakes.files.readText(FILE)).toBe(BLOCK_B);
  });
});

describe('Log.feedBackMail', () => {
  const SUPPORT = 'suporte@tavrinel.com.br';

  beforeEach(() => {
    // A standing answer for the metadata address. An answer scripted with answerNext inside a test
    // comes before it.
    fakes.http.on(METADATA, { status: 200, json: { userSelector: 0, feedbackEmail: SUPPORT } });
  });

  test("composes the mail to the platform's feedback address with the user and app lines", async () => {
    await new Log({ displayName: 'Ana Souza', email: 'ana.souza@gmail.com' }).feedBackMail();
    // The metadata request carries no headers, so no token, although a user is signed in.
    expect(fakes.http.last).toMatchObject({ method: 'GET', url: METADATA, headers: [] });
    // The mail is compared literally, down to the label ApppPackageName, the line order and the
    // space that ends the subject.
    expect(fakes.mailComposer.opened).toEqual([
      {
        to: [SUPPORT],
        cc: [],
        bcc: [],
        subject: '(Android: Tavrinel) ',
        body:
          '<br><br><br>***User info - Please, do not remove!***<br>' +
          'DevicePlatform: Android<br>' +
          'DevicePlatformVersion: 14<br>' +
          'DeviceModel: Pixel 8<br>' +
          'UserName: Ana Souza<br>' +
          'UserEmail: ana.souza@gmail.com<br>' +
          'AppName: Tavrinel<br>' +
          'ApppPackageName: br.com.tavrinel.app<br>' +
          'AppVersion: 2.4.1<br>' +
          'AppBuildNumber: 241<br>' +
          'AppUrl: https://lms.test<br>' +
          '*'.repeat(40),
      },
    ]);
  });

  test('without an account the user lines read "null"', async () => {
    await new Log().feedBackMail();
    const body = fakes.mailComposer.opened[0]!.body;
    expect(body).toContain('UserName: null<br>UserEmail: null<br>');
  });

  test.each([
    [
      'ios',
      '(IOS: Tavrinel) ',
      'DevicePlatform: iOS<br>DevicePlatformVersion: 17.4.1<br>DeviceModel: iPhone15,2',
    ],
    ['android', '(Android: Tavrinel) ', 'DevicePlatform: Android<br>DevicePlatformVersion: 14<br>'],
    ['web', '(: Tavrinel) ', 'DevicePlatform: Android<br>'],
  ] as const)('on %s the subject is %j', async (platform, subject, lines) => {
    installPorts({ device: new FakeDevice(platform) });
    await new Log().feedBackMail();
    expect(fakes.mailComposer.opened[0]!.subject).toBe(subject);
    expect(fakes.mailComposer.opened[0]!.body).toContain(lines);
  });

  test('the metadata is read whatever its status, and a missing package or base address reads "null"', async () => {
    // This answer is still waiting after the first attempt, which fails before a request can be
    // made, and is used up by the second one. The address in it counts despite the status 500.
    fakes.http.answerNext({ status: 500, json: { feedbackEmail: SUPPORT } });
    installPorts({
      device: new FakeDevice('web', {}, { packageName: null, version: null, buildNumber: null }),
    });
    Settings.apply(new Map([['TITLE', 'Tavrinel']]));
    // No DOMAIN_URL: the metadata address cannot be built, so the mail fails before it is composed.
    await expect(new Log().feedBackMail()).rejects.toThrow(/DOMAIN_URL/);
    // Settings.apply replaces the whole set: applying TITLE alone is what took DOMAIN_URL away, so
    // both have to be given here.
    Settings.apply(
      new Map([
        ['TITLE', 'Tavrinel'],
        ['DOMAIN_URL', 'https://lms.test'],
      ]),
    );
    await new Log().feedBackMail();
    expect(fakes.mailComposer.opened[0]!.body).toContain(
      'ApppPackageName: null<br>AppVersion: null<br>AppBuildNumber: null<br>AppUrl: https://lms.test<br>',
    );
  });

  test('names and e-mails are written as text in the HTML', async () => {
    await new Log({ displayName: 'Ana <b>& Bia</b>', email: null }).feedBackMail();
    // The ampersand has to be escaped before the angle brackets or in the same pass. Otherwise the
    // "&lt;" made from "<" would turn into "&amp;lt;".
    expect(fakes.mailComposer.opened[0]!.body).toContain('UserName: Ana &lt;b&gt;&amp; Bia&lt;/b&gt;<br>');
  });

  test.each([
    ['no TITLE', () => Settings.apply(new Map([['DOMAIN_URL', 'https://lms.test']]))],
    ['metadata that is not JSON', () => fakes.http.answerNext({ status: 200, text: '<html>' })],
    ['metadata without a feedback address', () => fakes.http.answerNext({ status: 200, json: {} })],
    ['a mail application that fails', () => (fakes.mailComposer.failWith = new Error('no mail app'))],
  ])('%s fails the operation and composes no mail', async (_, arrange) => {
    // Runs after the outer and inner beforeEach, so each row changes one thing in an otherwise
    // working setup.
    arrange();
    await expect(new Log().feedBackMail()).rejects.toThrow();
    expect(fakes.mailComposer.opened).toEqual([]);
  });

  test('leaves the shared flag to its callers', async () => {
    Log.buildingFeedaback = true;
    await new Log().feedBackMail();
    expect(Log.buildingFeedaback).toBe(true);
    // The flag is static and outlives the test, so it is put back for whatever runs next.
    Log.buildingFeedaback = false;
  });
});
