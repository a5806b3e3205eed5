import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Catcher } from '../src/errorReport/collector';
import { debugProfile, releaseProfile, smtpPort, type ReportProfile } from '../src/errorReport/profiles';
import { CustomCatcherHandler } from '../src/errorReport/customCatcherHandler';
import { CrashLogHandler, MailHandler, ReportHandler } from '../src/errorReport/handlers';
import { reportTime } from '../src/errorReport/format';
import type { ErrorReport } from '../src/errorReport/report';
import { Log } from '../src/controllers/log';
import { Provisioned } from '../src/provisioned';
import { installReportFakes, SMTP_PASSWORD } from './reportFakes';

const FILE = '/documents/catcher_logs.txt';
const LOGGING = 'https://logging.googleapis.com/v2/entries:write';

const ANDROID_DEVICE_LINES = [
  'id: null',
  'androidId: a1b2c3d4e5f60789',
  'board: null',
  'bootloader: null',
  'brand: null',
  'device: null',
  'display: null',
  'fingerprint: null',
  'hardware: null',
  'host: null',
  'isPsychicalDevice: true',
  'manufacturer: Google',
  'model: Pixel 8',
  'product: null',
  'tags: null',
  'type: null',
  'versionBaseOs: null',
  'versionCodename: null',
  'versionIncremental: null',
  'versionPreviewSdk: null',
  'versionRelase: 14',
  'versionSdk: 34',
  'versionSecurityPatch: null',
];
const APP_LINES = [
  'version: 2.4.1',
  'appName: Tavrinel',
  'buildNumber: 241',
  'packageName: br.com.tavrinel.app',
  'environment: release',
];
const STACK = 'Error: boom\n    at render (app.js:10:5)\n    at main (app.js:20:1)';

const GOLDEN_BLOCK =
  '============================== CATCHER LOG ==============================\n' +
  'Crash occured on 2026-03-10 14:05:09.123\n' +
  '\n' +
  '------- DEVICE INFO -------\n' +
  ANDROID_DEVICE_LINES.map((l) => `${l}\n`).join('') +
  '\n' +
  '------- APP INFO -------\n' +
  APP_LINES.map((l) => `${l}\n`).join('') +
  '\n' +
  '---------- ERROR ----------\n' +
  'Error: boom\n' +
  '\n' +
  '------- STACK TRACE -------\n' +
  `${STACK}\n` +
  '------- CUSTOM INFO -------\n' +
  `${'='.repeat(70)}\n`;

function boom(message = 'boom', stack = STACK): Error {
  const error = new Error(message);
  error.stack = stack;
  return error;
}

let fakes: ReturnType<typeof installReportFakes>;

function catcherFor(profile: 'debug' | 'release', file: string | null = FILE): Catcher {
  return new Catcher({ debugConfig: debugProfile(), releaseConfig: releaseProfile(file), mode: profile });
}

/** Waits until every change queued on the crash log so far has been made. */
const logSettled = () => Log.readData();

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 14, 5, 9, 123));
  fakes = installReportFakes();
  fakes.http.on(LOGGING, { status: 200, json: {} });
  await fakes.files.writeText(FILE, '');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  CustomCatcherHandler.random = () => Math.floor(Math.random() * 1_000_000_000);
});

