/*
 * Runs the discipline screen inside a real navigator against in-memory ports and checks its
 * requests, tabs, downloads, continue button and back guard. Before each test the fakes are
 * rebuilt and the HTTP routes pointed at answer variables, which a test may replace before or
 * after `mount` pushes the screen. Timers are fake, so pending work moves on when `settle`
 * advances the clock: a test acts, settles, then reads the DOM, the navigator's routes or the
 * recorded calls. Transfers are simulated through the rows of the fake task table, which tests
 * seed, alter or empty.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { installPorts } from '../src/platform';
import { RecordingAnalytics } from '../src/platform/analytics';
import { AnalyticsService } from '../src/platform/analytics/service';
import { FakeDownloads } from '../src/platform/downloads/fakeDownloads';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { DownloadTaskStatus } from '../src/platform/downloads';
import type { FakeAnswer } from '../src/platform/http/recordingHttp';
import { AnalyticsRouteObserver } from '../src/navigation/analyticsObserver';
import { NavigatorView, createNavigatorKey, type NavigatorState } from '../src/navigation/navigator';
import { Auth } from '../src/controllers/auth';
import { GoogleApis } from '../src/controllers/googleApis';
import { resetClientCaches } from '../src/controllers/clientCaches';
import { setReportCollector } from '../src/errorReport/report';
import { initI18n, tr } from '../src/i18n';
import type { ContentDescriptor } from '../src/models/content_descriptor';
import { DisciplineScreen } from '../src/screens/discipline_screen';
import { TaskStatements } from '../src/screens/widgets/discipline_screen/download_queue';
import { DISCIPLINE_SCREEN_ROUTE } from '../src/screens/discipline_route';
import { installFakes } from './fakes';
import { retryFromError } from './retrySteps';
import { loadPageTable, NAMED_PAGES } from '../src/navigation/pages';

// The content viewer stands in as a probe of the values it is opened with.
const opened = vi.hoisted(() => [] as unknown[]);
// Vitest moves this call above the imports, and `vi.hoisted` moves the list along with it, so the
// list exists by the time the factory runs. The probe adds an entry on every render, so one opened
// page may leave several.
vi.mock('../src/screens/content_screen', () => ({
  ContentScreen: (props: unknown) => {
    opened.push(props);
    return <div data-testid="content-probe" />;
  },
}));

const BASE = 'https://lms.test/api/lms';
const SERIES = `${BASE}/disciplinaList/12`;
const MURAL = `${BASE}/mural/12`;
const TIMETABLE = `${BASE}/dashboard/getTimetable`;
const NOTICES = `${BASE}/notificacoes/list`;
const NEXT = `${BASE}/nextContent`;
/**
 * Compared as whole text with the recorded statements, so even a change of spacing in the query
 * fails the back guard test.
 */
const PENDING = 'SELECT * FROM task WHERE status=1 OR status=2';

/**
 * A series without contents; tests that need rows spread this record and override `contents`.
 */
const seriesRecord = (id: number, title: string) => ({
  id,
  title,
  contents: [],
  isSerieLocked: false,
  conditionalSerieName: null,
  slug: `unidade-${id}`,
});

const NEXT_REPLY = {
  nextContentId: 88,
  contentTitle: 'Frações',
  conditionalStatus: 0,
  contentType: 'pg_texto',
  responseType: null,
  disciplineSlug: 'matematica-7a',
  slug: 'fracoes',
  serieSlug: 'unidade-1',
};

let fakes: ReturnType<typeof installFakes>;
let analytics: RecordingAnalytics;
let downloads: FakeDownloads;
let files: MemoryFiles;
/**
 * Held as functions so that a test can swap an answer at any time, even with the screen already
 * open. A function may also return a promise, which keeps the request pending until the test
 * releases it.
 */
let seriesAnswer: () => FakeAnswer | Promise<FakeAnswer>;
let nextAnswer: () => FakeAnswer | Promise<FakeAnswer>;
let noticesAnswer: () => FakeAnswer;
let reported: unknown[];

