/*
 * Draws series cards over an in-memory file store and a fake download service, and checks on a
 * fake clock that a row's mark, its file, its task and the shared queue stay in step. The hooks
 * install the fakes and ports before a card is drawn, since the helpers read those shared
 * variables. showCards mounts the cards, taps go through the drawn controls, and settle moves the
 * clock so that queue ticks, transfers and reports can run. Tests then steer a transfer through
 * downloads.transfers and read the result from the row, the file store and the recorded calls.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { installPorts } from '../src/platform';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { FakeDownloads } from '../src/platform/downloads/fakeDownloads';
import { DownloadTaskStatus } from '../src/platform/downloads';
import type { RecordingConsole } from '../src/platform/console';
import { Auth } from '../src/controllers/auth';
import { GoogleApis } from '../src/controllers/googleApis';
import { resetClientCaches } from '../src/controllers/clientCaches';
import { setReportCollector } from '../src/errorReport/report';
import { initI18n, tr } from '../src/i18n';
import { NavigatorView } from '../src/navigation/navigator';
import type { ContentRecord, SeriesRecord } from '../src/models/content_kinds';
import type { ContentDescriptor } from '../src/models/content_descriptor';
import { ScreenKey, type SnackBar } from '../src/widgets/widget_snackBar';
import {
  SeriesCard,
  seriesCardValues,
  type SeriesCardProps,
} from '../src/screens/widgets/discipline_screen/series_card';
import { TaskStatements } from '../src/screens/widgets/discipline_screen/download_queue';
import { DELETE_COMPLETE_TASKS, DELETE_FAILED_TASKS } from '../src/controllers/download_dispatcher';
import { installFakes } from './fakes';
import { loadPageTable } from '../src/navigation/pages';
import { fakeSight } from './fakeSight';

const opened: ContentDescriptor[] = [];
// vitest moves this call above the imports, so the factory runs early. It may still use opened,
// because the array is read only when the component is drawn, and that happens after the module
// has been set up.
vi.mock('../src/screens/content_screen', () => ({
  ContentScreen: (props: ContentDescriptor) => {
    opened.push(props);
    return <div data-testid="viewer">{props.contentTitle}</div>;
  },
}));

/**
 * A text this distinctive can be searched for in the console lines, which shows that the token was
 * never printed.
 */
const TOKEN = 'platform-token-5a4b3c2d';
/** The signed-in account's own folder in the download folder. */
const FOLDER = '/documents/Tavrinel_Downloads/user_5';
/** A content's resource address as its task keeps it: without the token. */
const RESOURCE = (content: string) =>
  `https://lms.test/api/lms/recursos/matematica-basica/unidade-1/visualizar/${content}/true`;

let files: MemoryFiles;
let downloads: FakeDownloads;
let consoleLines: RecordingConsole;
let screenKey: ScreenKey;
let snacks: SnackBar[];
let reported: unknown[];

/**
 * The defaults make a downloadable content: "drive" with "ebook" is saved as "<id>.pdf", so
 * content 42 belongs to "42.pdf" and has the slug "conteudo-42". Overrides are spread last and
 * win.
 */
function content(id: number, overrides: Record<string, unknown> = {}): ContentRecord {
  return {
    id,
    title: `Conteúdo ${id}`,
    conditional_status: 0,
    content_type: 'drive',
    response_type: 'ebook',
    end_date: null,
    end_hour: null,
    isContentLocked: false,
    conditionalContentName: 'Aula anterior',
    slug: `conteudo-${id}`,
    metadata: [],
    ...overrides,
  };
}

/**
 * contents is unknown on purpose, so that a test can pass null or another value that is no list.
 */
function series(contents: unknown, overrides: Record<string, unknown> = {}): SeriesRecord {
  return {
    id: 7,
    title: 'Unidade 1: conjuntos',
    contents,
    isSerieLocked: false,
    conditionalSerieName: 'Unidade 0',
    slug: 'unidade-1',
    ...overrides,
  };
}

/**
 * Runs each time the screen is drawn and hands out the current test's screenKey, whose
 * showSnackBar is replaced by a recorder in beforeEach.
 */
function cardProps(record: SeriesRecord): SeriesCardProps {
  return {
    ...seriesCardValues(record),
    screenKey,
    analytics: null,
    observer: null,
    disciplineSlug: 'matematica-basica',
    disciplineId: '12',
    disciplineTitle: 'Matemática básica',
    questionEnable: '1',
    discipline_forumID: '88',
    discipline_LikesEnabled: '1',
  };
}

/**
 * Shows the cards. The "redraw" button draws the screen again with the same cards (as a tab swipe
 * does); "rebuild" builds it anew, as the discipline screen does at a series answer.
 */
function showCards(records: SeriesRecord[]) {
  // The build number is part of each card's key. "rebuild" turns key "0-0" into "1-0", so React
  // throws the card away and mounts a new one; "redraw" changes only an unrelated attribute, so
  // the same card stays mounted with its state.
  function Screen() {
    const [redraws, setRedraws] = useState(0);
    const [build, setBuild] = useState(0);
    return (
      <div data-redraws={redraws}>
        <button type="button" data-testid="redraw" onClick={() => setRedraws((n) => n + 1)}>
          redraw
        </button>
        <button type="button" data-testid="rebuild" onClick={() => setBuild((n) => n + 1)}>
          rebuild
        </button>
        {records.map((r, at) => (
          <SeriesCard key={`${build}-${at}`} {...cardProps(r)} />
        ))}
      </div>
    );
  }
  const view = render(
    <IonApp>
      <NavigatorView home={<Screen />} />
    </IonApp>,
  );
  return view;
}

/** Lets `ms` pass, then a few moments more for what they scheduled (a transfer starts just after its enqueue). */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    // A timer may finish a promise that sets the next timer, so one jump is not enough. The ten
    // steps of 1 ms also count: settle(1000) moves the clock by 1,010 ms and a plain settle() by
    // 10 ms, well below the one-second tick of the queue.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
  });
}

/**
 * Throws when the row is absent, so a missing row fails with its id and not with a later null
 * error.
 */
const row = (id: number) => {
  const found = screen
    .getAllByTestId('content-row')
    .find((r) => r.getAttribute('data-content-id') === String(id));
  if (!found) throw new Error(`No row ${id}`);
  return found;
};
/**
 * The mark the row shows now: download, spinner, hourglass, ring or delete in these tests. null
 * means that the row has no download control, as for a kind that cannot be downloaded.
 */
const look = (id: number) =>
  within(row(id)).queryByTestId('download-control')?.getAttribute('data-look') ?? null;
