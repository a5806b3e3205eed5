// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoPlatform, type DemoPlatform } from '../demo-platform/server';
import { ACCOUNTS } from '../demo-platform/accounts';
import { installPorts } from '../src/platform';
import { fetchHttp } from '../src/platform/http/fetchHttp';
import { joseServiceAccount, type ServiceAccountKey } from '../src/platform/serviceAccount';
import { Settings, parseSettings } from '../src/settings';
import { Provisioned } from '../src/provisioned';
import { CredentialsAndScopes } from '../src/credentialsAndScopes';
import { CustomCatcherHandler } from '../src/errorReport/customCatcherHandler';
import type { ErrorReport } from '../src/errorReport/report';
import { GoogleService } from '../src/googleService';
import { Log } from '../src/controllers/log';
import { Auth } from '../src/controllers/auth';
import { installReportFakes } from './reportFakes';

// A release build's cloud log, version lookup and crash-log upload against the demo platform's
// stand-ins, over real HTTP with a real signed assertion.

let demo: DemoPlatform;
let distDir: string;
/**
 * A throwaway key made once when the file loads, so no real secret is stored here. It is exported
 * as PEM text because the `private_key` field of a key file is a string.
 */
const privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();

beforeAll(async () => {
  // The folder and its `.env` are ready before the server starts on them. `control` opens the
  // `/google/__demo/version` route, with which a later test replaces the stored version.
  distDir = await mkdtemp(join(tmpdir(), 'tavrinel-dist-'));
  await writeFile(join(distDir, '.env'), 'TITLE=Tavrinel\nPACOTE_ANDROID=br.com.tavrinel.app\n');
  demo = await startDemoPlatform({ distDir, control: true });
});
// The server is closed before its folder is deleted, so it does not serve from a directory that is
// disappearing.
afterAll(async () => {
  await demo.close();
  await rm(distDir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because `token_uri` needs the address of the running platform,
 * which is known only after `beforeAll`.
 */
function demoKey(): ServiceAccountKey {
  return {
    type: 'service_account',
    project_id: 'tavrinel-demo',
    private_key_id: '1111111111111111111111111111111111111111',
    private_key: privateKey,
    client_email: 'reporter@tavrinel-demo.iam.gserviceaccount.com',
    token_uri: `${demo.url}/google/oauth2/token`,
  };
}

let fakes: ReturnType<typeof installReportFakes>;
beforeEach(async () => {
  await demo.reset();
  // The fakes go in first and the real HTTP and signing ports after them. In the other order the
  // fakes could replace the real ones, and the tests would no longer cross the network.
  fakes = installReportFakes({ secrets: { SERVICE_ACCOUNT_KEY: demoKey() } });
  installPorts({ http: fetchHttp(), serviceAccount: joseServiceAccount });
  // The settings the demo serves to the client it hosts.
  const served = await (await fetch(`${demo.url}/.env`)).text();
  // Read from the server and not written out here, so the addresses carry the port of this run.
  Settings.apply(parseSettings(served));
});

/**
 * Months count from 0 in this constructor, so the 2 stands for March. `error` is null, which
 * leaves `errorText` as the source of the message checked in the cloud log.
 */
const REPORT: ErrorReport = {
  error: null,
  errorText: 'Error: boom',
  stackTrace: 'Error: boom\n    at main (app.js:1:1)',
  time: new Date(2026, 2, 10, 14, 5, 9, 123),
  microseconds: 0,
  deviceParameters: [['model', 'Pixel 8']],
  applicationParameters: [['environment', 'release']],
  customParameters: [],
};

describe('the demo platform stands in for Google', () => {
  test('its settings point the Google addresses at itself', () => {
    // The `.env` written above holds just a title and a package name, so these two addresses are
    // added by the platform when it serves the file.
    expect(Settings.get('GOOGLE_LOGGING_URL')).toBe(`${demo.url}/google/logging`);
    expect(Settings.get('GOOGLE_STORAGE_URL')).toBe(`${demo.url}/google/storage`);
  });

  test('a report is written to its cloud log with a token of the logging scope', async () => {
    expect(await new CustomCatcherHandler().handle(REPORT)).toBe(true);
    const received = (await (await fetch(`${demo.url}/google/logging/v2/received`)).json()) as {
      entries: { logName: string; jsonPayload: { error: { error: string } } }[];
      clientEmail: string;
    }[];
    expect(received).toHaveLength(1);
    expect(received[0]!.clientEmail).toBe('reporter@tavrinel-demo.iam.gserviceaccount.com');
    // The number at the end of the log name is matched as any run of digits, since it is not
    // fixed.
    expect(received[0]!.entries[0]!.logName).toMatch(/^projects\/tavrinel-demo\/logs\/errorRandomCode\d+$/);
    expect(received[0]!.entries[0]!.jsonPayload.error.error).toBe('Error: boom');
  });

  test('its storage refuses a token without a storage scope', async () => {
    // The token is genuine and properly signed for, but granted for the logging scopes. The 403
    // below is therefore about the scope and not about a missing sign-in.
    const client = await CredentialsAndScopes.stackdriverlogCredentials!.authorise(
      CredentialsAndScopes.loggingScopes,
    );
    const answer = await client.send({
      method: 'GET',
      url: `${demo.url}/google/storage/storage/v1/b/mobile_app_versions/o/br_com_tavrinel_app_ANDROID.txt?alt=media`,
      headers: [],
    });
    expect(answer.status).toBe(403);
  });

  test('an assertion for another audience gets no token', async () => {
    // The added query still leads to the same token route, but the address the assertion is made
    // out to no longer equals the plain one, and the route answers 400.
    Provisioned.provide({
      SERVICE_ACCOUNT_KEY: { ...demoKey(), token_uri: `${demo.url}/google/oauth2/token?x=1` },
    });
    // Drops the credentials held so far, so that the next call has to build them from the key just
    // provided.
    CredentialsAndScopes.reset();
    await expect(GoogleService.googleServiceToken()).rejects.toThrow(/status 400/);
  });

  test('the version lookup reads the latest version and the days left', async () => {
    expect(await GoogleService.lastAppVersion_inStorage()).toBe('1.0.0');
    // The demo's object was created 3 days and 4 hours before it started.
    expect(await GoogleService.daysToUpdate()).toBe(12);
    // 86,400,000 ms is one day, so the object is now 20 days old. An age of 3 days left 12, which
    // fits a window of 15 days; at 20 days the result stops at 0 and does not turn into -5.
    await fetch(`${demo.url}/google/__demo/version`, {
      method: 'POST',
      body: JSON.stringify({
        version: '1.2.0+7',
        timeCreated: new Date(Date.now() - 20 * 86_400_000).toISOString(),
      }),
    });
    // The build suffix is cut off: '1.2.0+7' is read as '1.2.0'.
    expect(await GoogleService.lastAppVersion_inStorage()).toBe('1.2.0');
    expect(await GoogleService.daysToUpdate()).toBe(0);
  });

  test('the platform takes the crash-log upload and answers "1"', async () => {
    Auth.userData = { laravelToken: ACCOUNTS[0]!.token } as typeof Auth.userData;
    await fakes.files.writeText('/documents/catcher_logs.txt', 'a block\n');
    expect(await Log.syncLogsWithBack()).toBe(true);
    await Log.readData();
    // Read after `readData`, by which time the uploaded block has to be gone from the file, or it
    // would be sent again with the next upload.
    expect(await fakes.files.readText('/documents/catcher_logs.txt')).toBe('');
    // The doubled backslash is the JSON escape of a line break, so the body carries the file's
    // text unchanged, its final newline included. As the last entry of the log, it also shows that
    // no request followed the upload.
    expect(demo.log.at(-1)).toMatchObject({
      path: '/api/lms/syncLogsWithBack',
      body: '{"description":"a block\\n"}',
    });
  });
});
