/*
 * Plays two accounts in turn on one device and checks that files downloaded by the first are
 * neither shown to, found by nor deletable by the second, yet are still there when the first signs
 * in again. The setup before the test fakes the clock, the session, the share port and the
 * transfers, so a download becomes a written file without a network. The steps then run in a fixed
 * order over that one set of fakes: sign in, render a view, tap, unmount, sign out. Each stage
 * depends on the files left by the one before.
 */
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import { port, installPorts } from '../src/platform';
import { MemoryTaskStore, TaskService, type TransferRequest } from '../src/platform/downloads/taskService';
import { RecordingShare } from '../src/platform/share';
import { Auth } from '../src/controllers/auth';
import { GoogleApis } from '../src/controllers/googleApis';
import { Constants } from '../src/constants';
import { AuthUser } from '../src/helpers/auth_helper';
import { setReportCollector } from '../src/errorReport/report';
import { initI18n } from '../src/i18n';
import { CertificatesView, resetCertificateTapsForTests } from '../src/views/certificates/certificates_view';
import type { ContentDescriptor } from '../src/models/content_descriptor';
import { installSessionFakes } from './sessionFakes';
import { showSeriesCard } from './seriesCardFixture';
import { loadPageTable } from '../src/navigation/pages';

const opened: ContentDescriptor[] = [];
// Vitest hoists this call above the imports, so the factory must not read `opened` at once; only
// the component does, when it renders. Each render pushes its props, so the last entry is the
// latest state of the viewer.
vi.mock('../src/screens/content_screen', () => ({
  ContentScreen: (props: ContentDescriptor) => {
    opened.push(props);
    return <div data-testid="viewer" />;
  },
}));

const DOWNLOADS = '/documents/Tavrinel_Downloads';
const CERTIFICATES = 'https://lms.test/api/lms/certificates/mine';
const ANA_CODE = 'TVR8OR4E3N';

let session: ReturnType<typeof installSessionFakes>;
let share: RecordingShare;
let reported: unknown[];
let certificatesOf: Record<string, unknown[]>;

// Pages open at once, as in the application once the home shell has loaded the page table.
beforeAll(() => loadPageTable());

beforeEach(() => {
  // Comes first so that timers set during the rest of the setup already run on the fake clock.
  vi.useFakeTimers();
  initI18n('en');
  session = installSessionFakes();
  share = new RecordingShare();
  // Stands in for a network transfer: one progress report at 50, then a file whose text holds the
  // requested URL. The files port is looked up at each call, not when the function is made.
  const transfer = async (request: TransferRequest, onProgress: (percent: number) => void) => {
    onProgress(50);
    await port('files').writeBytes(request.path, new TextEncoder().encode(`%PDF ${request.url}`));
  };
  installPorts({ share, downloads: new TaskService(new MemoryTaskStore(), transfer) });
  reported = [];
  setReportCollector((error) => reported.push(error));
  resetCertificateTapsForTests();
  // Emptied in place, because the mocked screen keeps pushing to this same array.
  opened.length = 0;
  // Each account's certificates, by the token the list request carries.
  certificatesOf = {
    'Bearer plat-token-ana': [{ title: 'Oficina de Redação', emitted_at: '14/12/2025', auth_code: ANA_CODE }],
    'Bearer plat-token-beto': [],
  };
  // The table is read at each request, and a token it doesn't hold gets an empty list instead of
  // an error.
  session.http.on(CERTIFICATES, (request) => {
    const bearer = request.headers.find(([name]) => name === 'authorization')?.[1] ?? '';
    return { status: 200, json: certificatesOf[bearer] ?? [] };
  });
});

afterEach(() => {
  setReportCollector(null);
  vi.useRealTimers();
});

async function settle(ms = 0): Promise<void> {
  // Advances by `ms`, then by 20 single milliseconds, so promises that set further short timers
  // get their turn; `settle(1000)` thus moves the clock 1020 ms. `act` applies the React updates
  // this causes.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1);
  });
}

/** A tap; the testing library's event wrapper waits on a timer, which the fake clock lets pass. */
async function tap(element: Element): Promise<void> {
  // Not awaited here: the click ends only once the fake clock moves, which `settle` does next, so
  // awaiting it first would hang.
  const done = userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(element);
  await settle();
  await done;
  await settle(1000);
}