describe('a report in the release profile', () => {
  test('reaches the console once, the crash log as one block, the cloud log as one entry and the mail once', async () => {
    await catcherFor('release').report(boom());
    await logSettled();

    const prints = fakes.console.lines.filter((line) => line.includes('CATCHER LOG'));
    expect(prints).toEqual([GOLDEN_BLOCK.replace(/\n$/, '')]);

    const blocks = fakes.files.appends.filter((a) => a.text !== '');
    expect(blocks).toEqual([{ path: FILE, text: GOLDEN_BLOCK }]);
    expect(GOLDEN_BLOCK.split('\n')[0]).toHaveLength(73);

    const writes = fakes.http.requests.filter((r) => r.url === LOGGING);
    expect(writes).toHaveLength(1);
    expect(writes[0]!.headers).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['accept', 'application/json'],
      ['authorization', 'Bearer ya29.fake-service-token'],
    ]);
    const { entries } = JSON.parse(writes[0]!.bodyText!) as { entries: Record<string, unknown>[] };
    expect(entries).toHaveLength(1);
    const entry = entries[0]!;
    expect(entry.logName).toMatch(/^projects\/tavrinel-app\/logs\/errorRandomCode\d{1,9}$/);
    expect(entry.resource).toEqual({ type: 'reported_errors', labels: { project_id: 'tavrinel-app' } });
    expect(entry.severity).toBe('error');
    expect(entry.jsonPayload).toEqual({
      error: {
        error: 'Error: boom',
        stackTrace: STACK,
        deviceParameters: Object.fromEntries(ANDROID_DEVICE_LINES.map((l) => l.split(': '))),
        applicationParameters: Object.fromEntries(APP_LINES.map((l) => l.split(': '))),
        customParameters: {},
        dateTime: '2026-03-10T14:05:09.123',
      },
    });
    expect(entry.labels).toEqual({
      ApplicationParameters: `{${APP_LINES.join(', ')}}`,
      DeviceParameters: `{${ANDROID_DEVICE_LINES.join(', ')}}`,
      CustomParameters: '{}',
      StackTrace: STACK,
    });
    expect(fakes.serviceAccount.authorisations).toEqual([
      {
        clientEmail: 'reporter@tavrinel-app.iam.gserviceaccount.com',
        scopes: ['https://www.googleapis.com/auth/logging.write'],
      },
    ]);

    expect(fakes.smtp.sent).toHaveLength(1);
    const { server, message } = fakes.smtp.sent[0]!;
    expect(server).toEqual({
      host: 'smtp.gmail.com',
      port: 587,
      user: 'relatorios.app@tavrinel.com.br',
      password: SMTP_PASSWORD,
    });
    expect(message.from).toEqual({ address: 'relatorios.app@tavrinel.com.br', name: 'App Error: Android' });
    expect(message.to).toEqual(['relatorios.app@tavrinel.com.br']);
    expect(message.subject).toBe('Error report: >> Error: boom <<');
    expect(message.text).toBe(
      `Error:\nError: boom\n\nStack trace:\n${STACK}\n\n` +
        `Device parameters:\n${ANDROID_DEVICE_LINES.map((l) => `${l}\n`).join('')}\n\n` +
        `Application parameters:\n${APP_LINES.map((l) => `${l}\n`).join('')}\n\n` +
        'Custom parameters:\n\n\n',
    );
    const bold = (line: string) => line.replace(/^([^:]+): /, '<b>$1</b>: ') + '<br>';
    expect(message.html).toBe(
      '<h2>Error:</h2>Error: boom<hr><br>' +
        `<h2>Stack trace:</h2>${STACK.replace(/\n/g, '<br>')}<hr><br>` +
        `<h2>Device parameters:</h2>${ANDROID_DEVICE_LINES.map(bold).join('')}<hr><br>` +
        `<h2>Application parameters:</h2>${APP_LINES.map(bold).join('')}<br><br>` +
        '<h2>Custom parameters:</h2><br><br>',
    );

    // The block reached the cloud, so it left the crash log.
    expect(await fakes.files.readText(FILE)).toBe('');
    expect(fakes.console.lines).toContain('>>STACKDRIVER: INICIANDO TENTATIVA DE ENVIO DE LOG');
    expect(fakes.console.lines).toContain('>>STACKDRIVER: SUCESSO -> LOG ENVIADO');
  });

  test('a handler that hangs holds back no other and is given up after 5000 ms', async () => {
    fakes.smtp.answer = () => new Promise<void>(() => undefined);
    let dispatched = false;
    const done = catcherFor('release')
      .report(boom())
      .then(() => (dispatched = true));

    await vi.advanceTimersByTimeAsync(4999);
    expect(dispatched).toBe(false);
    expect(fakes.files.appends.filter((a) => a.text !== '')).toHaveLength(1);
    expect(fakes.http.requests.filter((r) => r.url === LOGGING)).toHaveLength(1);
    expect(fakes.console.lines.some((l) => l.includes('did not answer'))).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(dispatched).toBe(true);
    expect(fakes.console.lines).toContain(
      'Catcher: EmailAutoHandler did not answer within 5000 ms; it is no longer waited for',
    );
  });

  test('two reports in quick succession give two blocks, two entries with their own numbers, two mails', async () => {
    const numbers = [17, 999_999_999];
    CustomCatcherHandler.random = () => numbers.shift()!;
    const catcher = catcherFor('release');
    await Promise.all([catcher.report(boom('first')), catcher.report(boom('second'))]);
    await logSettled();

    const blocks = fakes.files.appends.filter((a) => a.text !== '').map((a) => a.text);
    expect(blocks).toHaveLength(2);
    expect(blocks[0]).toContain('Error: first\n');
    expect(blocks[1]).toContain('Error: second\n');
    const logNames = fakes.http.requests
      .filter((r) => r.url === LOGGING)
      .map((r) => (JSON.parse(r.bodyText!) as { entries: { logName: string }[] }).entries[0]!.logName);
    expect(logNames).toEqual([
      'projects/tavrinel-app/logs/errorRandomCode17',
      'projects/tavrinel-app/logs/errorRandomCode999999999',
    ]);
    expect(fakes.smtp.sent.map((s) => s.message.subject)).toEqual([
      'Error report: >> Error: first <<',
      'Error report: >> Error: second <<',
    ]);
    expect(await fakes.files.readText(FILE)).toBe('');
  });

  test('the log-name number is drawn from 0 to 999,999,999', () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.9999999999);
    expect([CustomCatcherHandler.random(), CustomCatcherHandler.random()]).toEqual([0, 999_999_999]);
  });

  test('a block whose cloud write failed stays in the crash log when a later one succeeds', async () => {
    fakes.http.answerNext({ status: 503, text: 'unavailable' });
    const catcher = catcherFor('release');
    await catcher.report(boom('offline'));
    await catcher.report(boom('online'));
    await logSettled();
    const left = await fakes.files.readText(FILE);
    expect(left).toContain('Error: offline\n');
    expect(left).not.toContain('Error: online\n');
    expect(fakes.console.lines).toContain('>>STACKDRIVER: the write was refused (status 503)');
  });

  test('a cloud write that cannot be sent logs the error and keeps the crash log', async () => {
    fakes.http.answerNext(new TypeError('Failed to fetch'));
    await catcherFor('release').report(boom());
    await logSettled();
    expect(fakes.console.lines).toContain('TypeError: Failed to fetch');
    expect(fakes.console.lines).toContain('>>STACKDRIVER: ERRO -> LOG NÃO ENVIADO');
    expect(fakes.console.lines).toContain('Catcher: CustomCatcherHandler failed to handle the report');
    expect(await fakes.files.readText(FILE)).toBe(GOLDEN_BLOCK);
  });

  test('without provisioned secrets the cloud and mail handlers answer false; the others work', async () => {
    Provisioned.provide({});
    await catcherFor('release').report(boom());
    await logSettled();
    expect(fakes.http.requests).toHaveLength(0);
    expect(fakes.smtp.sent).toHaveLength(0);
    expect(await fakes.files.readText(FILE)).toBe(GOLDEN_BLOCK);
    expect(fakes.console.lines).toEqual(
      expect.arrayContaining([
        '>>STACKDRIVER: no service-account key is provisioned',
        '>>MAIL: SENDER_PASS is not provisioned: the report mail is not sent',
        'Catcher: CustomCatcherHandler failed to handle the report',
        'Catcher: EmailAutoHandler failed to handle the report',
      ]),
    );
  });

  test('without a crash-log file the file handler answers false at every report', async () => {
    const handler = new CrashLogHandler(null);
    const report = await reportOf(boom());
    expect([await handler.handle(report), await handler.handle(report)]).toEqual([false, false]);
    expect(fakes.files.appends).toHaveLength(0);
  });

  test('the file handler creates the crash log at its first report when it has gone', async () => {
    fakes.files.files.delete(FILE);
    const handler = new CrashLogHandler(FILE);
    expect(await handler.handle(await reportOf(boom()))).toBe(true);
    expect(await fakes.files.readText(FILE)).toBe(GOLDEN_BLOCK);
  });

  test('a handler that throws is logged and holds back no other', async () => {
    class Broken extends ReportHandler {
      override label = 'Broken';
      handle(): Promise<boolean> {
        throw new Error('handler bug');
      }
    }
    const profile: ReportProfile = {
      ...debugProfile(),
      handlers: [new Broken(), ...debugProfile().handlers],
    };
    await new Catcher({ debugConfig: profile, releaseConfig: profile, mode: 'debug' }).report(boom());
    expect(fakes.console.lines).toContain('Catcher: Broken failed: Error: handler bug');
    expect(fakes.console.lines.some((l) => l.startsWith('============================== CATCHER LOG'))).toBe(
      true,
    );
  });
});