/**
 * The short settle shows the row just after the tap; the transfer itself needs the next tick, so
 * tests add settle(1000) when they want it started.
 */
const tapControl = async (id: number) => {
  fireEvent.click(within(row(id)).getByTestId('download-control'));
  await settle();
};
/** One card of two rows, 41 and 42; a tap on each, a second apart: 41 transfers, 42 waits behind it. */
const tapBothOfTwoRows = async () => {
  showCards([series([content(41), content(42)])]);
  await settle();
  await tapControl(41);
  await settle(1000);
  await tapControl(42);
  await settle(1000);
};
/** One card of one row, 42, and a tap on its download, a second before the test goes on. */
const tapOneRow = async () => {
  const view = showCards([series([content(42)])]);
  await settle();
  await tapControl(42);
  await settle(1000);
  return view;
};
/** While another transfer (of `runningFile`) runs, row 42, alone on its card, is tapped to wait behind it. */
const tapBehindAnother = async (runningFile: string) => {
  // This task exists only as a table row with no transfer behind it, so it never ends by itself. A
  // test frees the queue by emptying downloads.store.rows.
  downloads.seed({ taskId: 'other', status: DownloadTaskStatus.running, fileName: runningFile });
  return tapOneRow();
};
const tapRow = async (id: number) => {
  fireEvent.click(row(id));
  await settle();
};
/** What each enqueue asked for, without the token's source (a function that the test reads apart). */
const enqueues = () =>
  downloads.calls.flatMap((c) => {
    if (c.op !== 'enqueue') return [];
    const { authorization, ...request } = c.request;
    return [{ ...request, ...(authorization ? { token: authorization.placement } : {}) }];
  });
/**
 * The file name travels in the parameters and not in the statement text, so both have to match for
 * a query to count as sent.
 */
const sent = (statement: { sql: string; params: readonly (string | number)[] }) =>
  downloads.calls.some(
    (c) => c.op === 'query' && c.sql === statement.sql && c.params.join('|') === statement.params.join('|'),
  );
const snackTexts = () => snacks.map((s) => s.message);
const fileOf = (name: string) => `${FOLDER}/${name}`;

// Pages open at once, as in the application once the home shell has loaded the page table.
beforeAll(() => loadPageTable());

beforeEach(() => {
  // Comes before the cards and the fake service are used, so that their timers belong to the clock
  // that settle moves.
  vi.useFakeTimers();
  initI18n('en');
  ({ console: consoleLines } = installFakes());
  files = new MemoryFiles();
  files.folders.add(FOLDER);
  downloads = new FakeDownloads();
  installPorts({ files, downloads });
  // Together with laravelId "5" this yields "/documents/Tavrinel_Downloads/user_5", the folder
  // held in FOLDER and registered in the file store above. Changing one of the three without the
  // others would leave rows looking in a folder the tests do not fill.
  GoogleApis.externalStorageDirectory = '/documents';
  GoogleApis.localFile = null;
  Auth.userData.laravelToken = TOKEN;
  Auth.userData.laravelRole = 'student';
  Auth.userData.laravelId = '5';
  screenKey = new ScreenKey();
  snacks = [];
  // The bars are collected and not drawn, so their text and colour can be read without waiting for
  // an animation.
  vi.spyOn(screenKey, 'showSnackBar').mockImplementation((bar) => void snacks.push(bar));
  reported = [];
  setReportCollector((error) => reported.push(error));
  // The mocked screen holds on to this one array, so it is emptied in place and not replaced.
  opened.length = 0;
});

// The collector and the clock outlive a single test, so both go back to normal here.
afterEach(() => {
  setReportCollector(null);
  vi.useRealTimers();
});

describe('locks, icons and completion', () => {
  test.each([
    // isSerieLocked, isContentLocked, right end, tap
    ['false', 'false', 'controls', 'opens'],
    ['false', 'true', 'lock', 'content message'],
    ['false', 'null', 'controls', 'nothing'],
    ['true', 'true', 'nothing', 'series message'],
    ['true', 'false', 'nothing', 'series message'],
    ['null', 'true', 'nothing', 'content message'],
    ['null', 'false', 'nothing', 'nothing'],
  ])('series %s, content %s: right end %s, a tap %s', async (serie, own, end, tap) => {
    showCards([series([content(42, { isContentLocked: own })], { isSerieLocked: serie })]);
    await settle();
    const r = row(42);
    // Exactly one of three answers comes out, with the download control looked for first, so each
    // table row can name what stands at the right end.
    const shown =
      within(r).queryByTestId('download-control') !== null
        ? 'controls'
        : within(r).queryByTestId('content-lock') !== null
          ? 'lock'
          : 'nothing';
    expect(shown).toBe(end);
    // Completion and the download control come together: a lock, or an empty right end, hides
    // both.
    expect(within(r).queryByTestId('completion') !== null).toBe(end === 'controls');
    await tapRow(42);
    // An opened viewer is looked for first, then the message. A text that matches neither
    // prerequisite is returned as it is, so a failing row prints what the user would have seen.
    const outcome =
      opened.length > 0
        ? 'opens'
        : snacks.length === 0
          ? 'nothing'
          : snacks[0]!.message === `${tr('to_unlock')}\nUnidade 0`
            ? 'series message'
            : snacks[0]!.message === `${tr('to_unlock')}\nAula anterior`
              ? 'content message'
              : snacks[0]!.message;
    expect(outcome).toBe(tap);
    if (snacks[0]) expect(snacks[0].color).toBe('#f44336');
  });

  test('a long press on a locked content shows the unlock text with the prerequisite on the next line', async () => {
    showCards([series([content(42, { isContentLocked: true })])]);
    await settle();
    const lock = within(row(42)).getByTestId('content-lock');
    expect(within(lock).queryByRole('tooltip')).toBeNull();
    // The press is held, with no release sent: after 500 ms the tooltip opens. Before it, none is
    // in the row.
    fireEvent.pointerDown(lock);
    await settle(500);
    expect(within(lock).getByRole('tooltip').textContent).toBe(`${tr('to_unlock')}\nAula anterior`);
  });

  // The icon and the control are decided apart. An unknown type such as "novidade" gets the
  // fallback icon and no control even with "ebook", and "questionario" keeps its own icon but
  // cannot be downloaded.
  test.each([
    ['drive', 'ebook', 'assets/images/icon_pdf.png', true],
    ['vimeo', 'video', 'assets/images/icon_video.png', true],
    ['drive', 'null', 'assets/images/icon_archive.png', false],
    ['vimeo', 'scorm', 'assets/images/icon_archive.png', false],
    ['tarefa', 'video', 'assets/images/no_image.jpg', false],
    ['questionario', 'audio', 'assets/images/icon_form.png', false],
    ['novidade', 'ebook', 'assets/images/no_image.jpg', false],
  ])('%s / %s shows %s; download control: %s', async (type, response, asset, control) => {
    showCards([series([content(42, { content_type: type, response_type: response })])]);
    await settle();
    expect(row(42).querySelector('img.content-kind-icon')?.getAttribute('data-asset')).toBe(asset);
    expect(within(row(42)).queryByTestId('download-control') !== null).toBe(control);
  });

  // The completion mark depends on the role: a teacher gets none even with status 1, but keeps the
  // download control. For a student a null status reads as 0.
  test.each([
    ['student', 0, '0'],
    ['student', 1, '1'],
    ['student', null, '0'],
    ['teacher', 1, null],
  ])('a %s with conditional_status %s sees completion %s', async (role, status, shown) => {
    Auth.userData.laravelRole = role;
    showCards([series([content(42, { conditional_status: status })])]);
    await settle();
    expect(within(row(42)).queryByTestId('completion')?.getAttribute('data-completed') ?? null).toBe(shown);
    expect(within(row(42)).queryByTestId('download-control')).not.toBeNull();
  });

  // Only a null date hides the line; an empty date or hour is replaced by a word. textContent
  // joins the pieces without blanks, so an hour of "23:59" after a missing date ends in "at23:59".
  test('the due line: none for a null date, "undefined" in place of an empty one', async () => {
    showCards([
      series([
        content(1),
        content(2, { end_date: '', end_hour: '23:59' }),
        content(3, { end_date: '20/12/2026', end_hour: '' }),
      ]),
    ]);
    await settle();
    expect(within(row(1)).queryByTestId('due-line')).toBeNull();
    expect(within(row(2)).getByTestId('due-line').textContent).toBe(`To${tr('undefined')}at23:59`);
    expect(within(row(3)).getByTestId('due-line').textContent).toBe(`To20/12/2026at${tr('undefined')}`);
  });

  test.each([
    ['en', 'To'],
    ['es', 'Hasta'],
    ['pt_BR', 'Até'],
  ] as const)(
    'the due line in %s starts with its word capitalised by its first letter',
    async (locale, word) => {
      // Replaces the "en" set in beforeEach, and must run before the card is drawn.
      initI18n(locale);
      showCards([series([content(2, { end_date: '20/12/2026', end_hour: '23:59' })])]);
      await settle();
      expect(within(row(2)).getByTestId('due-line').textContent).toMatch(new RegExp(`^${word}20/12/2026`));
    },
  );
});