// Pages open at once, as in the application once the home shell has loaded the page table.
beforeAll(() => loadPageTable());

beforeEach(() => {
  // Installed before the fakes and the screen exist, so that the timers they start are under the
  // control of `settle`.
  vi.useFakeTimers();
  initI18n('en');
  fakes = installFakes();
  analytics = new RecordingAnalytics();
  downloads = new FakeDownloads();
  files = new MemoryFiles();
  // The path is made of the storage directory and the user id set below; the three have to agree
  // for a file placed here to count as downloaded.
  files.folders.add('/documents/Tavrinel_Downloads/user_5');
  installPorts({ analytics, downloads, files });
  GoogleApis.externalStorageDirectory = '/documents';
  Auth.userData = { laravelToken: 'plat-token-disc-5c1e', laravelRole: 'student', laravelId: '5' };
  Auth.timetable_frequency_status_enabled = 0;
  resetClientCaches();
  // Emptied in place, because the mocked content screen writes to this very array.
  opened.length = 0;
  reported = [];
  setReportCollector((error) => reported.push(error));
  seriesAnswer = () => ({
    status: 200,
    json: { series: [seriesRecord(1, 'Unidade 1: Números'), seriesRecord(2, 'Unidade 2: Geometria')] },
  });
  nextAnswer = () => ({ status: 200, json: NEXT_REPLY });
  // The wrapper looks the variable up when the request comes. Passing `seriesAnswer` itself would
  // pin the answer set here, and later replacements would have no effect.
  fakes.http.on(SERIES, () => seriesAnswer());
  fakes.http.on(MURAL, { status: 200, json: { materials: [] } });
  fakes.http.on(TIMETABLE, { status: 200, json: { events: [] } });
  noticesAnswer = () => ({ status: 200, json: [] });
  fakes.http.on(NOTICES, () => noticesAnswer());
  fakes.http.on(NEXT, () => nextAnswer());
});

// The screen is unmounted while the fake timers are still in place, so timers it clears on the way
// out are the ones it started. The real clock comes back last.
afterEach(() => {
  cleanup();
  setReportCollector(null);
  vi.useRealTimers();
});

/**
 * Even with 0 ms this runs the timers that are due and lets settled promises go on, which is
 * enough for a fake request to be answered. `act` makes React apply the resulting updates before
 * the test reads the page.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * `props` is spread last, so a test can override any of the default values. `nav` is a function
 * because the navigator's state has to be read when it is needed, not once at mounting.
 */
async function mount(props: Partial<Parameters<typeof DisciplineScreen>[0]> = {}) {
  const key = createNavigatorKey();
  const service = new AnalyticsService();
  const observer = new AnalyticsRouteObserver(service);
  render(
    <IonApp>
      <NavigatorView home={<div data-testid="below" />} navigatorKey={key} />
    </IonApp>,
  );
  const nav = () => key.current as NavigatorState;
  act(() => {
    void nav().push(
      <DisciplineScreen
        analytics={service}
        observer={observer}
        disciplineId={12}
        disciplineTitle="Matemática 7º A"
        disciplineSlug="matematica-7a"
        questionEnable="1"
        discipline_forumID="912"
        discipline_LikesEnabled="1"
        {...props}
      />,
      { name: DISCIPLINE_SCREEN_ROUTE },
    );
  });
  await settle();
  return { nav, service, observer };
}

/**
 * Mounts the screen with one handout and taps its download while another transfer runs, so that it
 * waits behind that one (the hourglass).
 */
async function mountWithWaitingDownload() {
  // Seeded before mounting and under another file name than content 42, so the row starts out as
  // downloadable and waits only because something else is running.
  downloads.seed({ taskId: 'other', status: DownloadTaskStatus.running, fileName: '41.pdf' });
  seriesAnswer = () => ({
    status: 200,
    json: {
      series: [
        {
          ...seriesRecord(1, 'Unidade 1: Números'),
          contents: [{ id: 42, title: 'Apostila', content_type: 'drive', response_type: 'ebook', slug: 'a' }],
        },
      ],
    },
  });
  const mounted = await mount();
  // Looked up anew on every call, since a rebuild replaces the element.
  const control = () => screen.getByTestId('download-control');
  fireEvent.click(control());
  await settle(1000);
  // Makes sure the download really waits; the tests that build on this helper would prove nothing
  // otherwise.
  expect(control()).toHaveAttribute('data-look', 'hourglass');
  return { ...mounted, control, row: screen.getByTestId('content-row') };
}