describe('the debug profile', () => {
  test('reaches the console only', async () => {
    await catcherFor('debug').report(boom());
    await logSettled();
    const prints = fakes.console.lines.filter((line) => line.includes('CATCHER LOG'));
    expect(prints).toEqual([
      GOLDEN_BLOCK.replace(/\n$/, '').replace('environment: release', 'environment: debug'),
    ]);
    expect(fakes.files.appends).toHaveLength(0);
    expect(fakes.http.requests).toHaveLength(0);
    expect(fakes.smtp.sent).toHaveLength(0);
  });
});

/** A report as the collector builds it for this moment and device. */
async function reportOf(error: Error): Promise<ErrorReport> {
  let captured: ErrorReport | undefined;
  class Capture extends ReportHandler {
    async handle(report: ErrorReport) {
      captured = report;
      return true;
    }
  }
  const profile: ReportProfile = { name: 'release', handlers: [new Capture()], handlerTimeoutMs: 5000 };
  await new Catcher({ debugConfig: profile, releaseConfig: profile, mode: 'release' }).report(error);
  return captured!;
}

describe('report details', () => {
  test.each([
    [0, new Date(2026, 2, 10, 14, 5, 9, 123), '2026-03-10 14:05:09.123'],
    [456, new Date(2026, 2, 10, 14, 5, 9, 123), '2026-03-10 14:05:09.123456'],
    [7, new Date(2026, 0, 2, 3, 4, 5, 6), '2026-01-02 03:04:05.006007'],
  ])('time with %i microseconds reads %s', (microseconds, time, text) => {
    expect(reportTime({ time, microseconds } as ErrorReport)).toBe(text);
  });

  test.each([
    ['ios', 'App Error: IOS'],
    ['android', 'App Error: Android'],
    ['web', 'App Error: Android'],
  ] as const)('on %s the mail is sent as "%s"', (platform, name) => {
    fakes = installReportFakes({ platform });
    const mail = releaseProfile(FILE).handlers.find((h) => h instanceof MailHandler) as MailHandler;
    expect(mail.config.senderName).toBe(name);
  });

  test('the iOS device parameters, in their order', async () => {
    fakes = installReportFakes({ platform: 'ios' });
    const report = await reportOf(boom());
    expect(report.deviceParameters).toEqual([
      ['model', 'iPhone15,2'],
      ['isPsychicalDevice', 'true'],
      ['name', 'iPhone de Ana'],
      ['identifierForVendor', 'a1b2c3d4e5f60789'],
      ['localizedModel', 'null'],
      ['systemName', 'iOS'],
      ['utsnameVersion', 'null'],
      ['utsnameRelease', 'null'],
      ['utsnameMachine', 'iPhone15,2'],
      ['utsnameNodename', 'null'],
      ['utsnameSysname', 'null'],
    ]);
  });

  test('what the device cannot tell is written "null"', async () => {
    fakes.device.package = { appName: null, packageName: null, version: null, buildNumber: null };
    fakes.device.facts.isVirtual = null;
    const report = await reportOf(boom());
    expect(report.applicationParameters).toEqual([
      ['version', 'null'],
      ['appName', 'null'],
      ['buildNumber', 'null'],
      ['packageName', 'null'],
      ['environment', 'release'],
    ]);
    expect(report.deviceParameters).toContainEqual(['isPsychicalDevice', 'null']);
  });

  test.each([
    [undefined, 587],
    ['465', 465],
  ])('SMTP_PORT %s gives port %i', (value, expected) => {
    fakes = installReportFakes({ settings: value === undefined ? {} : { SMTP_PORT: value } });
    const mail = releaseProfile(FILE).handlers.find((h) => h instanceof MailHandler) as MailHandler;
    expect(mail.config.port).toBe(expected);
  });

  test.each(['abc', '25x', '', '5.5'])('SMTP_PORT "%s" stops the set-up', (value) => {
    expect(() => smtpPort(value)).toThrow(/SMTP_PORT must hold a decimal integer/);
  });

  test('thrown values that are not errors have a text form and no stack', async () => {
    const cases: [unknown, string][] = [
      ['plain text', 'plain text'],
      [null, 'null'],
      [undefined, 'null'],
      [{ code: 7 }, '{"code":7}'],
      [42, '42'],
    ];
    for (const [thrown, text] of cases) {
      const report = await reportOf(thrown as Error);
      expect([report.errorText, report.stackTrace]).toEqual([text, 'null']);
    }
  });
});