describe('the series card', () => {
  // One downloadable content is enough to show the control. In the second case content 2 changes
  // only its response type and keeps "drive", so the pair is "drive" with "video". A contents
  // value of null is treated like an empty list.
  test.each([
    [
      'quizzes, links and text pages',
      [
        content(1, { content_type: 'questionario' }),
        content(2, { content_type: 'external' }),
        content(3, { content_type: 'pg_texto' }),
      ],
      false,
    ],
    [
      'one drive video',
      [content(1, { content_type: 'questionario' }), content(2, { response_type: 'video' })],
      true,
    ],
    ['a vimeo SCORM package', [content(1, { content_type: 'vimeo', response_type: 'scorm' })], false],
    ['no contents', [], false],
    ['a contents value that is no list', null, false],
  ])('%s: download-all control %s', async (_case, contents, shown) => {
    showCards([series(contents)]);
    await settle();
    expect(screen.queryByTestId('download-all') !== null).toBe(shown);
  });

  test('header, lock and one row per content in the given order; an empty series shows no rows', async () => {
    showCards([
      series([content(3), content(1), content(2)], { isSerieLocked: true }),
      series([], { id: 8, title: 'Vazia', isSerieLocked: 'null' }),
    ]);
    await settle();
    const [locked, empty] = screen.getAllByTestId('series-card');
    expect(within(locked!).getByText(tr('section'))).toBeInTheDocument();
    expect(within(locked!).getByText('Unidade 1: conjuntos')).toBeInTheDocument();
    const lock = within(locked!).getByTestId('series-lock');
    // A context menu event opens the same tooltip as a long press, here without waiting.
    fireEvent.contextMenu(lock);
    expect(within(lock).getByRole('tooltip').textContent).toBe(`${tr('to_unlock')}\nUnidade 0`);
    expect(
      within(locked!)
        .getAllByTestId('content-row')
        .map((r) => r.getAttribute('data-content-id')),
    ).toEqual(['3', '1', '2']);
    expect(within(empty!).queryByTestId('series-lock')).toBeNull();
    expect(within(empty!).queryAllByTestId('content-row')).toHaveLength(0);
  });
});

describe('opening a content', () => {
  test('the viewer gets the row descriptor; openOnWeb follows the file, before and after its deletion', async () => {
    // The file is put in place before the card is drawn, because a row learns at its build whether
    // its file exists.
    files.files.set(fileOf('42.pdf'), new Uint8Array([1]));
    showCards([series([content(42, { metadata: { android_vimeo_stream: 'A', ios_vimeo_stream: 'B' } })])]);
    await settle();
    expect(look(42)).toBe('delete');
    await tapRow(42);
    expect(screen.getByTestId('viewer')).toHaveTextContent('Conteúdo 42');
    expect(opened[0]).toMatchObject({
      contentId: '42',
      contentType: 'drive',
      responseType: 'ebook',
      openOnWeb: false,
      localFile: fileOf('42.pdf'),
      disciplineId: '12',
      disciplineSlug: 'matematica-basica',
      serieSlug: 'unidade-1',
      slug: 'conteudo-42',
      android_vimeo_stream: 'A',
      ios_vimeo_stream: 'B',
    });
    // Opening a content whose file is present reads the local copy and starts no download.
    expect(downloads.calls.filter((c) => c.op === 'enqueue')).toHaveLength(0);
  });

  test('after the delete icon removes the file, the next opening is on the web', async () => {
    files.files.set(fileOf('42.pdf'), new Uint8Array([1]));
    showCards([series([content(42)])]);
    await settle();
    // The file is there, so the control is the delete icon and this tap removes the file. The next
    // opening must see that change and not the state found at the build.
    await tapControl(42);
    expect(files.files.has(fileOf('42.pdf'))).toBe(false);
    expect(look(42)).toBe('download');
    expect(snackTexts()).toEqual([tr('success')]);
    await tapRow(42);
    expect(opened[0]?.openOnWeb).toBe(true);
  });

  test('a deletion that fails keeps the delete icon and shows the error snack bar', async () => {
    files.files.set(fileOf('42.pdf'), new Uint8Array([1]));
    showCards([series([content(42)])]);
    await settle();
    // Only the next delete fails. The file is still there afterwards, so going back to the
    // download icon would be false.
    vi.spyOn(files, 'delete').mockRejectedValueOnce(new Error('read-only'));
    await tapControl(42);
    expect(look(42)).toBe('delete');
    expect(snackTexts()).toEqual([tr('error')]);
  });
});