const count = (url: string) => fakes.http.requests.filter((r) => r.url === url).length;
/**
 * Gives the cards in page order as 1 or 2 by title, and 0 for any other card, so an unexpected
 * card shows up in the comparison instead of being skipped.
 */
const seriesTitles = () =>
  [...document.querySelectorAll('[data-testid="series-list"] > *')].map((card) =>
    card.textContent?.includes('Unidade 1') ? 1 : card.textContent?.includes('Unidade 2') ? 2 : 0,
  );
/**
 * The message is read as a property of the Ionic element, not from its text.
 */
const toasts = () =>
  [...document.querySelectorAll<HTMLElement & { message?: string }>('ion-toast')].map((t) => t.message);
const routeNames = (nav: () => NavigatorState) => nav().routes.map((r) => r.name);

describe('start and the contents tab', () => {
  test('reports the screen, asks for the series, materials and timetable, and shows one card per series', async () => {
    await mount();
    expect(analytics.screens).toContain('_DisciplineScreenState');
    expect(analytics.calls).toContainEqual({ kind: 'event', name: 'CurrentScreen_Discipline', params: {} });
    expect(fakes.http.requests.find((r) => r.url === SERIES)?.bodyText).toBe('{"type":"list2"}');
    // The number of requests for the materials is left open, while the timetable must be asked for
    // exactly once.
    expect(count(MURAL)).toBeGreaterThan(0);
    expect(count(TIMETABLE)).toBe(1);
    expect(seriesTitles()).toEqual([1, 2]);
    expect(screen.getByText('Matemática 7º A')).toBeInTheDocument();
  });

  // The last two rows differ in kind: a 403 is an answer, whereas an `Error` is a request that
  // never got one. Both have to end in the same view.
  test.each([
    ['a discipline without series shows "no_series"', { status: 200, json: { series: [] } }, 'no_series'],
    ['a refused series request shows the error view', { status: 403, json: {} }, 'loading_error'],
    ['a failed series request shows the error view', new Error('offline'), 'loading_error'],
  ] as const)('%s', async (_name, reply, key) => {
    seriesAnswer = () => reply;
    await mount();
    expect(screen.getByText(tr(key))).toBeInTheDocument();
    expect(seriesTitles()).toEqual([]);
    // Both texts are checked for presence and absence, so the empty state can't offer a retry and
    // the error view can't claim that there are no series.
    expect(screen.queryByText(tr('no_series')) !== null).toBe(key === 'no_series');
    expect(screen.queryByText(tr('try_again')) !== null).toBe(key === 'loading_error');
  });

  test('after a refusal the retry of the error view asks again and shows the series', async () => {
    seriesAnswer = () => ({ status: 403, json: {} });
    await mount();
    seriesAnswer = () => ({
      status: 200,
      json: { series: [seriesRecord(1, 'Unidade 1: Números'), seriesRecord(2, 'Unidade 2: Geometria')] },
    });
    await retryFromError('button');
    await settle();
    expect(seriesTitles()).toEqual([1, 2]);
  });

  test('the loader shows while the series request is pending', async () => {
    // `release` gets its value when the request reaches the fake, so it can be called only after
    // `mount`.
    let release!: (a: FakeAnswer) => void;
    seriesAnswer = () => new Promise((r) => (release = r));
    await mount();
    expect(screen.getByText(tr('loading'))).toBeInTheDocument();
    release({ status: 200, json: { series: [seriesRecord(1, 'Unidade 1')] } });
    await settle();
    expect(seriesTitles()).toEqual([1]);
  });
});

