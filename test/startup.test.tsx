/*
 * Checks how the application starts: the crash log file, the settings from the bundle, the
 * provisioned secrets, the report profile and the first render. Fakes are installed as ports
 * before each test, and the code under test picks them up from there, so a test must install its
 * own ports before it calls `getFile` or `startApplication`. The start-up test holds the settings
 * back behind a promise to see which steps wait for them. Roots that were opened are put in
 * `unmounts` and closed after the test, before the container and the mocks go.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act } from '@testing-library/react';
import { getFile, startApplication } from '../src/main';
import { Catcher } from '../src/errorReport/collector';
import { Auth } from '../src/controllers/auth';
import { debugProfile } from '../src/errorReport/profiles';
import { MailHandler } from '../src/errorReport/handlers';
import { installPorts } from '../src/platform';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { MemoryBundle } from '../src/platform/appBundle';
import { FakeProvisioning } from '../src/platform/provisioning';
import { installReportFakes } from './reportFakes';
import { FakeConnectivity } from '../src/platform/connectivity';
import { FakeImageCache } from '../src/platform/imageCache';
import { RecordingAnalytics } from '../src/platform/analytics';

const FILE = '/documents/catcher_logs.txt';
/**
 * As wide as the titled line: 11 dashes, the 11 characters of CATCHER_LOG and 12 dashes make 34.
 */
const DASHES = '-'.repeat(34);

let fakes: ReturnType<typeof installReportFakes>;
let container: HTMLElement;
const unmounts: (() => void)[] = [];

// The root fetches its sign-in views and the forum's holders in the background when it starts; they
// are loaded here first, so that none is still arriving when this file ends.
beforeAll(async () => {
  await Promise.all([import('../src/views/sign_in_views'), import('../src/screens/forum/global_holders')]);
});

beforeEach(() => {
  fakes = installReportFakes();
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no root is closed twice. The
  // mocks are restored last because closing the root still needs the stubbed `Auth.dispose`.
  for (const unmount of unmounts.splice(0)) act(() => unmount());
  container.remove();
  vi.restoreAllMocks();
});

/** The bundle's ".env" holds the text; it is read once `gate` has settled (at once without it). */
function serveSettings(text: string, gate?: Promise<void>) {
  class GatedBundle extends MemoryBundle {
    override async readText(name: string): Promise<string | null> {
      // The read starts before the gate is awaited, so `bundle.reads` already lists '.env' while
      // the text is still held back.
      const text = super.readText(name);
      await gate;
      return text;
    }
  }
  const bundle = new GatedBundle({ '.env': text });
  installPorts({ appBundle: bundle });
  return bundle;
}

describe('getFile', () => {
  test('on a first start it says the crash log does not exist and creates it', async () => {
    expect(await getFile()).toBe(FILE);
    expect(fakes.console.lines).toEqual([
      '-----------CATCHER_LOG------------',
      '>>>>CATCHER_LOG_FILE: NOT EXISTS. CREATING NOW',
      '>>>>SUCCESS',
      DASHES,
    ]);
    expect(await fakes.files.exists(FILE)).toBe(true);
  });

  test('on a later start it only says success and keeps the file as it is', async () => {
    // Text that a fresh log would not have, so that an overwrite would show in the last
    // expectation.
    await fakes.files.writeText(FILE, 'earlier block\n');
    expect(await getFile()).toBe(FILE);
    expect(fakes.console.lines).toEqual(['-----------CATCHER_LOG------------', '>>>>SUCCESS', DASHES]);
    expect(await fakes.files.readText(FILE)).toBe('earlier block\n');
  });

  test('a crash log that cannot be created gives no file', async () => {
    // The write throws, and `getFile` must turn that into null instead of rejecting.
    class ReadOnly extends MemoryFiles {
      override async writeBytes(): Promise<void> {
        throw new Error('read-only');
      }
    }
    installPorts({ files: new ReadOnly() });
    expect(await getFile()).toBeNull();
  });
});