describe('downloading', () => {
  test('a tap queues the resource address into the download folder; the ring fills; completion shows the delete icon', async () => {
    showCards([series([content(42)])]);
    await settle();
    expect(look(42)).toBe('download');
    await tapControl(42);
    // The tap only joins the queue: the 10 ms that have passed are not enough. The enqueue comes
    // with the tick within the following second.
    expect(enqueues()).toHaveLength(0);
    await settle(1000);
    // The task keeps an address without the token; token "query" only says where it is to be
    // added.
    expect(enqueues()).toEqual([
      { url: RESOURCE('conteudo-42'), savedDir: FOLDER, fileName: '42.pdf', token: 'query' },
    ]);
    expect(downloads.tasks[0]?.url).toBe(RESOURCE('conteudo-42'));
    expect(look(42)).toBe('ring');
    const transfer = downloads.transfers[0]!;
    // The token joins the address when the transfer starts, and the transfer writes beside the file.
    expect(transfer.request.url).toBe(`${RESOURCE('conteudo-42')}?token=${TOKEN}`);
    expect(transfer.request.path).toBe(fileOf('42.pdf.part'));
    // The percentage is cut and not rounded: 37.8 shows as 37, and the ring's fraction is 37 / 100
    // = 0.37.
    transfer.progress(37.8);
    await settle();
    expect(within(row(42)).getByTestId('download-ring')).toHaveTextContent('37');
    expect(within(row(42)).getByTestId('download-ring').getAttribute('data-progress')).toBe('0.37');
    transfer.complete(new Uint8Array([1, 2]));
    await settle();
    expect(look(42)).toBe('delete');
    // One file remains under its final name, so the ".part" file written during the transfer has
    // been moved and not copied.
    expect([...files.files.keys()]).toEqual([fileOf('42.pdf')]);
    expect(downloads.statements).toContain(DELETE_COMPLETE_TASKS);
    // The finished task is removed from the table. Left there, it could be taken for work still to
    // be done when a later row looks.
    expect(downloads.tasks).toHaveLength(0);
    expect(consoleLines.lines).toContain('>>>>DONWLOAD COMPLETED');
    expect(consoleLines.lines.join('\n')).not.toContain(TOKEN);
    expect(snacks).toHaveLength(0);
  });

  // Both streams are given, and the Android one must be chosen. The address lies outside the
  // platform, so sending the token there would hand it to another host.
  test('a vimeo video downloads from its Android stream into its id and ".mp4"', async () => {
    showCards([
      series([
        content(42, {
          content_type: 'vimeo',
          response_type: 'video',
          metadata: {
            android_vimeo_stream: 'https://stream.test/a.mp4',
            ios_vimeo_stream: 'https://stream.test/i.m3u8',
          },
        }),
      ]),
    ]);
    await settle();
    await tapControl(42);
    await settle(1000);
    // An outside address: no token goes with it.
    expect(enqueues()).toEqual([{ url: 'https://stream.test/a.mp4', savedDir: FOLDER, fileName: '42.mp4' }]);
    expect(downloads.transfers[0]?.request.url).toBe('https://stream.test/a.mp4');
  });

  test('one at a time: the second row waits with its hourglass and starts within a second of the first completing', async () => {
    await tapBothOfTwoRows();
    expect(look(41)).toBe('ring');
    expect(look(42)).toBe('hourglass');
    // Three more ticks pass while 41 is still running, and 42 must not start in any of them.
    await settle(3000);
    expect(enqueues().map((e) => e.fileName)).toEqual(['41.pdf']);
    downloads.transfers[0]!.progress(50);
    await settle();
    expect(within(row(41)).getByTestId('download-ring')).toHaveTextContent('50');
    expect(look(42)).toBe('hourglass');
    downloads.transfers[0]!.complete();
    await settle();
    expect(look(41)).toBe('delete');
    // Completion alone does not start the next one; the waiting row notices at its next tick, so
    // up to a second passes.
    await settle(1000);
    expect(enqueues().map((e) => e.fileName)).toEqual(['41.pdf', '42.pdf']);
    expect(look(42)).toBe('ring');
  });

  test('a second tap on a waiting row cancels the wait: no transfer starts and "success" shows', async () => {
    await tapBehindAnother('TVR8OR4E3N.pdf');
    expect(look(42)).toBe('hourglass');
    await tapControl(42);
    expect(look(42)).toBe('download');
    expect(snackTexts()).toEqual([tr('success')]);
    expect(consoleLines.lines).toContain('ABORTANDO TIMER');
    await settle(5000);
    // Emptying the table ends the other transfer and frees the queue. A wait that had only been
    // hidden, not cancelled, would enqueue 42 within the next two seconds.
    downloads.store.rows.length = 0;
    await settle(2000);
    expect(enqueues()).toHaveLength(0);
  });

  // No progress was reported and no part was written here, so the tap leads to a fresh transfer.
  // Once bytes have arrived the same tap only stops the transfer, as a later test shows.
  test('a tap on a running ring removes its task and, with no file yet, queues a new transfer', async () => {
    await tapOneRow();
    const first = downloads.transfers[0]!;
    await tapControl(42);
    expect(downloads.calls).toContainEqual({ op: 'remove', taskId: first.taskId });
    // Removing the task from the table is not enough; the running transfer has to be told to stop
    // as well, or two would write the same part.
    expect(first.aborted).toBe(true);
    await settle(1000);
    expect(enqueues()).toHaveLength(2);
    expect(look(42)).toBe('ring');
  });

  // The failed task has to leave the table, because content 42 waits as long as another task is
  // there. Only then can the next tick start 42.
  test('a failed transfer returns its row to the download icon and lets the waiting row go on', async () => {
    await tapBothOfTwoRows();
    downloads.transfers[0]!.fail();
    await settle();
    expect(look(41)).toBe('download');
    expect(downloads.statements).toContain(DELETE_FAILED_TASKS);
    expect(downloads.tasks.map((t) => t.status)).not.toContain(DownloadTaskStatus.failed);
    expect(consoleLines.lines).toContain('>>>>DONWLOAD FAILED');
    await settle(1000);
    expect(enqueues().map((e) => e.fileName)).toEqual(['41.pdf', '42.pdf']);
  });

  // The row stays on its ring since the wait is not over: the failure puts the content back for
  // the next tick. Cleaning up touches "42.pdf.part" alone, so the three bytes of the whole
  // "42.pdf" survive.
  test('a failed enqueue keeps the ring, removes only the part left behind and retries at the next tick', async () => {
    showCards([series([content(42)])]);
    await settle();
    await tapControl(42);
    // A part of the failed attempt, beside a whole copy of the file that came meanwhile.
    files.files.set(fileOf('42.pdf.part'), new Uint8Array([9]));
    files.files.set(fileOf('42.pdf'), new Uint8Array([1, 2, 3]));
    downloads.failNext('enqueue');
    await settle(1000);
    expect(look(42)).toBe('ring');
    expect(files.files.has(fileOf('42.pdf.part'))).toBe(false);
    expect(files.files.get(fileOf('42.pdf'))).toEqual(new Uint8Array([1, 2, 3]));
    // The enqueue was refused, so no transfer exists yet; exactly one appears after the next tick.
    expect(downloads.transfers).toHaveLength(0);
    await settle(1000);
    expect(downloads.transfers).toHaveLength(1);
  });

  // "142.pdf" ends in "42.pdf", so a search by a part of the name would take that task for this
  // row's own. The tap would then remove another content's transfer; instead content 42 waits
  // behind it.
  test("a content's tasks are found by its own file name: content 42 leaves content 142's transfer alone", async () => {
    downloads.seed({ taskId: 't142', status: DownloadTaskStatus.running, fileName: '142.pdf' });
    showCards([series([content(42)])]);
    await settle();
    expect(look(42)).toBe('download');
    await tapControl(42);
    expect(downloads.calls.some((c) => c.op === 'remove')).toBe(false);
    await settle(1000);
    expect(look(42)).toBe('hourglass');
  });

  // In an SQL LIKE pattern "%" stands for any run of characters and "_" for exactly one, so a
  // pattern made from the id 4 could also reach "42.pdf" or "4_.pdf". The lookup therefore carries
  // "4.pdf" as a parameter, and no statement may contain LIKE.
  test.each([
    ['42.pdf', 'content 4 leaves the task of content 42 alone'],
    ['4_.pdf', 'content 4 leaves the task of a file named "4_" alone'],
  ])('a content finds its tasks by its exact file name: with %s running, %s', async (fileName) => {
    downloads.seed({ taskId: 'near', status: DownloadTaskStatus.running, fileName });
    showCards([series([content(4)])]);
    await settle();
    expect(look(4)).toBe('download');
    await tapControl(4);
    expect(downloads.calls.some((c) => c.op === 'remove')).toBe(false);
    expect(sent(TaskStatements.pendingOfContent('4.pdf'))).toBe(true);
    expect(downloads.statements.join('\n')).not.toContain('LIKE');
    await settle(1000);
    expect(look(4)).toBe('hourglass');
  });

  test('a failed task never holds the queue: a failure while no row is shown, then two taps, and both files arrive in order', async () => {
    const away = showCards([series([content(41)])]);
    await settle();
    await tapControl(41);
    await settle(1000);
    // With the card gone no row follows the task, so cleaning up after the failure must be the
    // work of the shared dispatcher.
    away.unmount();
    downloads.transfers[0]!.fail();
    await settle();
    // Nobody watched the task: its failure still took it out of the table.
    expect(downloads.tasks).toHaveLength(0);
    showCards([series([content(42), content(43)])]);
    await settle();
    await tapControl(42);
    await tapControl(43);
    await settle(1000);
    expect(enqueues().map((e) => e.fileName)).toEqual(['41.pdf', '42.pdf']);
    expect(look(43)).toBe('hourglass');
    // Index 1, because transfers keeps the failed one of content 41 at index 0.
    downloads.transfers[1]!.complete();
    await settle(1000);
    expect(enqueues().map((e) => e.fileName)).toEqual(['41.pdf', '42.pdf', '43.pdf']);
    downloads.transfers[2]!.complete();
    await settle();
    expect([look(42), look(43)]).toEqual(['delete', 'delete']);
    expect(files.files.has(fileOf('42.pdf')) && files.files.has(fileOf('43.pdf'))).toBe(true);
  });

  test('a transfer that fails leaves no part of its file behind', async () => {
    await tapOneRow();
    const transfer = downloads.transfers[0]!;
    // Plays the bytes that a real transfer would have written by now. The failure must remove
    // them, or a later look at the folder would find an unfinished file.
    await files.writeBytes(transfer.request.path, new Uint8Array([1]));
    transfer.fail();
    await settle();
    expect(look(42)).toBe('download');
    expect([...files.files.keys()]).toEqual([]);
  });

  test('a statement the service cannot run counts as an empty answer', async () => {
    // Each query fails in this test. A row that waited for a good answer would never start;
    // treated as empty, the table seems free and the download goes ahead.
    downloads.failQueries = true;
    showCards([series([content(42)])]);
    await settle();
    expect(look(42)).toBe('download');
    await tapControl(42);
    await settle(1000);
    expect(enqueues()).toHaveLength(1);
  });
});