describe('tabs', () => {
  test('tapping "more" asks for the discipline\'s notices, then rebuilds, which asks for the series again', async () => {
    await mount();
    // Requests made while mounting are counted first, so the assertion measures just what the tap
    // adds.
    const before = count(SERIES);
    fireEvent.click(screen.getByTestId('tab-more'));
    await settle();
    const notices = fakes.http.requests.filter((r) => r.url === NOTICES);
    // The id is passed to the screen as the number 12 but goes out as text.
    expect(notices.map((r) => r.bodyText)).toEqual(['{"disciplineId":"12"}']);
    expect(count(SERIES)).toBe(before + 1);
    expect(document.querySelector('ion-segment')?.value).toBe('more');
  });

  test('the cards of a build look at the task table and the download folder once for all their rows', async () => {
    const handout = (id: number) => ({
      id,
      title: `Apostila ${id}`,
      content_type: 'drive',
      response_type: 'ebook',
      slug: `apostila-${id}`,
    });
    seriesAnswer = () => ({
      status: 200,
      json: {
        series: [1, 2, 3].map((n) => ({ ...seriesRecord(n, `Unidade ${n}`), contents: [handout(40 + n)] })),
      },
    });
    // The handouts have the ids 41, 42 and 43, and a file exists for the last one alone. That
    // gives two "download" looks and one "delete".
    files.files.set('/documents/Tavrinel_Downloads/user_5/43.pdf', new Uint8Array([1]));
    await mount();
    const looks = () =>
      screen.getAllByTestId('download-control').map((control) => control.getAttribute('data-look'));
    const lookups = () => downloads.statements.filter((s) => s === TaskStatements.pending.sql).length;
    expect(looks()).toEqual(['download', 'download', 'delete']);
    const before = lookups();

    // The rebuild that a tap on "more" brings looks once more, for its three cards.
    fireEvent.click(screen.getByTestId('tab-more'));
    await settle();
    // One lookup for three cards; if the rows looked for themselves, the count would go up by
    // three.
    expect(lookups()).toBe(before + 1);
    expect(looks()).toEqual(['download', 'download', 'delete']);
  });

  test('a waiting download survives a swipe to the "more" tab and back, and starts when the way is clear', async () => {
    const { control, row } = await mountWithWaitingDownload();
    // The event alone changes the tab, as a swipe does. No click happens, so this path must leave
    // the row in place, unlike the tap in the next test.
    const segment = document.querySelector('ion-segment')!;
    for (const value of ['more', 'contents']) {
      act(() => {
        segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      });
      await settle(1000);
    }
    // `toBe` asks for the very same DOM node: the row was kept, not built again with the same
    // look.
    expect(screen.getByTestId('content-row')).toBe(row);
    expect(control()).toHaveAttribute('data-look', 'hourglass');
    // Emptying the table ends the other transfer. The waiting download notices it within the next
    // second and is put in the queue.
    downloads.store.rows.length = 0;
    await settle(1000);
    expect(downloads.calls.filter((c) => c.op === 'enqueue')).toHaveLength(1);
    expect(control()).toHaveAttribute('data-look', 'ring');
  });

  test('a waiting download survives the rebuild that a tap on "more" brings; back stays refused while it waits', async () => {
    const { nav, control, row } = await mountWithWaitingDownload();
    const seriesAsked = count(SERIES);
    fireEvent.click(screen.getByTestId('tab-more'));
    await settle();
    expect(count(SERIES)).toBe(seriesAsked + 1);
    // Here the row is a new node, so the waiting state must have outlived the old one.
    expect(screen.getByTestId('content-row')).not.toBe(row);
    expect(control()).toHaveAttribute('data-look', 'hourglass');
    await settle(3000);
    expect(control()).toHaveAttribute('data-look', 'hourglass');
    // The other transfer ends; until the content's own starts, back is still refused.
    downloads.store.rows.length = 0;
    // The table is empty at this moment, so no row in it can be the cause of the refusal: the
    // guard also has to count a download that waits without having been queued.
    fireEvent.click(screen.getByTestId('discipline-back'));
    await settle();
    expect(routeNames(nav)).toEqual(['/', DISCIPLINE_SCREEN_ROUTE]);
    await settle(1000);
    // Exactly one, although two rows have existed for this content: the old one must not start it
    // a second time.
    expect(downloads.calls.filter((c) => c.op === 'enqueue')).toHaveLength(1);
    expect(control()).toHaveAttribute('data-look', 'ring');
  });

  test('a failed notices request does not rebuild', async () => {
    noticesAnswer = () => new Error('offline');
    await mount();
    const before = count(SERIES);
    fireEvent.click(screen.getByTestId('tab-more'));
    await settle();
    expect(count(SERIES)).toBe(before);
    // The error goes to the collector once, and the unchanged count above shows that the rebuild
    // depends on the notices having arrived.
    expect(reported).toHaveLength(1);
  });
});

