/*
 * Drives CertificatesView from the list request to the share sheet, with HTTP, file storage, the
 * download queue and sharing all replaced by in-memory fakes. `showPage` loads the list from
 * `listAnswer`; `tap` on a row then checks for pending transfers and enqueues the download. The
 * test plays the platform's part by completing or failing that transfer by hand, and afterwards
 * looks at the stored files, the shared items and the SQL run on the task table. Progress is read
 * per row, so a bar on the wrong certificate is noticed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { installPorts } from '../src/platform';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { FakeDownloads } from '../src/platform/downloads/fakeDownloads';
import { DownloadTaskStatus } from '../src/platform/downloads';
import { RecordingShare } from '../src/platform/share';
import type { RecordingHttp } from '../src/platform/http/recordingHttp';
import { Auth } from '../src/controllers/auth';
import { GoogleApis } from '../src/controllers/googleApis';
import { CertificatesController } from '../src/controllers/certificates/certificates_controller';
import { DownloadDispatcher } from '../src/controllers/download_dispatcher';
import { setReportCollector } from '../src/errorReport/report';
import { initI18n, tr } from '../src/i18n';
import { CertificatesView, resetCertificateTapsForTests } from '../src/views/certificates/certificates_view';
import { retryFromError } from './retrySteps';
import { installFakes } from './fakes';
import { tap as tapElement } from './gestures';

const LIST_URL = 'https://lms.test/api/lms/certificates/mine';
/**
 * Ends in a slash because the encoded authentication code is appended directly.
 */
const EXPORT_URL = 'https://lms.test/api/lms/certificates/export/';
const TOKEN = 'platform-token-9f8e7d6c';
/** The signed-in account's own folder in the download folder. */
const FOLDER = '/documents/Tavrinel_Downloads/user_5';
/**
 * Compared with the recorded statements character by character, so a change of spacing in the
 * controller's query fails these tests too.
 */
const PENDING = 'SELECT * FROM task WHERE status=1 OR status=2';

const RECORDS = [
  { id: 1, title: 'Oficina de Redação', emitted_at: '14/12/2025', auth_code: 'TVR8OR4E3N' },
  { id: 2, title: 'Semana de Ciência', emitted_at: '28/10/2025', auth_code: 'TVR1SC6T7B' },
];

/**
 * The two documents have the same length and differ only in their object number, so a comparison
 * of bytes, not of size, tells which copy is stored.
 */
const WHOLE_PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n');
const REISSUED_PDF = new TextEncoder().encode('%PDF-1.4\n2 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n');

let http: RecordingHttp;
let files: MemoryFiles;
let downloads: FakeDownloads;
let share: RecordingShare;
let reported: unknown[];
/** What the list request answers now. */
let listAnswer: Parameters<RecordingHttp['on']>[1];

// Every fake is built anew, so task ids start over and '1' is the first transfer of each test that
// seeds no task.
beforeEach(() => {
  vi.useFakeTimers();
  initI18n('en');
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ http } = installFakes());
  files = new MemoryFiles();
  files.folders.add(FOLDER);
  downloads = new FakeDownloads();
  share = new RecordingShare();
  installPorts({ files, downloads, share });
  // `FOLDER` must agree with this directory and with the account id set below: it begins with
  // '/documents' and ends in 'user_5'. Changing one alone would make the path checks fail.
  GoogleApis.externalStorageDirectory = '/documents';
  Auth.userData.laravelToken = TOKEN;
  Auth.userData.laravelId = '5';
  reported = [];
  setReportCollector((error) => reported.push(error));
  // Some tests end with a transfer still open, and taps are ignored while one runs, so each test
  // starts by resetting the taps.
  resetCertificateTapsForTests();
  listAnswer = { status: 200, json: RECORDS };
  // Reads `listAnswer` at each request, so a test can change the reply after the page is shown. It
  // may be a fixed reply or a function, which is called with the request and may return a promise.
  http.on(LIST_URL, (request) => (typeof listAnswer === 'function' ? listAnswer(request) : listAnswer));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock and lets promises finish within `act`. Without it the requests and the
 * download steps would stay pending, since no real time passes.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns after one `settle`, so the list is shown if the reply was ready. With a reply held open,
 * the caller gets the page in its loading state.
 */
async function showPage() {
  const view = render(
    <IonApp>
      <CertificatesView />
    </IonApp>,
  );
  await settle();
  return view;
}