describe('one dispatcher, by task id', () => {
  test('the service keeps one listener; a report for another task id changes no row', async () => {
    showCards([series([content(41)]), series([content(42)], { id: 8, slug: 'unidade-2' })]);
    await settle();
    await tapControl(41);
    await settle(1000);
    // Kept to compare by identity after a second card's download: the callback must be the same
    // function, registered once, although two cards and two rows use it.
    const listener = downloads.callback;
    downloads.transfers[0]!.progress(30);
    await settle();
    downloads.transfers[0]!.complete();
    await settle();
    await tapControl(42);
    await settle(1000);
    expect(downloads.callback).toBe(listener);
    expect(downloads.calls.filter((c) => c.op === 'registerCallback')).toHaveLength(1);
    // Two reports that must change nothing: one for an unknown id, and a late one for the finished
    // task of 41. The late one would turn the delete icon back into a ring, or be shown as 90 on
    // row 42, if reports were not matched by task id.
    listener!('x', DownloadTaskStatus.running, 10);
    listener!(downloads.transfers[0]!.taskId, DownloadTaskStatus.running, 90);
    await settle();
    expect(look(41)).toBe('delete');
    expect(within(row(42)).getByTestId('download-ring')).toHaveTextContent('0');
    downloads.transfers[1]!.progress(60);
    await settle();
    expect(within(row(42)).getByTestId('download-ring')).toHaveTextContent('60');
  });

  test("a closed row leaves the listener and its content's wait be: the wait starts in its turn without it", async () => {
    const view = await tapBehindAnother('TVR8OR4E3N.pdf');
    // The wait belongs to the queue and not to the row, so unmounting neither clears the callback
    // nor drops content 42. It starts as soon as the table is empty, and its file arrives with no
    // row on the screen.
    view.unmount();
    expect(downloads.calls.some((c) => c.op === 'registerCallback' && c.cleared)).toBe(false);
    await settle(3000);
    expect(enqueues()).toHaveLength(0);
    downloads.store.rows.length = 0;
    await settle(1000);
    expect(enqueues().map((e) => e.fileName)).toEqual(['42.pdf']);
    downloads.transfers[0]!.complete();
    await settle();
    expect(files.files.has(fileOf('42.pdf'))).toBe(true);
    // With nothing left to wait for, the queue looks at the table no more.
    const queries = downloads.statements.length;
    await settle(5000);
    expect(downloads.statements.length).toBe(queries);
  });
});