describe('no secret reaches a sink', () => {
  test('bearer tokens, token= values, passwords and the SMTP password are hidden everywhere', async () => {
    const error = boom(
      'GET https://lms.test/api/file?token=sentinelQueryA&x=1 failed, Authorization: Bearer sentinelBearerB.x.y ' +
        `{"password":"sentinelJsonC"} smtp ${SMTP_PASSWORD}`,
      'Error: failed\n    at send (password=sentinelStackD)\n    at login (lmstoken: sentinelStackE)',
    );
    await catcherFor('release').report(error);
    await logSettled();

    const sinks = [
      ...fakes.console.lines,
      ...fakes.files.appends.map((a) => a.text),
      ...fakes.http.requests.map((r) => r.bodyText ?? ''),
      ...fakes.smtp.sent.flatMap(({ message }) => [message.subject, message.text, message.html]),
    ].join('\n');
    expect(fakes.smtp.sent).toHaveLength(1);
    expect(fakes.http.requests).toHaveLength(1);
    for (const sentinel of ['sentinel', SMTP_PASSWORD]) expect(sinks).not.toContain(sentinel);
    expect(sinks).toContain('[hidden]');
  });
});

describe('hooks', () => {
  test('uncaught errors and unhandled rejections of the window become reports', async () => {
    const catcher = catcherFor('debug');
    catcher.installHooks(window);
    try {
      window.dispatchEvent(new ErrorEvent('error', { error: boom('from a timer'), message: 'from a timer' }));
      const rejection = Object.assign(new Event('unhandledrejection'), { reason: boom('nobody waited') });
      window.dispatchEvent(rejection);
      await vi.waitFor(() => {
        const prints = fakes.console.lines.filter((l) => l.includes('CATCHER LOG')).join('\n');
        expect(prints).toContain('Error: from a timer\n');
        expect(prints).toContain('Error: nobody waited\n');
      });
    } finally {
      catcher.dispose();
    }
  });
});
