/*
 * Checks the dashboard tab, its charts and its count carousel with a recorded Chart.js and fake
 * timers. The outer setup replaces the dashboard request with promises that a test settles itself,
 * so loading, late answers and failures can each be held still and looked at. A test shows the
 * tab, calls settle to run timers and promises inside act, gives an answer, settles again and
 * reads the screen and the recorded charts. One group removes that replacement and goes through
 * the fake HTTP port instead. State shared by the tests sits in module variables that the setup
 * refills before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import type { ChartConfiguration } from 'chart.js';
import { installPorts } from '../src/platform';
import { RecordingAnalytics } from '../src/platform/analytics';
import { AnalyticsService } from '../src/platform/analytics/service';
import { AnalyticsRouteObserver } from '../src/navigation/analyticsObserver';
import { Auth } from '../src/controllers/auth';
import { Dashboard, type DashboardData } from '../src/controllers/dashboard';
import { Notifications } from '../src/controllers/notifications';
import { setReportCollector } from '../src/errorReport/report';
import { initI18n, tr } from '../src/i18n';
import { getIonButtonByName } from './ionQueries';
import { HomeTab } from '../src/tabs/home_tab';
import { CountCarousel } from '../src/screens/dashboard/count_carousel';
import { installFakes } from './fakes';
import { resetClientCaches } from '../src/controllers/clientCaches';
import type { FakeAnswer, RecordingHttp } from '../src/platform/http/recordingHttp';
import { retryFromError } from './retrySteps';
import { gesture } from './gestures';

/** Chart.js stands in here (jsdom has no canvas): each chart made is kept with its configuration. */
const chartJs = vi.hoisted(() => ({
  made: [] as { canvas: unknown; config: ChartConfiguration; destroyed: boolean }[],
  registered: [] as string[],
}));
vi.mock('chart.js', () => {
  class Chart {
    destroyed = false;
    constructor(
      readonly canvas: unknown,
      readonly config: ChartConfiguration,
    ) {
      // The instance itself is kept, not a copy, so a later destroy() shows in the list. The
      // canvas and config parameter properties are already assigned when the constructor body
      // starts.
      chartJs.made.push(this);
    }
    static register(...items: { id: string }[]) {
      // These ids pile up for the whole run, since the setup empties made but not registered. A
      // check on them should therefore ask for ids contained in the list, not for an exact list.
      chartJs.registered.push(...items.map((i) => i.id));
    }
    destroy() {
      this.destroyed = true;
    }
  }
  // Vitest throws when code reads a named export that the mock factory does not return, so a chart
  // part newly imported by the page has to be added here too.
  const parts = [
    'PieController',
    'ArcElement',
    'LineController',
    'LineElement',
    'PointElement',
    'BarController',
    'BarElement',
    'LinearScale',
    'CategoryScale',
    'Filler',
    'Legend',
    'Tooltip',
  ];
  // Each name becomes an export holding its own id, for example Filler becomes { id: 'Filler' },
  // which is what register reads.
  return { Chart, ...Object.fromEntries(parts.map((id) => [id, { id }])) };
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Hands out a promise together with its two settling functions, so a test decides when a request
 * ends and how.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return. That is what makes the "!" declarations above hold.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves the fake clock by ms and lets promise callbacks run, inside act so that React applies the
 * resulting updates before the next check. With 0 it still runs what is already due. It needs the
 * fake timers from the setup.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const period = (data: unknown) => ({ data });
/**
 * A default applies only when an argument is left out. An explicit null is kept, so counts(x,
 * null, null) gives "28d" and "90d" entries whose data is null, which the empty sparkline test
 * relies on.
 */
const counts = (
  d7: unknown,
  d28: unknown = [1, 2, 3, 4, 5, 6, 7, 8],
  d90: unknown = [8, 7, 6, 5, 4, 3, 2, 1],
) => ({
  '7d': period(d7),
  '28d': period(d28),
  '90d': period(d90),
});

/** A small dashboard answer: each count card's figure is the eighth number of its "7d". */
function fixture(): DashboardData {
  return {
    usersCount: counts([1, 1, 1, 1, 1, 1, 1, 1212]),
    unitsCount: counts([3, 3, 3, 3, 3, 3, 3, 3]),
    coursesCount: counts([10, 11, 12, 13, 14, 15, 15, 15.5]),
    disciplinesCount: counts([9, 9, 9, 9, 9, 9, 9, 88], null, null),
    contentTypes: {
      datasets: [
        { label: 'Vídeos', data: [1], borderColor: 'rgba(255, 0, 0, 1)' },
        { label: 'PDFs', data: [3], borderColor: 'rgba(0, 0, 255, 0.5)' },
      ],
    },
    averageScreenTimeByRoleByDateGraph: { datasets: [{ label: 'Estudantes', data: [3, 4] }] },
    usersActivity: {
      datasets: [
        { label: 'Acessos de estudantes', stack: 'Acessos', data: [1, 2] },
        { label: 'Conteúdos', stack: 'Conclusões', data: [3, 4] },
      ],
    },
  };
}

let http: RecordingHttp;
let analytics: RecordingAnalytics;
/**
 * Errors handed to the report collector, in order of arrival.
 */
let reported: unknown[];
/**
 * Read through a spied getter at each access, so a change in the middle of a test is seen at the
 * page's next read.
 */
let unread: boolean;
/**
 * Called anew for each notification list request. Replace it before showing the tab to hold or
 * fail the unread check.
 */
let listAnswer: () => Promise<unknown>;
/**
 * One entry per dashboard request, oldest first. Index 0 is the request made on showing the tab.
 */
let answers: Deferred<(DashboardData | null)[] | null>[];
let requests: number;

/** Each dashboard request waits for its own answer, given by the test (`answer`). */
function answer(value: (DashboardData | null)[] | null, at = answers.length - 1) {
  // By default this settles the newest request. With no request made yet the index is -1 and the
  // line throws, so settle first.
  answers[at]!.resolve(value);
}

beforeEach(() => {
  // Fake timers go in before anything is rendered, so that timers started by the page are under
  // the control of settle.
  vi.useFakeTimers();
  initI18n('en');
  ({ http } = installFakes());
  // The recorder is installed after installFakes, so it is the last analytics port put in and the
  // one whose screens the test reads.
  analytics = new RecordingAnalytics();
  installPorts({ analytics });
  reported = [];
  setReportCollector((error) => reported.push(error));
  chartJs.made.length = 0;
  Auth.userData.laravelRole = 'owner';
  unread = false;
  listAnswer = () => Promise.resolve([]);
  answers = [];
  requests = 0;
  vi.spyOn(Notifications, 'list').mockImplementation(() => listAnswer() as never);
  vi.spyOn(Notifications, 'hasUnreadNotifications', 'get').mockImplementation(() => unread);
  // Counts the call and returns a promise that stays pending until the test answers. A resolved
  // value arrives as a reading that was not refused, while a rejection passes through then
  // unchanged and reaches the page as a failure.
  vi.spyOn(Dashboard, 'graphsRead').mockImplementation(() => {
    requests++;
    const next = deferred<(DashboardData | null)[] | null>();
    answers.push(next);
    return next.promise.then((list) => ({ refused: false, list }));
  });
});

afterEach(() => {
  // The collector, the spies and the clock outlive a test unless they are put back here.
  setReportCollector(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The observer is built on the same service that the tab receives. Nothing is answered yet, so the
 * tab stays in its loading state until a test settles a request.
 */
function showTab() {
  const service = new AnalyticsService();
  return render(<HomeTab analytics={service} observer={new AnalyticsRouteObserver(service)} reload={0} />);
}

/** Shows the page, lets its unread check rebuild it, and answers the latest request. */
async function shownWith(value: (DashboardData | null)[] | null) {
  const view = showTab();
  await settle();
  // The settle before this lets the default unread check succeed, which causes a second request.
  // The default index then picks that one, and the first request stays pending for good.
  answer(value);
  await settle();
  return view;
}

/**
 * Chart types still on the page, in the order they were made. Destroyed charts are left out
 * because a rebuild leaves the old ones in the list.
 */
const kinds = () => chartJs.made.filter((c) => !c.destroyed).map((c) => c.config.type);
const live = (type: string) => chartJs.made.filter((c) => !c.destroyed && c.config.type === type);

/**
 * The count cards, each named by its title ("TOTAL USERS"). The carousel shows one at a time and hides
 * the others from screen readers, so the hidden ones are counted too.
 */
const countCards = () => screen.queryAllByRole('group', { name: /^TOTAL /, hidden: true });
/** The dashboard's column is drawn: its count cards are there. */
const dashboardShown = () => countCards().length > 0;

describe('the dashboard page', () => {
  test('while the request runs: the bar and the loader; the screen is named for analytics', async () => {
    showTab();
    await settle();
    expect(screen.getByText('Dashboard')).toBeInTheDocument();
    expect(screen.getByText(tr('loading'))).toBeInTheDocument();
    // The name is compared as exact text, so renaming the screen for analytics breaks this check.
    expect(analytics.screens).toContain('_HomeTabState');
  });

  test('an owner sees four count cards in order and three chart cards', async () => {
    await shownWith([fixture()]);
    const cards = countCards();
    expect(cards.map((c) => within(c).getByText(/^TOTAL/).textContent)).toEqual([
      'TOTAL USERS',
      'TOTAL UNITS',
      'TOTAL COURSES',
      'TOTAL CLASSES',
    ]);
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      'TOTAL USERS',
      'TOTAL UNITS',
      'TOTAL COURSES',
      'TOTAL CLASSES',
    ]);
    // Each figure belongs to the card at the same index, so this also ties the card order to the
    // right piece of the answer.
    ['1212', '3', '15.5', '88'].forEach((figure, at) => {
      expect(within(cards[at]!).getByText(figure)).toBeInTheDocument();
    });
    for (const key of [
      'content_types',
      'averageScreenTimeByRoleByDateGraph',
      'usersActivityTimeByRoleByDateGraph',
    ] as const) {
      expect(screen.getByRole('group', { name: tr(key) })).toBeInTheDocument();
    }
    expect(screen.getByText('Content types')).toBeInTheDocument();
    // Four cards with three sparklines each give 12 line charts, and the screen time chart is a
    // line as well, which makes 13.
    expect(kinds().filter((k) => k === 'line')).toHaveLength(4 * 3 + 1);
    expect(live('pie')).toHaveLength(1);
    expect(live('bar')).toHaveLength(1);
    expect(chartJs.registered).toEqual(
      expect.arrayContaining(['PieController', 'LineController', 'BarController', 'Filler']),
    );
  });

  test.each([
    ['admin', 3, 2],
    // The role is compared as an exact text.
    ['Owner', 3, 2],
    ['owner ', 3, 2],
  ])('the role %j sees %i count cards and %i chart cards', async (role, cardCount, chartCards) => {
    Auth.userData.laravelRole = role;
    await shownWith([fixture()]);
    expect(countCards()).toHaveLength(cardCount);
    expect(screen.queryByText('TOTAL UNITS')).toBeNull();
    expect(screen.queryByRole('group', { name: tr('usersActivityTimeByRoleByDateGraph') })).toBeNull();
    // Taking away three sparklines per card leaves the chart cards. For admin that is 9
    // sparklines, one screen time line and one pie, so 11 - 9 = 2. The bar chart is the one not
    // drawn.
    expect(live('pie').length + live('bar').length + live('line').length - cardCount * 3).toBe(chartCards);
  });

  test('each chart gets its own piece of the answer', async () => {
    await shownWith([fixture()]);
    const [pie] = live('pie');
    // The share is worked out from the sum of the values: 1 of 4 is 25% and 3 of 4 is 75%.
    expect(pie!.config.data.labels).toEqual(['Vídeos (25%)', 'PDFs (75%)']);
    // Labels reach the chart shortened, so the search uses "Estud..." and not "Estudantes". The
    // plain numbers 3 and 4 become points whose x is their index.
    const area = live('line').find((c) => c.config.data.datasets[0]?.label === 'Estud...');
    expect(area!.config.data.datasets[0]!.data).toEqual([
      { x: 0, y: 3 },
      { x: 1, y: 4 },
    ]);
    const [bars] = live('bar');
    expect(bars!.config.data.datasets.map((d) => [d.label, d.stack])).toEqual([
      ['Acessos de...', 'Acessos'],
      ['Conteúdos', 'Conclusões'],
    ]);
    // The legend is a list in the card's own markup, and it has to carry the same shortened labels
    // as the datasets.
    expect(
      within(screen.getByRole('group', { name: tr('usersActivityTimeByRoleByDateGraph') }))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Acessos de...', 'Conteúdos']);
  });

  test('the three sparklines of a card show the 7d, 28d and 90d samples, in that order', async () => {
    await shownWith([fixture()]);
    const users = screen.getByRole('group', { name: 'TOTAL USERS' });
    expect([...users.querySelectorAll('[data-period]')].map((p) => p.getAttribute('data-period'))).toEqual([
      '7d',
      '28d',
      '90d',
    ]);
    expect(within(users).getByText('28d')).toBeInTheDocument();
    // The label filter drops the screen time chart, labelled "Estud...", and leaves three
    // sparklines per card in card order. The first three belong to the users card.
    const sparks = live('line').filter((c) => c.config.data.datasets[0]?.label === '');
    const ys = (c: (typeof sparks)[number]) =>
      (c.config.data.datasets[0]!.data as { y: number }[]).map((p) => p.y);
    // The users card: "7d" rises to 1212, "28d" rises to 8, "90d" falls to 1.
    expect(ys(sparks[0]!)).toEqual([0, 0, 0, 0, 0, 0, 0, 10]);
    // The expected heights fit ten times a sample over the last sample, cut to a whole number.
    // Here 2 * 10 / 8 = 2.5 gives 2 and 4 * 10 / 8 gives 5.
    expect(ys(sparks[1]!)).toEqual([1, 2, 3, 5, 6, 7, 8, 10]);
    // The last sample is the measure, not the greatest, so a falling series goes above 10: 8 * 10
    // / 1 = 80.
    expect(ys(sparks[2]!)).toEqual([80, 70, 60, 50, 40, 30, 20, 10]);
  });

  test('a period whose data is null keeps its card, with that sparkline in its empty form', async () => {
    await shownWith([fixture()]);
    const classes = screen.getByRole('group', { name: 'TOTAL CLASSES', hidden: true });
    expect(within(classes).getByText('88')).toBeInTheDocument();
    const sparks = live('line').filter((c) => c.config.data.datasets[0]?.label === '');
    // Classes is the fourth card, so its sparklines are at 9, 10 and 11. The first of them has
    // data and is skipped.
    const [, d28, d90] = sparks.slice(9, 12);
    for (const chart of [d28!, d90!]) {
      // An empty sparkline is a single grey point at height 0. Months count from 0 in Date, so 8
      // is September, and the time is local midnight on both sides of the comparison.
      expect(chart.config.data.datasets[0]!.data).toEqual([{ x: new Date(2017, 8, 19).getTime(), y: 0 }]);
      expect(chart.config.data.datasets[0]!.borderColor).toBe('rgba(158, 158, 158, 1)');
    }
  });

  test('missing pieces draw empty forms; a card without samples shows a dash', async () => {
    // The "7d" samples are an empty list, the other count pieces are absent and the datasets are
    // null. All three shapes have to draw a card and not throw.
    await shownWith([{ usersCount: { '7d': { data: [] } }, contentTypes: { datasets: null } }]);
    expect(countCards().map((c) => within(c).getByText('-').textContent)).toEqual(['-', '-', '-', '-']);
    expect(live('pie')[0]!.config.data.labels).toEqual([' (0%)']);
    expect(live('bar')[0]!.config.data.labels).toEqual(['']);
  });

  test.each([
    ['a failed request shows the error state', 'error', 'loading_error'],
    ['no list shows the "no_disciplines" text', null, 'no_disciplines'],
  ] as const)('%s', async (_name, outcome, key) => {
    showTab();
    await settle();
    // The unread check has already caused a second request, so the newest one must be settled.
    // Failing the first would leave the loader up.
    if (outcome === 'error') answers.at(-1)!.reject(new TypeError('dashboard: expected an object'));
    else answer(null);
    await settle();
    expect(screen.getByText(tr(key))).toBeInTheDocument();
    expect(dashboardShown()).toBe(false);
  });

  test('the bar slides away while the page scrolls down and comes back when it scrolls up', async () => {
    const view = await shownWith([fixture()]);
    const content = view.container.querySelector('ion-content')!;
    // the sliding bar is the toolbar's frame, with no name of its own
    const bar = screen.getByTestId('dashboard-bar');
    const scrollTo = (scrollTop: number) =>
      act(() => {
        // The page listens for Ionic's own scroll event, which jsdom does not send, so the test
        // sends it with the one field it sets, scrollTop.
        content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
      });
    // The direction is judged against the previous position. 300 and 500 go down and hide the bar;
    // 450 is less than 500, so the bar returns although the page is still far from its top.
    await scrollTo(300);
    expect(bar).toHaveClass('dash-bar-hidden');
    await scrollTo(500);
    expect(bar).toHaveClass('dash-bar-hidden');
    await scrollTo(450);
    expect(bar).not.toHaveClass('dash-bar-hidden');
  });

  test('an empty list shows the bar and nothing below it', async () => {
    await shownWith([]);
    expect(screen.getByText('Dashboard')).toBeInTheDocument();
    expect(screen.queryByText(tr('loading'))).toBeNull();
    expect(dashboardShown()).toBe(false);
    expect(chartJs.made).toHaveLength(0);
  });

  test('after the unread check the page asks again, with the loader meanwhile, and shows the mark', async () => {
    // Holding the notification list back keeps the page at its first request, so the first answer
    // can be seen before the check ends.
    const list = deferred<unknown>();
    listAnswer = () => list.promise;
    showTab();
    await settle();
    expect(requests).toBe(1);
    answer([fixture()], 0);
    await settle();
    expect(dashboardShown()).toBe(true);
    // the unread mark is a dot over the menu icon, and the menu button's name tells of it
    expect(screen.queryByTestId('unread-mark')).toBeNull();
    expect(getIonButtonByName(tr('menu'))).toBeInTheDocument();

    // This must be set before the list resolves, because the page reads the unread state once the
    // check is done.
    unread = true;
    list.resolve([]);
    await settle();
    expect(requests).toBe(2);
    expect(screen.getByText(tr('loading'))).toBeInTheDocument();
    expect(screen.getByTestId('unread-mark')).toBeInTheDocument();
    expect(getIonButtonByName(`${tr('menu')}, ${tr('unread_notifications')}`)).toBeInTheDocument();
    // The charts of the first answer are gone with it.
    expect(chartJs.made.every((c) => c.destroyed)).toBe(true);
    answer([fixture()], 1);
    await settle();
    expect(dashboardShown()).toBe(true);
  });

  test('a late first answer is not shown over the latest request', async () => {
    showTab();
    await settle();
    expect(requests).toBe(2);
    // If this older empty answer were taken, the loader would go and the page would be blank below
    // the bar. The loader staying shows that the second request is still awaited.
    answer([], 0);
    await settle();
    expect(screen.getByText(tr('loading'))).toBeInTheDocument();
  });

  test('a failed unread check leaves the mark as it was, is reported, and asks nothing more', async () => {
    unread = true;
    listAnswer = () => Promise.reject(new Error('offline'));
    showTab();
    await settle();
    // One request means that the failed check did not rebuild the page. The mark is there because
    // unread was true from the start.
    expect(requests).toBe(1);
    expect(reported).toEqual([new Error('offline')]);
    expect(screen.getByTestId('unread-mark')).toBeInTheDocument();
  });

  test('a rebuild of the home shell asks again; closing the page destroys its charts', async () => {
    // The same service and observer go into both renders, so the new reload value is the only prop
    // that changes.
    const service = new AnalyticsService();
    const observer = new AnalyticsRouteObserver(service);
    const view = render(<HomeTab analytics={service} observer={observer} reload={0} />);
    await settle();
    answer([fixture()]);
    await settle();
    view.rerender(<HomeTab analytics={service} observer={observer} reload={1} />);
    await settle();
    // The three requests come from showing the tab, from its unread check and from the new reload
    // value.
    expect(requests).toBe(3);
    answer([fixture()]);
    await settle();
    // 12 sparklines and three chart cards. Charts left over from before the rebuild would push the
    // number above 15.
    expect(chartJs.made.filter((c) => !c.destroyed)).toHaveLength(15);
    view.unmount();
    expect(chartJs.made.every((c) => c.destroyed)).toBe(true);
  });
});

describe('the charts on a screen that tells what is in view', () => {
  /** Each box watched for coming into view, with its watcher's callback; disconnected ones leave. */
  let watched: Map<Element, (entries: Partial<IntersectionObserverEntry>[]) => void>;
  beforeEach(() => {
    watched = new Map();
    // The tests above get their charts without any such event. With an observer present, a chart
    // waits for its box to be reported in view.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Each observer remembers its own boxes, so disconnecting one leaves the boxes of the
         * others watched.
         */
        private readonly targets: Element[] = [];
        constructor(private readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {}
        observe(target: Element) {
          this.targets.push(target);
          watched.set(target, this.callback);
        }
        disconnect() {
          for (const target of this.targets) watched.delete(target);
        }
      },
    );
  });
  // The outer cleanup restores spies but not stubbed globals. Without this the later tests would
  // keep the stub and their charts would not appear.
  afterEach(() => vi.unstubAllGlobals());

  // Reports the first chart box of a card as in view or out of view. If that box is no longer
  // watched, the optional call does nothing.
  const inView = async (card: HTMLElement, isIntersecting = true) => {
    const box = card.querySelector('[data-chart]')!;
    act(() => watched.get(box)?.([{ target: box, isIntersecting }]));
    await settle();
  };

  test('a chart is made when its box first comes into view, once, and a box never seen makes none', async () => {
    const view = await shownWith([fixture()]);
    expect(kinds()).toEqual([]);
    const pie = screen.getByTestId('content-types-card');
    // A browser also reports boxes that are out of view, so such an entry must not make a chart.
    await inView(pie, false);
    expect(kinds()).toEqual([]);
    await inView(pie);
    expect(kinds()).toEqual(['pie']);
    // Seen once, it is no longer watched.
    expect(watched.has(pie.querySelector('[data-chart]')!)).toBe(false);
    await inView(countCards()[0]!);
    // A count card has three boxes but only its first was reported, hence one line chart and not
    // three.
    expect(kinds()).toEqual(['pie', 'line']);
    view.unmount();
    expect(chartJs.made.every((c) => c.destroyed)).toBe(true);
    // Most boxes were not seen in this test, so an empty map shows that closing the page also
    // stops watching those.
    expect(watched.size).toBe(0);
  });
});

describe('the dashboard page against the platform', () => {
  const GRAPHS = 'https://lms.test/api/lms/dashboard/graph';
  let graphs: FakeAnswer;

  beforeEach(() => {
    // The outer setup has already run and spied on this method. Restoring it sends the request
    // through the fake HTTP port, while the notification spies stay in place.
    vi.mocked(Dashboard.graphsRead).mockRestore();
    resetClientCaches();
    Auth.userData.laravelToken = 'tok-owner-1';
    // The function reads graphs at each request, so giving the variable a new value changes the
    // next answer without registering again.
    http.on(GRAPHS, () => graphs);
  });

  /** The page shown, its unread check done and its requests answered. */
  async function shown() {
    showTab();
    await settle();
  }
  test.each([
    ['a 401', { status: 401, json: { message: 'Unauthenticated.' } }],
    ['a 403', { status: 403, json: { message: 'Acesso negado.' } }],
    ['a 500', { status: 500, text: 'Server Error' }],
    ['a transport failure', new Error('connection reset')],
  ])('%s before any success shows the error view; its retry shows the figures', async (_case, refusal) => {
    // The caches were reset in the setup, so there are no earlier figures to show and the refusal
    // has to reach the screen.
    graphs = refusal;
    await shown();
    expect(screen.getByText('Something went wrong while loading.')).toBeInTheDocument();
    expect(screen.getByText('Dashboard')).toBeInTheDocument();
    expect(dashboardShown()).toBe(false);

    graphs = { status: 200, json: fixture() };
    await retryFromError('button');
    await settle();
    expect(screen.queryByText(tr('loading_error'))).toBeNull();
    expect(dashboardShown()).toBe(true);
  });

  test('a 200 [] shows the bar and nothing below it, no error', async () => {
    graphs = { status: 200, json: [] };
    await shown();
    expect(screen.getByText('Dashboard')).toBeInTheDocument();
    expect(screen.queryByText(tr('loading_error'))).toBeNull();
    expect(screen.queryByText(tr('loading'))).toBeNull();
    expect(dashboardShown()).toBe(false);
  });

  test('a refusal after a success goes on showing the figures kept', async () => {
    graphs = { status: 200, json: fixture() };
    await shown();
    graphs = { status: 500, text: 'Server Error' };
    // A resize makes the page ask again. That is the third request, after the one on showing and
    // the one after the unread check, and the first to be refused.
    window.dispatchEvent(new Event('resize'));
    await settle();
    expect(http.requests.filter((r) => r.url === GRAPHS)).toHaveLength(3);
    expect(screen.queryByText(tr('loading_error'))).toBeNull();
    expect(dashboardShown()).toBe(true);
  });
});

describe('the count carousel', () => {
  const cards = ['a', 'b', 'c', 'd'].map((name) => <div key={name}>{name}</div>);
  // the carousel is a surface to swipe, with no name of its own
  const carousel = () => screen.getByTestId('count-carousel');
  // Presses at one x and releases at another with no move between, so the carousel has to judge
  // the drag from its two ends. Equal values make a plain touch.
  const swipe = (from: number, to: number) =>
    gesture((user) =>
      user.pointer([
        { keys: '[MouseLeft>]', target: carousel(), coords: { clientX: from } },
        { keys: '[/MouseLeft]', target: carousel(), coords: { clientX: to } },
      ]),
    );
  const inView = () => carousel().getAttribute('data-in-view');
  const item = (name: string) => screen.getByText(name).parentElement!;

  test('moves on every 5 seconds, round and round, each move taking 3 seconds', async () => {
    render(<CountCarousel cards={cards} />);
    expect(carousel().style.height).toBe('150px');
    expect(inView()).toBe('0');
    expect(item('a').style.transform).toContain('scale(1)');
    expect(item('b').style.transform).toContain('scale(0.8)');
    const seen: (string | null)[] = [];
    for (let i = 0; i < 5; i++) {
      // Stopping one millisecond short shows that the move comes at 5000 ms and not earlier.
      await settle(4999);
      expect(inView()).toBe(seen.length === 0 ? '0' : seen.at(-1));
      await settle(1);
      seen.push(inView());
    }
    expect(seen).toEqual(['1', '2', '3', '0', '1']);
    expect(item('b').style.transition).toBe('transform 3000ms ease-in-out');
    // The card that goes round from the left end to the right end jumps there unseen.
    expect(item('a').getAttribute('data-offset')).toBe('-1');
    await settle(5000);
    // With four cards and "c" in view, "d" is at 1, "a" at 2 and "b" at -1. Going from -1 to 2
    // would cross the visible place, so this step has no transition.
    expect(item('a').getAttribute('data-offset')).toBe('2');
    expect(item('a').style.transition).toBe('none');
  });

  test('a touch holds the moves back for 10 seconds', async () => {
    render(<CountCarousel cards={cards} />);
    await settle(3000);
    await swipe(100, 100);
    // The touch at 3 s cancels the move due at 5 s. The next comes 15 s after the touch, 10 s of
    // hold and then a full 5 s period, and the usual pace follows.
    await settle(14_999);
    expect(inView()).toBe('0');
    await settle(1);
    expect(inView()).toBe('1');
    await settle(5000);
    expect(inView()).toBe('2');
  });

  test.each([
    ['a drag to the left shows the next card', 200, 100, '1'],
    ['a drag to the right from the first shows the last', 100, 200, '3'],
    ['a short drag moves nothing', 100, 120, '0'],
  ])('%s', async (_name, from, to, shown) => {
    render(<CountCarousel cards={cards} />);
    // Moving 100 px to the left goes from 0 to 1, and 100 px to the right wraps from 0 to 3. A
    // drag of 20 px is too short to count.
    await swipe(from, to);
    await settle();
    expect(inView()).toBe(shown);
  });

  test('its timer ends with it', async () => {
    const view = render(<CountCarousel cards={cards} />);
    view.unmount();
    // An interval left running would still be counted here after the unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});