describe('recovery and download-all', () => {
  test('a rebuilt card finds its running task again and shows the ring from the next report', async () => {
    const view = await tapOneRow();
    view.unmount();
    showCards([series([content(42)])]);
    await settle();
    expect(consoleLines.lines).toContain('TEM download em andamento para esse item1');
    // The lookup finds the task but not how far it has come, so the row shows a spinner until a
    // report brings a percentage.
    expect(look(42)).toBe('spinner');
    downloads.transfers[0]!.progress(25);
    await settle();
    expect(look(42)).toBe('ring');
    expect(within(row(42)).getByTestId('download-ring')).toHaveTextContent('25');
  });

  test('a row whose enqueued task waits behind another content shows the hourglass, then follows its task', async () => {
    // The row's own task goes in first, at index 0, and the running one at index 1; the splice
    // below relies on that order to take away only the other content's task.
    downloads.seed({ taskId: 'mine', status: DownloadTaskStatus.enqueued, fileName: '42.pdf' });
    downloads.seed({ taskId: 'other', status: DownloadTaskStatus.running, fileName: '41.pdf' });
    showCards([series([content(42)])]);
    await settle(1000);
    expect(look(42)).toBe('hourglass');
    downloads.store.rows.splice(1, 1);
    await settle(1000);
    expect(look(42)).toBe('ring');
    expect(sent(TaskStatements.otherContents('42.pdf'))).toBe(true);
    // A copy of the row's task now stands in the table too, so the id "mine" appears twice. The
    // report of 40 must still reach row 42.
    downloads.store.rows.push({ ...downloads.store.rows[0]! });
    downloads.callback!('mine', DownloadTaskStatus.running, 40);
    await settle();
    expect(within(row(42)).getByTestId('download-ring')).toHaveTextContent('40');
  });

  // The one control acts on each row by its own state: 41 has its file and loses it, 42 and 43 are
  // fetched in turn, and 44 is left out because a quiz cannot be downloaded. The single-row
  // "success" messages stay away, and no error is reported.
  test('download-all: the present file is deleted and the two absent ones are fetched one at a time, without snack bars', async () => {
    files.files.set(fileOf('41.pdf'), new Uint8Array([1]));
    showCards([
      series([
        content(41),
        content(42),
        content(43, { response_type: 'audio' }),
        content(44, { content_type: 'questionario' }),
      ]),
    ]);
    await settle();
    expect(look(41)).toBe('delete');
    fireEvent.click(screen.getByTestId('download-all'));
    // Half a second is enough for the deletion but ends before the first tick, so 41 is already
    // back at its download icon while no transfer has started.
    await settle(500);
    expect(files.files.has(fileOf('41.pdf'))).toBe(false);
    expect(look(41)).toBe('download');
    await settle(1000);
    expect(enqueues().map((e) => e.fileName)).toEqual(['42.pdf']);
    expect(look(43)).toBe('hourglass');
    downloads.transfers[0]!.complete();
    await settle(1000);
    expect(enqueues().map((e) => e.fileName)).toEqual(['42.pdf', '43.mp3']);
    expect(look(44)).toBeNull();
    expect(snacks).toHaveLength(0);
    expect(reported).toEqual([]);
  });

  test('a redraw keeps the rows and a waiting download; a build creates them anew, with one lookup for all the rows', async () => {
    downloads.seed({ taskId: 'other', status: DownloadTaskStatus.running, fileName: '40.pdf' });
    showCards([series([content(41), content(42), content(43)])]);
    await settle();
    // Counts the lookup of pending tasks. One for three rows means that the card asks once and
    // shares the answer; one per row would give 3.
    const lookups = () => downloads.statements.filter((s) => s === TaskStatements.pending.sql).length;
    expect(lookups()).toBe(1);
    await tapControl(42);
    await settle(1000);
    expect(look(42)).toBe('hourglass');
    const before = row(42);
    fireEvent.click(screen.getByTestId('redraw'));
    await settle(2000);
    // Comparing the element itself shows that the row was kept and not replaced by one that looks
    // the same.
    expect(row(42)).toBe(before);
    expect(look(42)).toBe('hourglass');
    downloads.store.rows.length = 0;
    await settle(1000);
    expect(enqueues().map((e) => e.fileName)).toEqual(['42.pdf']);
    // The spy is set only now, so it counts the folder listings of the rebuild and not those of
    // the first build.
    const listings = vi.spyOn(files, 'list');
    fireEvent.click(screen.getByTestId('rebuild'));
    await settle();
    expect(row(42)).not.toBe(before);
    expect(lookups()).toBe(2);
    expect(listings).toHaveBeenCalledTimes(1);
  });

  test('download-all during a transfer keeps each mark true to its task; a finished file then shows its delete icon', async () => {
    showCards([series([content(41), content(42)])]);
    await settle();
    await tapControl(41);
    await settle(1000);
    downloads.transfers[0]!.progress(20);
    await settle();
    fireEvent.click(screen.getByTestId('download-all'));
    await settle(500);
    // The rows are built anew by this tap while 41 is still transferring. Its ring must come back
    // from the running task, neither restarting nor stopping it, and 42 must wait behind it.
    expect(look(41)).toBe('ring');
    downloads.transfers[0]!.progress(45);
    await settle();
    expect(within(row(41)).getByTestId('download-ring')).toHaveTextContent('45');
    expect(look(42)).toBe('hourglass');
    downloads.transfers[0]!.complete();
    await settle();
    expect(look(41)).toBe('delete');
    await settle(1000);
    expect(enqueues().map((e) => e.fileName)).toEqual(['41.pdf', '42.pdf']);
  });

  test('rows whose ticks fall together while the service answers slowly still enqueue one at a time', async () => {
    const query = downloads.query.bind(downloads);
    // The answer is read first and handed over 50 ms later, so it is already old when it arrives.
    // Three rows that tick together would each see an empty table and enqueue; the queue must let
    // only one of them through.
    vi.spyOn(downloads, 'query').mockImplementation(async (sql) => {
      const answer = await query(sql);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return answer;
    });
    showCards([series([content(41), content(42), content(43)])]);
    await settle(100);
    fireEvent.click(screen.getByTestId('download-all'));
    // Covers the first tick at about one second and the slow answers that follow it, with no
    // transfer completing meanwhile.
    await settle(1600);
    expect(enqueues().map((e) => e.fileName)).toEqual(['41.pdf']);
    expect([look(42), look(43)]).toEqual(['hourglass', 'hourglass']);
  });

  test('each tap on download-all builds the rows anew', async () => {
    showCards([series([content(42)])]);
    await settle();
    const before = row(42);
    fireEvent.click(screen.getByTestId('download-all'));
    await settle();
    expect(row(42)).not.toBe(before);
  });
});