// A row is told by the authentication code of its certificate, which it does not show.
const rows = () => screen.queryAllByTestId('certificate-row');
/**
 * Looks the row up again at each call, because a reload can replace the elements, and throws with
 * the code in the message, which says more than a later failure on null.
 */
const row = (code: string) => {
  const found = rows().find((r) => r.getAttribute('data-code') === code);
  if (!found) throw new Error(`No row for ${code}`);
  return found;
};
/**
 * The `settle` after the tap lets the pending query and the enqueue run. Tests that go on to use
 * the transfer settle once more before asking for it.
 */
const tap = async (code: string) => {
  await tapElement(row(code).querySelector('ion-item')!);
  await settle();
};
/**
 * Searches inside one row only, so a bar shown on another certificate does not count.
 */
const progressShown = (code: string) =>
  within(row(code)).queryByRole('progressbar', { name: tr('download_in_progress') }) !== null;
const listRequests = () => http.requests.filter((r) => r.url === LIST_URL).length;
/** What each enqueue asked for, with the way its token goes in place of the token's source. */
const enqueues = () =>
  downloads.calls.flatMap((c) => {
    // Returning an empty array makes `flatMap` drop the other operations. For an enqueue the
    // authorization object is taken out and only its placement is kept, so a request with a bearer
    // token is listed with `token: 'bearer'`, and one without has no `token` key at all.
    if (c.op !== 'enqueue') return [];
    const { authorization, ...request } = c.request;
    return [{ ...request, ...(authorization ? { token: authorization.placement } : {}) }];
  });