describe('continue button', () => {
  test.each([
    ['owner', false],
    ['admin', false],
    ['coordinator', true],
    ['teacher', true],
    ['student', true],
    ['parent', true],
  ])('a %s sees it: %s', async (role, shown) => {
    // Replaces the whole record, so these cases also run without a user id.
    Auth.userData = { laravelToken: 'plat-token-disc-5c1e', laravelRole: role };
    await mount();
    expect(screen.queryByTestId('continue-button') !== null).toBe(shown);
  });

  test('asks for the next content without a current one and opens it, unnamed, on the web', async () => {
    const { nav, service, observer } = await mount();
    fireEvent.click(screen.getByTestId('continue-button'));
    await settle();
    expect(fakes.http.requests.find((r) => r.url === NEXT)?.bodyText).toBe(
      '{"discipline_Id":"12","content_id":null}',
    );
    // The content page is pushed without a name, hence `undefined` as the third entry.
    expect(routeNames(nav)).toEqual(['/', DISCIPLINE_SCREEN_ROUTE, undefined]);
    const values = opened[0] as ContentDescriptor;
    // Values from the reply are handed on as text: 88 becomes "88", and a null response type
    // becomes the text "null". `metadata` remains a real null, so the two must not be mixed up.
    expect(values).toMatchObject({
      analytics: service,
      observer,
      contentId: '88',
      contentTitle: 'Frações',
      conditionalStatus: '0',
      responseType: 'null',
      disciplineSlug: 'matematica-7a',
      serieSlug: 'unidade-1',
      openOnWeb: true,
      disciplineId: '12',
      disciplineTitle: 'Matemática 7º A',
      questionEnable: '1',
      discipline_forumID: '912',
      discipline_LikesEnabled: '1',
      metadata: null,
    });
  });

  test('a refused request opens nothing; every tap sends its own request', async () => {
    nextAnswer = () => ({ status: 404, text: 'none' });
    const { nav } = await mount();
    fireEvent.click(screen.getByTestId('continue-button'));
    // The second tap comes before the first request is answered, so the count of two shows that
    // nothing holds back or merges the taps.
    fireEvent.click(screen.getByTestId('continue-button'));
    await settle();
    expect(count(NEXT)).toBe(2);
    expect(routeNames(nav)).toEqual(['/', DISCIPLINE_SCREEN_ROUTE]);
  });

  test('an answer that comes after the screen closed opens nothing', async () => {
    let release!: (a: FakeAnswer) => void;
    nextAnswer = () => new Promise<FakeAnswer>((r) => (release = r));
    const { nav } = await mount();
    fireEvent.click(screen.getByTestId('continue-button'));
    await settle();
    // The request is still pending here. The screen closes first, and the reply released
    // afterwards is a valid one, so it is the closing alone that keeps the content from opening.
    fireEvent.click(screen.getByTestId('discipline-back'));
    await settle();
    expect(routeNames(nav)).toEqual(['/']);
    release({ status: 200, json: NEXT_REPLY });
    await settle();
    expect(routeNames(nav)).toEqual(['/']);
    expect(opened).toEqual([]);
  });
});