describe('one transfer per content, whatever the taps and the builds', () => {
  const control = (id: number) => within(row(id)).getByTestId('download-control');
  /**
   * A user's double tap or tap, as one gesture. The testing library waits on a timer after each
   * action, so the fake clock moves meanwhile (by nothing the rows count on).
   */
  const gesture = async (action: (user: ReturnType<typeof userEvent.setup>) => Promise<void>) => {
    // Started but not awaited. Awaiting it at once would hang, because it waits on a timer that
    // only the fake clock below can fire.
    const acting = action(userEvent.setup({ delay: null }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    await acting;
  };
  // Counts table queries. Tests compare two readings some seconds apart to show that polling has
  // stopped.
  const queries = () => downloads.calls.filter((c) => c.op === 'query').length;

  test('a double tap gives one transfer; the finished row stays finished and asks the table nothing more', async () => {
    showCards([series([content(42)])]);
    await settle();
    await gesture((user) => user.dblClick(control(42)));
    // The first tap shows at once that the row is busy; the second starts nothing.
    expect(look(42)).toBe('spinner');
    // A third tap lands on the spinner, before the enqueue, and must neither cancel nor double the
    // download.
    await gesture((user) => user.click(control(42)));
    await settle(1000);
    expect(look(42)).toBe('ring');
    await settle(3000);
    expect(enqueues()).toHaveLength(1);
    downloads.transfers[0]!.progress(50);
    downloads.transfers[0]!.complete();
    await settle();
    expect(look(42)).toBe('delete');
    const asked = queries();
    // Ten further seconds would hold about ten ticks; an equal count of queries shows that the
    // finished row left the queue.
    await settle(10_000);
    expect(look(42)).toBe('delete');
    expect(queries()).toBe(asked);
    expect(enqueues()).toHaveLength(1);
    expect(files.files.has(fileOf('42.pdf'))).toBe(true);
    expect(snacks).toHaveLength(0);
    // The delete icon is the one tap that removes the file.
    await gesture((user) => user.click(control(42)));
    await settle();
    expect(files.files.has(fileOf('42.pdf'))).toBe(false);
    expect(look(42)).toBe('download');
    expect(snackTexts()).toEqual([tr('success')]);
  });

  test('a tap on the ring just as the transfer ends keeps the whole file, and the row shows it', async () => {
    await tapOneRow();
    const transfer = downloads.transfers[0]!;
    transfer.complete(new Uint8Array([4, 2]));
    // The file is in place; the report of its task has not reached the row yet.
    await act(async () => {
      // Runs pending promises without moving the clock, so the file store finishes its work while
      // anything waiting on a timer, such as the report to the row, has not happened yet.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(files.files.has(fileOf('42.pdf'))).toBe(true);
    expect(look(42)).toBe('ring');
    // The row still shows a ring, but the transfer is over. The tap must look at what is really
    // there: treating it as a cancel would delete the finished file or fetch it again.
    fireEvent.click(control(42));
    await settle(3000);
    expect(files.files.get(fileOf('42.pdf'))).toEqual(new Uint8Array([4, 2]));
    expect(look(42)).toBe('delete');
    expect(enqueues()).toHaveLength(1);
  });

  test.each([
    ['no earlier copy', null, 'download'],
    ['a whole earlier copy', new Uint8Array([7]), 'delete'],
  ])(
    'a tap on a ring that received bytes stops the transfer; with %s the folder keeps it',
    async (_case, earlier, after) => {
      showCards([series([content(42)])]);
      await settle();
      await tapControl(42);
      // The earlier copy is added only after the tap. Had it been there at the build, the row
      // would have shown the delete icon and the tap would have removed it.
      if (earlier) files.files.set(fileOf('42.pdf'), earlier);
      await settle(1000);
      const transfer = downloads.transfers[0]!;
      transfer.progress(30);
      await files.writeBytes(transfer.request.path, new Uint8Array([1]));
      await settle();
      expect(look(42)).toBe('ring');
      await tapControl(42);
      expect(transfer.aborted).toBe(true);
      expect(look(42)).toBe(after);
      // Only the part is removed. With an earlier copy "42.pdf" stays and the row shows delete;
      // without one the folder is empty and the row shows download.
      expect([...files.files.keys()]).toEqual(earlier ? [fileOf('42.pdf')] : []);
      expect(snackTexts()).toEqual([tr('success')]);
      await settle(3000);
      // Stopping is final: three more ticks pass and the count stays at the one original enqueue.
      expect(enqueues()).toHaveLength(1);
    },
  );

  test('a tap on a download-all hourglass gives up that wait alone; the others go on, then nothing polls', async () => {
    showCards([series([content(41), content(42), content(43)])]);
    await settle();
    fireEvent.click(screen.getByTestId('download-all'));
    await settle(500);
    expect([look(41), look(42), look(43)]).toEqual(['hourglass', 'hourglass', 'hourglass']);
    await settle(1000);
    expect(look(41)).toBe('ring');
    // 42 stands between the running 41 and the waiting 43, so the queue has to close the gap:
    // after 41 the next file is "43.pdf".
    await gesture((user) => user.click(control(42)));
    await settle();
    expect(look(42)).toBe('download');
    expect(snackTexts()).toEqual([tr('success')]);
    downloads.transfers[0]!.complete();
    await settle(1000);
    expect(enqueues().map((e) => e.fileName)).toEqual(['41.pdf', '43.pdf']);
    downloads.transfers[1]!.complete();
    await settle();
    const asked = queries();
    await settle(10_000);
    expect(queries()).toBe(asked);
    expect([look(41), look(42), look(43)]).toEqual(['delete', 'download', 'delete']);
  });

  test('a build of the card while a content waits keeps it waiting; it starts after the running one', async () => {
    await tapBothOfTwoRows();
    expect(look(42)).toBe('hourglass');
    // The new row 42 is a different component, yet it must show the hourglass again and not the
    // download icon, since a tap on that icon would suggest a second download. The old wait is
    // taken up and not doubled: the list of enqueues stays at two files to the end.
    fireEvent.click(screen.getByTestId('rebuild'));
    await settle();
    expect(look(42)).toBe('hourglass');
    await settle(3000);
    expect(look(42)).toBe('hourglass');
    downloads.transfers[0]!.progress(80);
    await settle();
    expect(within(row(41)).getByTestId('download-ring')).toHaveTextContent('80');
    expect(enqueues().map((e) => e.fileName)).toEqual(['41.pdf']);
    downloads.transfers[0]!.complete();
    await settle();
    expect(look(41)).toBe('delete');
    await settle(1000);
    expect(enqueues().map((e) => e.fileName)).toEqual(['41.pdf', '42.pdf']);
    expect(look(42)).toBe('ring');
    downloads.transfers[1]!.complete();
    await settle();
    expect(look(42)).toBe('delete');
  });

  test('a row built while its content is handed to the service shows the ring and follows its task', async () => {
    let answer!: () => void;
    const enqueue = downloads.enqueue.bind(downloads);
    vi.spyOn(downloads, 'enqueue').mockImplementation(async (request) => {
      // Holds the service's answer back until the test calls answer(). The variable gets its value
      // only when enqueue is called, so answer() may be used only after tapOneRow has let the tick
      // pass.
      await new Promise<void>((resolve) => (answer = resolve));
      return enqueue(request);
    });
    await tapOneRow();
    expect(look(42)).toBe('ring');
    // The service has no task for this content yet, so the table cannot tell the new row anything.
    // Its ring must come from what the queue knows, and it must take on the task id once the
    // answer arrives.
    fireEvent.click(screen.getByTestId('rebuild'));
    await settle();
    expect(look(42)).toBe('ring');
    answer();
    await settle();
    downloads.transfers[0]!.progress(10);
    await settle();
    expect(within(row(42)).getByTestId('download-ring')).toHaveTextContent('10');
    await settle(3000);
    expect(enqueues()).toHaveLength(1);
  });

  test('a sign-out gives up the waits: the row returns to its download icon and nothing starts', async () => {
    await tapBehindAnother('41.pdf');
    expect(look(42)).toBe('hourglass');
    // Called inside act, because the mounted row changes its mark in answer to it.
    act(() => resetClientCaches());
    await settle();
    expect(look(42)).toBe('download');
    // The queue is free from here on, so a wait that survived the sign-out would enqueue 42 within
    // these three seconds.
    downloads.store.rows.length = 0;
    await settle(3000);
    expect(enqueues()).toHaveLength(0);
  });
});

describe('a long card draws only the rows near the screen', () => {
  /** Sixty contents of one row height (48 px) each, on a screen of 400 px. */
  const LONG = Array.from({ length: 60 }, (_, i) => content(i + 1));
  // Used to turn a row number into a scroll offset: sixty rows make 60 x 48 = 2,880 px, and the
  // 400 px screen holds a little over eight of them.
  const ROW = 48;
  let sight: ReturnType<typeof fakeSight>;
  // The library's own waits are moved along with the fake clock, so a click can finish.
  const user = () => userEvent.setup({ delay: null, advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  /** The row of a content, found by its title. */
  const item = (id: number) => screen.getByRole('button', { name: `Conteúdo ${id}` }).closest('li')!;
  /** The row's download control: the button after its main one. */
  const control = (id: number) => within(item(id)).getAllByRole('button')[1]!;
  const lookups = () => downloads.statements.filter((s) => s === TaskStatements.pending.sql).length;

  beforeEach(() => {
    sight = fakeSight(400);
    installPorts({ sight: sight.port });
  });
  // Takes the fake screen away again, so that it does not decide which rows other tests draw.
  afterEach(() => installPorts({ sight: undefined }));

  test('every row starts at the build, drawn or not: a file found far down shows as downloaded once scrolled to', async () => {
    files.files.set(fileOf('59.pdf'), new Uint8Array([1]));
    showCards([series(LONG)]);
    await settle();
    expect(screen.queryByRole('button', { name: 'Conteúdo 59' })).toBeNull();
    // The bound leaves room for some rows drawn outside the visible part, yet proves that most of
    // the sixty are not in the document.
    expect(screen.getAllByRole('listitem').length).toBeLessThan(20);
    // 55 x 48 = 2,640 px. Row 59 begins 58 rows down, at 2,784 px, which lies inside the 400 px
    // now shown.
    sight.scrollTo(55 * ROW);
    expect(within(item(59)).getByRole('button', { name: tr('remove_download') })).toBeInTheDocument();
    // The neighbour has no file and keeps its download button, so the state found at the build
    // belongs to row 59 alone.
    expect(within(item(58)).getByRole('button', { name: tr('download') })).toBeInTheDocument();
    // With part of the list in the document, a screen reader cannot count the rows itself; these
    // attributes give it the true place and the full length.
    expect(item(59)).toHaveAttribute('aria-posinset', '59');
    expect(item(59)).toHaveAttribute('aria-setsize', '60');
    // One lookup of the task table for the whole card, at its build.
    expect(lookups()).toBe(1);
  });

  test('a download goes on while its row is out of sight, and the row shows it on its return', async () => {
    downloads.seed({ taskId: 'other', status: DownloadTaskStatus.running, fileName: '40.pdf' });
    showCards([series(LONG)]);
    await settle();
    // The click is started first, the clock is moved, and only then is it awaited; the order
    // matters because the click needs the clock to finish.
    const tapping = user().click(within(item(2)).getByRole('button', { name: tr('download') }));
    await settle();
    await tapping;
    await settle(1000);
    // 30 x 48 = 1,440 px, far below row 2, which is therefore taken out of the document while its
    // download still waits.
    sight.scrollTo(30 * ROW);
    expect(screen.queryByRole('button', { name: 'Conteúdo 2' })).toBeNull();
    downloads.store.rows.length = 0;
    await settle(1000);
    expect(enqueues().map((e) => e.fileName)).toEqual(['2.pdf']);
    downloads.transfers[0]!.progress(50);
    await settle();
    sight.scrollTo(0);
    // Row 2 is drawn anew here, so the 50 reported while it was away must have been kept outside
    // the drawn element.
    expect(control(2)).toHaveAccessibleName(tr('download_in_progress'));
    expect(control(2)).toHaveTextContent('50');
    downloads.transfers[0]!.complete();
    await settle();
    expect(control(2)).toHaveAccessibleName(tr('remove_download'));
  });
});
