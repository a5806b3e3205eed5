import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { Catcher } from '../src/errorReport/collector';
import { debugProfile, releaseProfile } from '../src/errorReport/profiles';
import { NavigatorView, createNavigatorKey, type NavigatorState } from '../src/navigation/navigator';
import { installPorts } from '../src/platform';
import { FakeBackButton } from '../src/platform/backButton';
import { Log } from '../src/controllers/log';
import { installReportFakes } from './reportFakes';

const FILE = '/documents/catcher_logs.txt';
const LOGGING = 'https://logging.googleapis.com/v2/entries:write';
/** A platform token that nobody registered with the scrubber, in the forms it travels in. */
const SENTINEL = '77|sentinelTokenXq9';
const LEAKY = `GET /api/lms/file?token=${SENTINEL} failed; Authorization: Bearer ${SENTINEL}`;

let fakes: ReturnType<typeof installReportFakes>;
let printed: string[];
let view: Root | undefined;
let container: HTMLElement;
let back: FakeBackButton;
const catchers: Catcher[] = [];
/** How many reports the test's errors make; each is waited for before the ports go. */
let expectedReports = 0;

beforeEach(async () => {
  fakes = installReportFakes();
  fakes.http.on(LOGGING, { status: 200, json: {} });
  await fakes.files.writeText(FILE, '');
  back = new FakeBackButton();
  installPorts({ backButton: back });
  printed = [];
  for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
  }
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(async () => {
  // the reports' last steps (emptying the crash log after the cloud entry) end before the ports go
  await vi.waitFor(async () => {
    const blocks = fakes.files.appends.filter((a) => a.text !== '').length;
    expect([reports().length, fakes.smtp.sent.length, blocks]).toEqual(Array(3).fill(expectedReports));
    expect(await fakes.files.readText(FILE)).toBe('');
  });
  for (const catcher of catchers.splice(0)) catcher.dispose();
  act(() => view?.unmount());
  view = undefined;
  container.remove();
  vi.restoreAllMocks();
});

/** Starts the release collector around `root`, as start-up does. */
function start(root: ReactNode): void {
  const catcher = new Catcher({
    debugConfig: debugProfile(),
    releaseConfig: releaseProfile(FILE),
    mode: 'release',
  });
  catchers.push(catcher);
  act(() => {
    view = catcher.start(root, container);
  });
}

/** Every text that left the application: console lines, crash-log blocks, cloud entries, mails. */
async function everythingSent(): Promise<string> {
  await Log.readData();
  return [
    ...printed,
    ...fakes.console.lines,
    ...fakes.files.appends.map((a) => a.text),
    ...fakes.http.requests.map((r) => r.bodyText ?? ''),
    ...fakes.smtp.sent.flatMap(({ message }) => [message.subject, message.text, message.html]),
  ].join('\n');
}

const reports = () => fakes.console.lines.filter((line) => line.includes('CATCHER LOG'));

function Throws(): ReactNode {
  throw new Error(LEAKY);
}

function ThrowsOnClick() {
  const [, set] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        set(1);
        throw new Error(LEAKY);
      }}
    >
      fail
    </button>
  );
}

describe('a token in an error reaches no print and no sink', () => {
  test.each([
    [
      'a render',
      () => {
        start(<Throws />);
      },
    ],
    [
      'a promise nobody waited for',
      () => {
        start(<p>home</p>);
        const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
          reason: new Error(LEAKY),
        });
        window.dispatchEvent(rejection);
        expect(rejection.defaultPrevented).toBe(true);
      },
    ],
    [
      'an event handler',
      () => {
        start(<ThrowsOnClick />);
        act(() => screen.getByText('fail').click());
      },
    ],
  ])('thrown from %s: reported once, scrubbed everywhere', async (_where, raise) => {
    expectedReports = 1;
    raise();
    await vi.waitFor(() => expect(fakes.smtp.sent).toHaveLength(1));
    const sent = await everythingSent();
    expect(reports()).toHaveLength(1);
    expect(fakes.http.requests.filter((r) => r.url === LOGGING)).toHaveLength(1);
    expect(sent).not.toContain('sentinelTokenXq9');
    expect(sent).toContain('[hidden]');
  });
});

describe('a render error costs one page', () => {
  function Page({ name, broken }: { name: string; broken?: boolean }) {
    if (broken) throw new Error(`page ${name} failed`);
    return <p>{name}</p>;
  }

  function app() {
    const key = createNavigatorKey();
    start(<NavigatorView home={<Page name="home" />} navigatorKey={key} />);
    return () => key.current as NavigatorState;
  }

  test('a pushed page shows its error view; the back key and its button return to the page below', async () => {
    expectedReports = 2;
    const nav = app();
    act(() => void nav().push(<Page name="list" />));
    act(() => void nav().push(<Page name="detail" broken />));
    expect(screen.getByRole('alert')).toHaveTextContent('Esta página não pôde ser mostrada.');
    act(() => back.press());
    expect(screen.getByText('list')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => void nav().push(<Page name="detail" broken />));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByText('list')).toBeVisible();
    expect(back.exited).toBe(0);
  });

  test('the first page draws again on request; a failure outside every page shows the restart view', async () => {
    expectedReports = 2;
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('first page failed');
      return <p>home again</p>;
    }
    start(<NavigatorView home={<Flaky />} />);
    broken = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByText('home again')).toBeVisible();

    act(() => view?.unmount());
    start(<Throws />);
    expect(screen.getByRole('alert')).toHaveTextContent('O aplicativo encontrou um erro.');
    expect(screen.getByRole('button', { name: 'Reiniciar' })).toBeInTheDocument();
  });
});