describe('back guard', () => {
  test.each([
    ['a content file downloading', DownloadTaskStatus.running, 'content-42.pdf'],
    ['a certificate download waiting', DownloadTaskStatus.enqueued, 'TVR8OR4E3N.pdf'],
  ])(
    '%s keeps the screen open with the snack bar; after it ends back closes',
    async (_name, status, fileName) => {
      const { nav } = await mount();
      // Added after mounting, so the row is first seen when back is pressed.
      downloads.seed({ taskId: 't1', status, fileName });
      fireEvent.click(screen.getByTestId('discipline-back'));
      await settle();
      // The whole list is compared: the guard sends a single query, and mounting a screen whose
      // series have no contents sends none.
      expect(downloads.statements).toEqual([PENDING]);
      expect(routeNames(nav)).toEqual(['/', DISCIPLINE_SCREEN_ROUTE]);
      expect(toasts()).toContain(tr('download_in_progress'));
      const toast = document.querySelector<HTMLElement & { duration?: number }>('ion-toast');
      expect(toast?.duration).toBe(500);

      // Changes the row in place, which the guard sees on its next query; nothing has to be
      // mounted again.
      downloads.store.rows[0]!.status = DownloadTaskStatus.complete;
      // The device's back key goes through the same guard.
      act(() => {
        nav().maybePop();
      });
      await settle();
      expect(routeNames(nav)).toEqual(['/']);
    },
  );

  test('a task table that gives no answer lets the screen close', async () => {
    downloads.failQueries = true;
    const { nav } = await mount();
    // This running transfer would keep the screen open if the query worked. With the query
    // failing, the guard treats the answer as nothing pending, so the user isn't locked in.
    downloads.seed({ taskId: 't1', status: DownloadTaskStatus.running });
    act(() => {
      nav().maybePop();
    });
    await settle();
    expect(routeNames(nav)).toEqual(['/']);
  });

  test('two quick presses close the discipline screen only, not the page below it', async () => {
    const { nav } = await mount();
    fireEvent.click(screen.getByTestId('discipline-back'));
    // Pressed before the first press has been settled, so two guard checks can be under way
    // together. If both popped a page, the one below would go as well.
    fireEvent.click(screen.getByTestId('discipline-back'));
    await settle();
    expect(routeNames(nav)).toEqual(['/']);
    expect(screen.getByTestId('below')).toBeInTheDocument();
  });
});

describe('opened without its values (after a roll call)', () => {
  test('reports through a handle of its own and hides the forum entry', async () => {
    const key = createNavigatorKey();
    render(
      <IonApp>
        <NavigatorView home={<div />} navigatorKey={key} />
      </IonApp>,
    );
    act(() => {
      // No analytics handle, observer or forum id is given. The screen still has to report itself
      // and load its series, and the empty `reported` list below shows that it does so without an
      // error.
      void key.current!.push(<DisciplineScreen disciplineId={12} disciplineTitle="Matemática 7º A" />);
    });
    await settle();
    expect(analytics.screens).toContain('_DisciplineScreenState');
    expect(seriesTitles()).toEqual([1, 2]);
    expect(document.querySelector('[data-entry="forum"]')).toBeNull();
    expect(reported).toEqual([]);
  });
  test('the route name alone opens it through the page table, under that name', async () => {
    const key = createNavigatorKey();
    render(
      <IonApp>
        <NavigatorView home={<div />} navigatorKey={key} routes={NAMED_PAGES} />
      </IonApp>,
    );
    act(() => {
      // The name is all that is passed on, so the screen opens without an id or a title. The page
      // table was loaded in `beforeAll`, which lets one `settle` be enough.
      void key.current!.pushNamed(DISCIPLINE_SCREEN_ROUTE);
    });
    await settle();
    expect(routeNames(() => key.current!)).toEqual(['/', DISCIPLINE_SCREEN_ROUTE]);
    expect(analytics.screens).toContain('_DisciplineScreenState');
    expect(screen.getByText(tr('contents'))).toBeInTheDocument();
  });
});
