import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import initSqlJs from 'sql.js';
import { installPorts, port } from '../src/platform';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { MemoryBytesStore, sqlJsPort } from '../src/platform/sql/sqlJs';
import { sqliteTaskStore } from '../src/platform/downloads/sqliteTaskStore';
import { TaskService, type TransferRequest } from '../src/platform/downloads/taskService';
import { FakeDownloads } from '../src/platform/downloads/fakeDownloads';
import { DownloadTaskStatus } from '../src/platform/downloads';
import { Auth } from '../src/controllers/auth';
import { resetClientCaches } from '../src/controllers/clientCaches';
import { DownloadDispatcher } from '../src/controllers/download_dispatcher';
import { GoogleApis } from '../src/controllers/googleApis';
import { setReportCollector } from '../src/errorReport/report';
import { initI18n } from '../src/i18n';
import { installFakes } from './fakes';
import { showSeriesCard } from './seriesCardFixture';

// Vitest moves this call above the imports, so modules that import the content screen receive a
// stub that draws nothing.
vi.mock('../src/screens/content_screen', () => ({ ContentScreen: () => null }));

const SENTINEL = 'SENTINEL-token-7c1e0d93';
/** The signed-in account's own folder in the download folder. */
const FOLDER = '/documents/Tavrinel_Downloads/user_5';

let bytes: MemoryBytesStore;
let sent: TransferRequest[];
let reported: string[];

beforeEach(() => {
  vi.useFakeTimers();
  initI18n('en');
  bytes = new MemoryBytesStore();
  sent = [];
  reported = [];
  // Keeps the stack, which normally includes the message, so a token inside an error's text would
  // be found as well.
  setReportCollector((error) => reported.push(String((error as Error)?.stack ?? error)));
});

afterEach(() => {
  setReportCollector(null);
  vi.useRealTimers();
});

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    // A download is a chain in which one finished step starts the next timer. The twenty extra
    // steps of 1 ms let such a chain run on, so settle(1000) moves the clock by 1020 ms in total.
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1);
  });
}

/** Every text the device's task database has held, the freed pages of its file included. */
function storedText(): string {
  // A single-byte decoding turns each byte into one character, so binary pages can be searched and
  // plain ASCII text in them stays readable.
  return [...bytes.files.values()].map((file) => new TextDecoder('latin1').decode(file)).join('\n');
}

test('after a full download on the device store no stored row, file page or log line holds the platform token', async () => {
  const { console: consoleLines, http } = installFakes();
  const files = new MemoryFiles();
  files.folders.add(FOLDER);
  const SQL = await initSqlJs();
  const sql = sqlJsPort(async () => SQL, bytes);
  const transfer = async (request: TransferRequest, onProgress: (percent: number) => void) => {
    sent.push(request);
    onProgress(50);
    await port('files').writeBytes(request.path, new Uint8Array([37, 80, 68, 70]));
  };
  installPorts({
    files,
    sql,
    downloads: new TaskService(
      sqliteTaskStore(() => port('sql')),
      transfer,
    ),
  });
  GoogleApis.externalStorageDirectory = '/documents';
  Auth.userData.laravelToken = SENTINEL;
  Auth.userData.laravelRole = 'student';
  Auth.userData.laravelId = '5';
  const record = {
    id: 7,
    title: 'Unidade 1',
    isSerieLocked: false,
    conditionalSerieName: 'null',
    slug: 'unidade-1',
    contents: [
      { id: 42, title: 'Apostila', content_type: 'drive', response_type: 'ebook', slug: 'apostila' },
    ],
  };
  showSeriesCard(record);
  await settle();
  fireEvent.click(within(screen.getByTestId('content-row')).getByTestId('download-control'));
  await settle(1000);
  await settle(100);

  expect(within(screen.getByTestId('content-row')).getByTestId('download-control')).toHaveAttribute(
    'data-look',
    'delete',
  );
  expect(files.files.has(`${FOLDER}/42.pdf`)).toBe(true);
  // The token went with the transfer, and nowhere else.
  expect(sent.map((r) => r.url)).toEqual([
    `https://lms.test/api/lms/recursos/matematica/unidade-1/visualizar/apostila/true?token=${SENTINEL}`,
  ]);
  await sql.flush();
  expect(bytes.files.size).toBeGreaterThan(0);
  expect(storedText()).toContain('42.pdf');
  expect(storedText()).not.toContain(SENTINEL);
  expect(consoleLines.lines.length).toBeGreaterThan(0);
  expect(consoleLines.lines.join('\n')).not.toContain(SENTINEL);
  expect(reported.join('\n')).not.toContain(SENTINEL);
  expect(http.requests).toEqual([]);
});

test("a sign-out cancels the owner's tasks, and a task of the earlier user that had not started fetches nothing", async () => {
  installFakes();
  const files = new MemoryFiles();
  files.folders.add(FOLDER);
  const downloads = new FakeDownloads();
  installPorts({ files, downloads });
  Auth.userData.laravelToken = SENTINEL;
  const running = await DownloadDispatcher.enqueue(
    { url: 'https://lms.test/r/1', savedDir: FOLDER, fileName: '1.pdf' },
    'query',
  );
  // Lets the first task start, so that its token is already in use when the sign-out comes. The
  // second task gets no such turn after it is queued.
  await settle();
  expect(downloads.transfer(running).request.url).toBe(`https://lms.test/r/1?token=${SENTINEL}`);
  const waiting = await DownloadDispatcher.enqueue(
    { url: 'https://lms.test/r/2', savedDir: FOLDER, fileName: '2.pdf' },
    'query',
  );
  // The sign-out comes before the second transfer has started.
  resetClientCaches();
  await settle();
  expect(downloads.transfer(running).aborted).toBe(true);
  // Just the first task ever had a transfer: the queued one was canceled before asking for
  // anything, yet both keep their rows.
  expect(downloads.transfers.map((t) => t.taskId)).toEqual([running]);
  expect(downloads.tasks.map((t) => [t.taskId, t.status])).toEqual([
    [running, DownloadTaskStatus.canceled],
    [waiting, DownloadTaskStatus.canceled],
  ]);
});