describe('start-up', () => {
  test('checks the crash log while the settings and then the secrets are on their way, then shows the root', async () => {
    // The promise constructor runs its callback at once, so `release` is set before anything can
    // call it; the `!` tells the compiler so.
    let release!: () => void;
    const bundle = serveSettings(
      'TITLE=Tavrinel Teste\nSMTP_PORT=2525\n',
      new Promise<void>((r) => (release = r)),
    );
    const provisioning = new FakeProvisioning({ SENDER_PASS: 'provisioned-pass-1' });
    installPorts({
      connectivity: new FakeConnectivity(),
      imageCache: new FakeImageCache(),
      analytics: new RecordingAnalytics(),
      provisioning,
    });
    // Not awaited here: the start cannot finish until `release()` is called further down, so
    // waiting now would hang.
    const started = startApplication(container, undefined, 'release');
    await vi.waitFor(() => expect(bundle.reads).toEqual(['.env']));
    // The crash log does not wait for the settings; the profiles and the root do.
    await vi.waitFor(() => expect(fakes.console.lines).toContain(DASHES));
    expect(fakes.console.lines).toEqual([
      '-----------CATCHER_LOG------------',
      '>>>>CATCHER_LOG_FILE: NOT EXISTS. CREATING NOW',
      '>>>>SUCCESS',
      DASHES,
    ]);
    expect(await fakes.files.exists(FILE)).toBe(true);
    expect(container.innerHTML).toBe('');
    // The secrets wait for the settings.
    expect(provisioning.reads).toBe(0);
    release();
    // Awaiting inside `act` lets React finish the updates that the start sets off before the
    // checks go on.
    const { catcher, view } = await act(() => started);
    // closing the root ends the session, which has no Google sign-in here
    vi.spyOn(Auth, 'dispose').mockResolvedValue(undefined);
    // The view goes before the catcher, so the catcher is still there while the root closes.
    unmounts.push(() => {
      view.unmount();
      catcher.dispose();
    });
    expect(catcher.profile.name).toBe('release');
    expect(catcher.profile.handlers.map((h) => h.label)).toEqual([
      'ConsoleHandler',
      'FileHandler',
      'CustomCatcherHandler',
      'EmailAutoHandler',
    ]);
    // Index 3 is the EmailAutoHandler, as the list of labels above has just shown. The text '2525'
    // from the settings has become a number, and the password is the provisioned SENDER_PASS.
    expect((catcher.profile.handlers[3] as MailHandler).config.port).toBe(2525);
    expect((catcher.profile.handlers[3] as MailHandler).config.password).toBe('provisioned-pass-1');
    // The settings must come from the bundle; no request may go out for them.
    expect(fakes.http.requests.filter((r) => r.url.endsWith('/.env'))).toEqual([]);
    // the root shows its intro under the title of the settings
    await vi.waitFor(() => expect(container.querySelector('[data-view="intro"]')).not.toBeNull());
    expect(document.title).toBe('Tavrinel Teste');
  });

  test('a SMTP_PORT that is not a decimal integer stops the start', async () => {
    // 'smtp' cannot be read as a number. The start rejects with the key's name in the message, and
    // the empty container shows that this happens before the root is drawn.
    serveSettings('TITLE=Tavrinel\nSMTP_PORT=smtp\n');
    await expect(startApplication(container, undefined, 'release')).rejects.toThrow(/SMTP_PORT/);
    expect(container.innerHTML).toBe('');
  });

  test('a view that fails to render becomes a report, with where it was rendered', async () => {
    // React logs render errors through console.error; the stub keeps the expected one out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('render boom');
    }
    const catcher = new Catcher({
      debugConfig: debugProfile(),
      releaseConfig: debugProfile(),
      mode: 'debug',
    });
    const view = catcher.start(<Broken />, container);
    unmounts.push(() => {
      view.unmount();
      catcher.dispose();
    });
    await vi.waitFor(() => {
      // The report is printed some time after the render. Until then the empty string fails the
      // expectation and `waitFor` tries again.
      const print = fakes.console.lines.find((l) => l.includes('CATCHER LOG')) ?? '';
      expect(print).toContain('---------- ERROR ----------\nError: render boom\n');
      // `[\s\S]*` also crosses line breaks, which a dot would not, so Broken may stand on any
      // later line of the stack.
      expect(print).toMatch(/Component stack:[\s\S]*Broken/);
    });
  });
});