/** The platform accepted the user: the session holds its record and the home shell prepares the folder. */
async function signIn(laravelId: string, name: string): Promise<void> {
  const user = new AuthUser();
  user.laravelId = laravelId;
  // Must match the keys of `certificatesOf`: the name "ana" gives "plat-token-ana", sent as
  // "Bearer plat-token-ana".
  user.laravelToken = `plat-token-${name}`;
  user.laravelRole = 'student';
  user.googleDisplayName = name;
  Auth.userData = user;
  await GoogleApis.createLocalDirectory(Constants.CONST_ROOT_DIRECTORY);
}

/**
 * Both accounts are shown this same record, so a difference in the download control comes from the
 * account, not the content. Its numeric id 42 reappears as the text "42" and as the file name
 * 42.pdf.
 */
const record = {
  id: 7,
  title: 'Unidade 1',
  isSerieLocked: false,
  conditionalSerieName: 'null',
  slug: 'unidade-1',
  contents: [
    {
      id: 42,
      title: 'Apostila',
      content_type: 'drive',
      response_type: 'ebook',
      slug: 'apostila',
      isContentLocked: false,
    },
  ],
};

async function showContents() {
  const view = showSeriesCard(record);
  await settle();
  return view;
}

/**
 * A function, so each use finds the control as it is drawn now; it throws unless there is exactly
 * one.
 */
const control = () => within(screen.getByTestId('content-row')).getByTestId('download-control');

async function showCertificates() {
  const view = render(
    <IonApp>
      <CertificatesView />
    </IonApp>,
  );
  await settle();
  return view;
}

test("on a shared device one account's content and certificate stay out of the next account's reach", async () => {
  // Ana downloads a content and a certificate.
  await signIn('5', 'ana');
  let view = await showContents();
  await tap(control());
  expect(control()).toHaveAttribute('data-look', 'delete');
  view.unmount();
  view = await showCertificates();
  await tap(screen.getByText('Oficina de Redação'));
  expect(share.shared.map((s) => s.path)).toEqual([`${DOWNLOADS}/user_5/${ANA_CODE}.pdf`]);
  view.unmount();
  // Sorted so the check doesn't depend on listing order; digits sort before capitals, which puts
  // 42.pdf first.
  expect((await session.files.list(`${DOWNLOADS}/user_5`)).map((e) => e.name).sort()).toEqual([
    '42.pdf',
    `${ANA_CODE}.pdf`,
  ]);
  await Auth.signOut();

  // Beto, on the same phone, sees the content as not downloaded; opening it goes to the platform.
  await signIn('6', 'beto');
  view = await showContents();
  expect(control()).toHaveAttribute('data-look', 'download');
  await tap(screen.getByText('Apostila'));
  expect(opened.at(-1)).toMatchObject({ contentId: '42', openOnWeb: true });
  // `String` lets the check also pass when there is no local file, where `toContain` would fail on
  // undefined.
  expect(String(opened.at(-1)?.localFile)).not.toContain('user_5');
  view.unmount();
  // Neither Ana's content nor her certificate can be found or removed from his account.
  expect(await GoogleApis.fileExists_V2('42')).toBe(false);
  expect(await GoogleApis.fileExists_V2(ANA_CODE)).toBe(false);
  // False must mean that nothing was removed; the checks after the first account's return confirm
  // it.
  expect(await GoogleApis.deleteFileFolder(ANA_CODE)).toBe(false);
  view = await showCertificates();
  expect(screen.queryByText('Oficina de Redação')).toBeNull();
  view.unmount();
  await Auth.signOut();

  // Ana, signed in again, still has both.
  await signIn('5', 'ana');
  view = await showContents();
  expect(control()).toHaveAttribute('data-look', 'delete');
  await tap(screen.getByText('Apostila'));
  expect(opened.at(-1)).toMatchObject({
    contentId: '42',
    openOnWeb: false,
    localFile: `${DOWNLOADS}/user_5/42.pdf`,
  });
  view.unmount();
  expect(await GoogleApis.fileExists_V2(ANA_CODE)).toBe(true);
  expect(GoogleApis.localFile).toBe(`${DOWNLOADS}/user_5/${ANA_CODE}.pdf`);
  expect(reported).toEqual([]);
});