describe('the list', () => {
  test('shows the loader until the answer, then one row per certificate in the answer order', async () => {
    let answer!: () => void;
    listAnswer = () =>
      new Promise((resolve) => {
        // Set when the request reaches the fake, so `answer` can be called only after the page has
        // asked.
        answer = () => resolve({ status: 200, json: RECORDS });
      });
    await showPage();
    expect(screen.getByText(tr('loading'))).toBeInTheDocument();
    expect(screen.getByText(tr('my_certificates'))).toBeInTheDocument();
    answer();
    await settle();
    expect(screen.queryByText(tr('loading'))).toBeNull();
    expect(rows().map((r) => r.getAttribute('data-code'))).toEqual(['TVR8OR4E3N', 'TVR1SC6T7B']);
    expect(within(row('TVR8OR4E3N')).getByText('Oficina de Redação')).toBeInTheDocument();
    expect(within(row('TVR8OR4E3N')).getByText('14/12/2025')).toBeInTheDocument();
    const request = http.requests.find((r) => r.url === LIST_URL)!;
    expect(request.method).toBe('GET');
    // The list request carries the header name in lower case, while the transfer below is expected
    // with 'Authorization'. The pairs are compared exactly, so the two spellings cannot be
    // swapped.
    expect(request.headers).toContainEqual(['authorization', `Bearer ${TOKEN}`]);
  });

  // An empty list is a valid answer with its own text. The other three share the error view: no
  // answer, a 200 whose body does not parse, and a 500 even though its body is valid JSON.
  test.each([
    ['an empty list', { status: 200, json: [] }, 'none_certificates'],
    ['a transport failure', new Error('connection reset'), 'loading_error'],
    ['an answer that is no JSON', { status: 200, text: '<html>' }, 'loading_error'],
    ['a refused request', { status: 500, json: { message: 'erro' } }, 'loading_error'],
  ] as const)('%s shows its state', async (_case, answer, key) => {
    listAnswer = answer;
    await showPage();
    expect(screen.getByText(tr(key))).toBeInTheDocument();
    // Only the error view asks again; the empty list is no error.
    expect(screen.queryByText(tr('try_again')) !== null).toBe(key === 'loading_error');
    expect(rows()).toHaveLength(0);
  });

  test.each(['button', 'pull'] as const)(
    'after a refusal the %s of the error view asks again and shows the list',
    async (how) => {
      listAnswer = { status: 500, json: { message: 'erro' } };
      await showPage();
      expect(screen.getByText(tr('try_again'))).toBeInTheDocument();
      listAnswer = { status: 200, json: RECORDS };
      await retryFromError(how);
      await settle();
      expect(rows().map((r) => r.getAttribute('data-code'))).toEqual(['TVR8OR4E3N', 'TVR1SC6T7B']);
    },
  );

  // The record has no `emitted_at`, and the row prints the word null in its place instead of
  // failing or leaving the record out.
  test('a record without a key shows the text form "null"', async () => {
    listAnswer = { status: 200, json: [{ title: 'Sem data', auth_code: 'X1' }] };
    await showPage();
    expect(within(row('X1')).getByText('null')).toBeInTheDocument();
  });

  test('a pull-to-refresh asks, completes the indicator, then shows the loader and asks again', async () => {
    await showPage();
    expect(listRequests()).toBe(1);
    let second!: () => void;
    let third!: () => void;
    // One entry for each request expected after the pull. A further request would find the queue
    // empty and throw. The last reply holds only the second record, so the final list shows which
    // answer was drawn.
    const answers = [
      () => new Promise((resolve) => (second = () => resolve({ status: 200, json: RECORDS }))),
      () => new Promise((resolve) => (third = () => resolve({ status: 200, json: RECORDS.slice(1) }))),
    ];
    listAnswer = () => answers.shift()!() as never;
    const complete = vi.fn();
    // the refresher is pulled, not named; jsdom cannot draw the pull, so its own event is sent
    const refresher = screen.getByTestId('certificates-refresher');
    act(() => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await settle();
    expect(listRequests()).toBe(2);
    // While the first request of the pull is open, the indicator keeps turning and the old rows
    // stay visible.
    expect(complete).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(2);

    second();
    await settle();
    // The first answer ends the indicator, and only then does the page switch to its loader and
    // send another request: one at opening and two for the pull make three.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(listRequests()).toBe(3);
    expect(screen.getByText(tr('loading'))).toBeInTheDocument();

    third();
    await settle();
    expect(rows().map((r) => r.getAttribute('data-code'))).toEqual(['TVR1SC6T7B']);
  });
});

describe('a download', () => {
  test('starts with the export address, the bearer header, the download folder and "<code>.pdf"', async () => {
    await showPage();
    await tap('TVR8OR4E3N');
    // The check for pending transfers has to be the very first call, since its result decides
    // whether anything is enqueued.
    expect(downloads.calls[0]).toMatchObject({ op: 'query', sql: PENDING });
    expect(enqueues()).toEqual([
      { url: `${EXPORT_URL}TVR8OR4E3N`, savedDir: FOLDER, fileName: 'TVR8OR4E3N.pdf', token: 'bearer' },
    ]);
    await settle();
    // The token goes with the transfer only: the task table never holds it.
    expect(downloads.transfer('1').request.headers).toEqual([['Authorization', `Bearer ${TOKEN}`]]);
    // Searches the whole table as text, so the token would be found in whichever column it had
    // been put.
    expect(JSON.stringify(downloads.tasks)).not.toContain(TOKEN);
    expect(progressShown('TVR8OR4E3N')).toBe(true);
    expect(progressShown('TVR1SC6T7B')).toBe(false);
  });

  // The address and the file name treat the code differently. In the address it is escaped, 'A?B'
  // becoming 'A%3FB', because a bare question mark would start a query string; the file keeps the
  // code as it is.
  test.each([
    ['a blank, encoded as one path segment', 'COD 12', `${EXPORT_URL}COD%2012`, 'COD 12.pdf'],
    ['a question mark', 'A?B', `${EXPORT_URL}A%3FB`, 'A?B.pdf'],
  ])('a code with %s', async (_case, code, url, fileName) => {
    listAnswer = { status: 200, json: [{ title: 'T', emitted_at: 'd', auth_code: code }] };
    await showPage();
    await tap(code);
    expect(enqueues()).toMatchObject([{ url, fileName }]);
  });

  // These codes hold a path separator or name the parent folder, so as file names they could lead
  // out of the download folder. The recorded calls are empty, so the code is turned down even
  // before the pending check.
  test.each(['../segredo', 'a/b', '..'])(
    'a code that cannot name a file (%s) downloads nothing',
    async (code) => {
      listAnswer = { status: 200, json: [{ title: 'T', emitted_at: 'd', auth_code: code }] };
      await showPage();
      await tap(code);
      expect(downloads.calls).toEqual([]);
      expect(share.shared).toEqual([]);
    },
  );

  test('the completed file is offered and its task removed', async () => {
    await showPage();
    await tap('TVR8OR4E3N');
    await settle();
    const transfer = downloads.transfer('1');
    // The transfer writes under a '.part' name. The final name appears only after completion, so a
    // half-written file is not taken for a certificate.
    expect(transfer.request.path).toBe(`${FOLDER}/TVR8OR4E3N.pdf.part`);
    transfer.progress(40);
    await settle();
    expect(progressShown('TVR8OR4E3N')).toBe(true);
    expect(share.shared).toEqual([]);

    transfer.complete(WHOLE_PDF);
    await settle();
    expect(files.files.get(`${FOLDER}/TVR8OR4E3N.pdf`)).toEqual(WHOLE_PDF);
    expect(share.shared).toEqual([{ path: `${FOLDER}/TVR8OR4E3N.pdf`, mimeType: 'application/pdf' }]);
    // Two statements in order: the check before the download, then the removal of the completed
    // task.
    expect(downloads.statements).toEqual([PENDING, 'DELETE FROM task WHERE status = 3']);
    expect(downloads.tasks).toEqual([]);
    expect(progressShown('TVR8OR4E3N')).toBe(false);
  });

  test('a certificate downloaded before is fetched again, and the new copy replaces it only once whole', async () => {
    files.files.set(`${FOLDER}/TVR1SC6T7B.pdf`, WHOLE_PDF);
    await showPage();
    await tap('TVR1SC6T7B');
    // A stored copy is no shortcut: it is not shared on the tap, and a new download is enqueued
    // instead.
    expect(share.shared).toEqual([]);
    expect(enqueues()).toHaveLength(1);
    await settle();
    // Checked while the transfer is open: the old bytes must still be readable under the final
    // name, so an interrupted download costs the user nothing.
    expect(files.files.get(`${FOLDER}/TVR1SC6T7B.pdf`)).toEqual(WHOLE_PDF);
    downloads.transfer('1').complete(REISSUED_PDF);
    await settle();
    expect(files.files.get(`${FOLDER}/TVR1SC6T7B.pdf`)).toEqual(REISSUED_PDF);
    expect(share.shared).toEqual([{ path: `${FOLDER}/TVR1SC6T7B.pdf`, mimeType: 'application/pdf' }]);
  });

  test('a failed transfer removes its task, keeps the stored copy and hides the bar', async () => {
    files.files.set(`${FOLDER}/TVR8OR4E3N.pdf`, WHOLE_PDF);
    await showPage();
    await tap('TVR8OR4E3N');
    await settle();
    // Leaves one byte in the temporary file, as a transfer broken off midway would. The check on
    // all stored files below then shows that this remainder is deleted and the earlier copy is
    // untouched.
    await files.writeBytes(downloads.transfer('1').request.path, new Uint8Array([1]));
    downloads.transfer('1').fail();
    await settle();
    expect(downloads.statements).toEqual([PENDING, 'DELETE FROM task WHERE status = 4']);
    expect(downloads.tasks).toEqual([]);
    expect([...files.files.entries()]).toEqual([[`${FOLDER}/TVR8OR4E3N.pdf`, WHOLE_PDF]]);
    expect(share.shared).toEqual([]);
    expect(progressShown('TVR8OR4E3N')).toBe(false);
    // The next tap starts again.
    await tap('TVR8OR4E3N');
    expect(enqueues()).toHaveLength(2);
  });

  test('a failed enqueue keeps the stored copy, shows no bar and is reported', async () => {
    files.files.set(`${FOLDER}/TVR8OR4E3N.pdf`, WHOLE_PDF);
    // Makes the next enqueue throw, so no task or transfer comes to exist and no later report
    // could end the progress state. The page has to clear it itself.
    downloads.failNext('enqueue');
    await showPage();
    await tap('TVR8OR4E3N');
    expect(files.files.get(`${FOLDER}/TVR8OR4E3N.pdf`)).toEqual(WHOLE_PDF);
    expect(progressShown('TVR8OR4E3N')).toBe(false);
    expect(reported).toEqual([new Error('enqueue failed')]);
  });

  test('a share sheet that fails still removes the task and hides the bar', async () => {
    await showPage();
    await tap('TVR8OR4E3N');
    await settle();
    // Armed before completion, because the sheet is opened as soon as the transfer ends. The
    // clean-up of the task and the bar must not depend on sharing having worked.
    share.failNext(new Error('no share sheet'));
    downloads.transfer('1').complete();
    await settle();
    expect(downloads.statements).toContain('DELETE FROM task WHERE status = 3');
    expect(progressShown('TVR8OR4E3N')).toBe(false);
    expect(reported).toEqual([new Error('no share sheet')]);
  });
});

describe('other transfers', () => {
  // The last column says whether the tap goes ahead. Tasks still enqueued or running hold it back,
  // while finished ones do not, whatever their result.
  test.each([
    ['enqueued', DownloadTaskStatus.enqueued, false],
    ['running', DownloadTaskStatus.running, false],
    ['failed', DownloadTaskStatus.failed, true],
    ['complete', DownloadTaskStatus.complete, true],
    ['canceled', DownloadTaskStatus.canceled, true],
  ])('a task left %s in the table: the tap downloads %#', async (_case, status, goesAhead) => {
    // This task belongs to other content, not to a certificate: an unfinished transfer of any kind
    // blocks the tap.
    downloads.seed({ taskId: 'content-7', status, url: 'https://lms.test/file/7' });
    await showPage();
    await tap('TVR8OR4E3N');
    expect(enqueues()).toHaveLength(goesAhead ? 1 : 0);
    expect(progressShown('TVR8OR4E3N')).toBe(goesAhead);
  });

  test('a task table that answers nothing does not stop the download', async () => {
    downloads.seed({ taskId: 'content-7', status: DownloadTaskStatus.running });
    // The seeded running task would normally block the tap. With the query failing, the page
    // cannot know of it and goes ahead, so a broken table does not lock the user out.
    downloads.failQueries = true;
    await showPage();
    await tap('TVR8OR4E3N');
    expect(enqueues()).toHaveLength(1);
  });

  test('a second tap while the first download runs does nothing, nor does a tap on another row', async () => {
    await showPage();
    // Taps the title text, not the item, so the click has to bubble up. `tapElement` is used
    // directly to leave out the `settle` of `tap`, so the second tap comes before the test has let
    // the first one's work run on.
    await tapElement(within(row('TVR8OR4E3N')).getByText('Oficina de Redação'));
    await tapElement(within(row('TVR8OR4E3N')).getByText('Oficina de Redação'));
    await settle();
    await tap('TVR1SC6T7B');
    expect(enqueues().map((r) => r.fileName)).toEqual(['TVR8OR4E3N.pdf']);
    expect(progressShown('TVR1SC6T7B')).toBe(false);
  });

  test("a content screen that follows its own transfer and closes leaves the certificate's completion intact", async () => {
    await showPage();
    await tap('TVR8OR4E3N');
    await settle();
    const stopFollowing = DownloadDispatcher.watch('content-7', vi.fn());
    stopFollowing();
    // A single registration for both followers: the platform callback is set once and shared, so
    // ending one watch must not remove or replace what the certificate relies on.
    expect(downloads.calls.filter((c) => c.op === 'registerCallback')).toHaveLength(1);
    downloads.transfer('1').complete(WHOLE_PDF);
    await settle();
    expect(share.shared.map((s) => s.path)).toEqual([`${FOLDER}/TVR8OR4E3N.pdf`]);
    expect(progressShown('TVR8OR4E3N')).toBe(false);
  });

  test("another task's reports do not open the certificate", async () => {
    await showPage();
    await tap('TVR8OR4E3N');
    await settle();
    act(() => {
      // Calls the registered callback directly with a foreign task id, once as complete and once
      // as failed. Neither may share a file or hide the bar of the certificate still being
      // downloaded.
      downloads.callback?.('content-9', DownloadTaskStatus.complete, 100);
      downloads.callback?.('content-9', DownloadTaskStatus.failed, 10);
    });
    await settle();
    expect(share.shared).toEqual([]);
    // The table is kept all the same: what ended leaves it.
    expect(downloads.statements).toEqual([
      PENDING,
      'DELETE FROM task WHERE status = 3',
      'DELETE FROM task WHERE status = 4',
    ]);
    expect(progressShown('TVR8OR4E3N')).toBe(true);
  });

  test('a page that is gone still offers its completed certificate and removes the task', async () => {
    const view = await showPage();
    await tap('TVR8OR4E3N');
    await settle();
    // The page goes away with the transfer still open, so what follows completion cannot depend on
    // the component being mounted, nor may it report an error for the missing page.
    view.unmount();
    downloads.transfer('1').complete();
    await settle();
    expect(share.shared.map((s) => s.path)).toEqual([`${FOLDER}/TVR8OR4E3N.pdf`]);
    expect(downloads.statements).toContain('DELETE FROM task WHERE status = 3');
    expect(reported).toEqual([]);
  });
});

// The list is read from the controller class itself, not from the page, so it is still available
// to code outside this view after loading.
test('the client keeps the last list', async () => {
  await showPage();
  expect(CertificatesController.certificates).toEqual(RECORDS);
});
