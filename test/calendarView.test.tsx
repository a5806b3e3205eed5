/*
 * Runs CalendarView as the home page of a real NavigatorView, with the clock frozen and the
 * timetable request answered by whatever the shared `answer` holds at that moment. A test usually
 * sets `answer` and the role first, mounts through `shown`, then taps and reads the page back
 * through the query helpers. Because timers are fake, nothing moves on until `settle` is awaited,
 * which is how the tests catch states between two steps. Cases that need a pending request put a
 * `deferred` in `answer` and resolve it later. What the fakes recorded (requests, console lines,
 * reports, analytics calls) serves as the second source of checks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { installPorts } from '../src/platform';
import { RecordingAnalytics } from '../src/platform/analytics';
import { AnalyticsService } from '../src/platform/analytics/service';
import type { FakeAnswer } from '../src/platform/http/recordingHttp';
import { AnalyticsRouteObserver } from '../src/navigation/analyticsObserver';
import { NavigatorView, createNavigatorKey, type NavigatorState } from '../src/navigation/navigator';
import { Auth } from '../src/controllers/auth';
import { CalendarController2, dayKey } from '../src/controllers/calendar/calendar_controller';
import { resetClientCaches } from '../src/controllers/clientCaches';
import { setReportCollector } from '../src/errorReport/report';
import { initI18n, tr } from '../src/i18n';
import { CalendarView } from '../src/views/calendar/calendar_view';
import { installFakes } from './fakes';
import { retryFromError } from './retrySteps';
import { loadPageTable } from '../src/navigation/pages';
import { tap } from './gestures';
import { getIonButtonByName } from './ionQueries';

/**
 * Compared whole, both by the fake server and by `loads`, so a query string added to the request
 * would make it go uncounted.
 */
const TIMETABLE = 'https://lms.test/api/lms/dashboard/getTimetable';

/** Wednesday 12 March 2025, 10:00 local time: the week shown runs from Sunday 9 to Saturday 15. */
const NOW = new Date(2025, 2, 12, 10, 0);
/**
 * The order counts: `cells` returns the days in document order and is compared with this list
 * element by element.
 */
const WEEK = [
  '2025-03-09',
  '2025-03-10',
  '2025-03-11',
  '2025-03-12',
  '2025-03-13',
  '2025-03-14',
  '2025-03-15',
];

/**
 * Builds one entry as the server sends it. `extra` is spread last, so a test can replace a
 * default: `{ chamada: 0 }` overrides the 1 above it. The types matter as much as the values,
 * since the roll-call tests tell the number 1 from the string '1'. The forum id derives from the
 * id, so event 102 gets 602.
 */
function event(id: number, title: string, day: string, start: string, end: string, extra = {}) {
  return {
    id,
    title,
    start: `${day}T${start}:00-03:00`,
    end: `${day}T${end}:00-03:00`,
    discipline_Slug: `slug-${id}`,
    discipline_QuestionEnable: '1',
    discipline_LikesEnabled: 0,
    discipline_forumID: 500 + id,
    discipline_frequency_enable: 1,
    chamada: 1,
    ...extra,
  };
}

/**
 * Called with no arguments it gives a successful reply holding an empty list, which the page must
 * treat differently from a failure.
 */
const timetable = (...events: unknown[]): FakeAnswer => ({ status: 200, json: { events } });

/** The week of the fixture: two classes today sent out of order, one on Monday, none on Tuesday. */
const week = () =>
  timetable(
    event(102, 'Língua Portuguesa', '2025-03-12', '10:00', '11:40'),
    event(101, 'Matemática', '2025-03-12', '07:30', '09:10', { chamada: 0 }),
    event(201, 'Lógica de Programação', '2025-03-10', '19:00', '20:40'),
  );

let fakes: ReturnType<typeof installFakes>;
/**
 * A function rather than a value, so that a test can return a fixed reply, a promise it resolves
 * later, or an Error for a transport failure.
 */
let answer: () => FakeAnswer | Promise<FakeAnswer>;
let reported: unknown[];
let analytics: RecordingAnalytics;

// Pages open at once, as in the application once the home shell has loaded the page table.
beforeAll(() => loadPageTable());

// Rebuilds every piece of shared state before each test. The clock is frozen first, so whatever is
// created afterwards already sees 12 March 2025 as today.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  initI18n('en');
  fakes = installFakes();
  analytics = new RecordingAnalytics();
  installPorts({ analytics });
  // Assigns a new object instead of changing fields, so a role that one test writes into
  // `Auth.userData` does not reach the next.
  Auth.userData = { laravelToken: 'plat-token-calendar-1f3a', laravelRole: 'student' };
  resetClientCaches();
  reported = [];
  setReportCollector((error) => reported.push(error));
  answer = week;
  // Wrapped in an arrow so that `answer` is looked up at each request. Passing `answer` itself
  // would fix the reply to `week`, and later reassignments in the tests would have no effect.
  fakes.http.on(TIMETABLE, () => answer());
});

// Unmounts while the fake clock is still installed, so timers that the page clears on closing are
// cancelled on the same clock that created them. Real timers come back last.
afterEach(() => {
  cleanup();
  setReportCollector(null);
  vi.useRealTimers();
});

/**
 * Moves the fake clock and lets pending promises run, inside `act` so that React applies the
 * resulting updates before the caller looks at the page. With the default 0 only timers already
 * due fire; a frame requested during that step may need another call, which is why some tests
 * settle twice.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Hands out a promise together with its resolver, to hold a reply open while the loading state is
 * examined. The Promise constructor runs its callback at once, so `resolve` is set before the
 * return despite the `!`.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Renders without waiting, so a caller can still see the loader. The key, service and observer are
 * new for each mount, and the page and its observer share the one service.
 */
function mount() {
  const key = createNavigatorKey();
  const service = new AnalyticsService();
  const observer = new AnalyticsRouteObserver(service);
  const view = render(
    <NavigatorView home={<CalendarView analytics={service} observer={observer} />} navigatorKey={key} />,
  );
  // `nav` is a function so that the navigator state is read when it is used, not captured at the
  // moment of mounting.
  return { view, nav: () => key.current as NavigatorState, service, observer };
}

/** Mounts the page and lets the first load, the calendar's creation and today's selection run. */
async function shown() {
  const mounted = mount();
  await settle();
  // Today is selected in the frame after the calendar first shows.
  await settle();
  return mounted;
}

/**
 * Counts the timetable requests of the whole application, not just the calendar's. The discipline
 * screen also loads the timetable, which is why opening it raises the number by one.
 */
const loads = () => fakes.http.requests.filter((r) => r.url === TIMETABLE).length;
/** A day of the calendar, by the full date it is read as ("Monday, March 10, 2025"). */
const cell = (day: string) => {
  // Splits the text and builds a local date, with the month lowered by one because Date counts
  // months from 0. `new Date('2025-03-10')` would mean midnight UTC, which west of Greenwich is
  // still 9 March, and the wrong cell would be looked up.
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const name = new Intl.DateTimeFormat('en', { dateStyle: 'full' }).format(new Date(year, month - 1, date));
  return screen.getByRole('button', { name });
};
/**
 * Queries the document afresh at each call, so a result is never left over from before a
 * re-render.
 */
const dayCells = () => [...document.querySelectorAll('[data-day]')];
const cells = () => dayCells().map((c) => c.getAttribute('data-day'));
// the markers are drawn dots and signs with no text of their own
const markedDays = () =>
  dayCells()
    .filter((c) => c.querySelector('[data-testid="events-marker"]'))
    .map((c) => c.getAttribute('data-day'));
const menuButton = () => getIonButtonByName(tr('menu'));
/** The button of a class of the day, by its title. */
const classEntry = (title: string) => screen.getByText(title).closest('ion-item') as HTMLElement;
/**
 * Uses the query form, which gives an empty array when there is no dot, so the roles that see none
 * can be checked without an exception.
 */
const rollCallDots = () => screen.queryAllByRole('button', { name: tr('frequency_register') });
// The day's list, its titles and times in order, and the loader (a picture with no text) have no
// name of their own to be found by.
const listed = () => screen.queryAllByTestId('calendar-event-title').map((t) => t.textContent);
const times = () => screen.queryAllByTestId('calendar-event-time').map((t) => t.textContent);
/**
 * Keeps only the calendar's own trace lines from the captured console, in the order written, so
 * tests can check both the sequence and the number of callbacks.
 */
const callbacks = () => fakes.console.lines.filter((l) => l.startsWith('CALLBACK: '));
const fade = () => screen.getByTestId('selected-day-fade');

describe('loading and the first view', () => {
  test('the loader stays until the timetable answers, then this week shows with today selected', async () => {
    const reply = deferred<FakeAnswer>();
    answer = () => reply.promise;
    mount();
    // The request is out but unanswered here, so the title and the menu button must already be
    // present beside the loader.
    await settle();
    expect(screen.getByTestId('calendar-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('table-calendar')).toBeNull();
    expect(screen.getByText(tr('events_calendar'))).toBeInTheDocument();
    expect(menuButton()).toBeInTheDocument();

    reply.resolve(week());
    await settle();
    expect(screen.queryByTestId('calendar-loading')).toBeNull();
    // The calendar is up but no day has been selected yet, so the list is empty for this one step.
    // The next `settle` brings the selection.
    expect(listed()).toEqual([]);
    await settle();
    expect(loads()).toBe(1);
    // Exactly this week, Sunday first, and no header to reach another week or format.
    expect(cells()).toEqual(WEEK);
    // the calendar's format is shown by its days, not by a text
    expect(screen.getByTestId('table-calendar').getAttribute('data-format')).toBe('week');
    for (const format of ['Month', '2 weeks', 'Week']) {
      expect(screen.queryByRole('button', { name: format })).toBeNull();
    }
    expect(screen.queryByRole('button', { name: tr('next') })).toBeNull();
    expect(screen.queryByRole('button', { name: tr('previous') })).toBeNull();
    // The selection comes last, after the calendar has been created and has announced its visible
    // days.
    expect(callbacks()).toEqual([
      'CALLBACK: _onCalendarCreated',
      'CALLBACK: _onVisibleDaysChanged',
      'CALLBACK: _onDaySelected',
    ]);
    // Today's classes, by their full start, earliest first; each with its start and end.
    expect(cell('2025-03-12').getAttribute('aria-pressed')).toBe('true');
    expect(listed()).toEqual(['Matemática', 'Língua Portuguesa']);
    expect(times()).toEqual(['07:30 - 09:10', '10:00 - 11:40']);
    expect(markedDays()).toEqual(['2025-03-10', '2025-03-12']);
    expect(screen.queryAllByTestId('holiday-marker')).toHaveLength(0);
    // The page reports no analytics screen of its own.
    expect(analytics.calls).toEqual([]);
  });

  // The fixture sends 102 before 101. Reading the array straight from the controller's map and
  // finding 101 first shows that the view sorted that array itself and not a copy, so code sharing
  // the map sees the new order too.
  test('the day list is the very list of the shared map, sorted in place', async () => {
    await shown();
    const today = CalendarController2.events.get(dayKey(NOW))!;
    expect(today.map((e) => e.title)).toEqual(['Matemática', 'Língua Portuguesa']);
  });

  // The last column says whether the failure must reach the report collector. A refusal by the
  // server is an ordinary answer and goes unreported, while a transport error is reported exactly
  // once. Both end in the same error view.
  test.each([
    ['a refused timetable', () => ({ status: 404, text: 'not found' }), false],
    ['a transport failure', () => new Error('connection reset'), true],
  ])('%s shows the error view, never an endless loader nor an empty day', async (_case, failing, reports) => {
    answer = failing;
    await shown();
    // Lets a further second pass, so that a loader or calendar appearing late would be caught as
    // well.
    await settle(1000);
    expect(screen.queryByTestId('calendar-loading')).toBeNull();
    expect(screen.getByText(tr('loading_error'))).toBeInTheDocument();
    expect(screen.queryByTestId('table-calendar')).toBeNull();
    expect(screen.queryByTestId('calendar-events')).toBeNull();
    expect(menuButton()).toBeInTheDocument();
    expect(reported).toHaveLength(reports ? 1 : 0);
  });

  test.each(['button', 'pull'] as const)(
    "after a refusal the %s of the error view shows the loader, then the week and today's classes",
    async (how) => {
      answer = () => ({ status: 404, text: 'not found' });
      await shown();
      let release!: (a: FakeAnswer) => void;
      // `release` is set only when the retry really sends its request. Without a request it would
      // stay undefined, and calling it below would throw.
      answer = () => new Promise((r) => (release = r));
      await retryFromError(how);
      expect(screen.getByTestId('calendar-loading')).toBeInTheDocument();
      release(week());
      await settle();
      // Today is selected in the frame after the calendar shows again.
      await settle();
      // One refused load and one retry: the gesture must not ask twice.
      expect(loads()).toBe(2);
      expect(cells()).toEqual(WEEK);
      expect(listed()).toEqual(['Matemática', 'Língua Portuguesa']);
    },
  );

  test('a successful empty timetable shows the week with no markers and an empty day', async () => {
    answer = () => timetable();
    await shown();
    expect(cells()).toEqual(WEEK);
    expect(markedDays()).toEqual([]);
    // The list container is still there and merely has no children, unlike the error view, where
    // it is absent.
    expect(screen.getByTestId('calendar-events').children).toHaveLength(0);
    expect(screen.queryByText(tr('loading_error'))).toBeNull();
  });

  test('a page closed before the answer changes nothing and leaves no timer behind', async () => {
    const reply = deferred<FakeAnswer>();
    answer = () => reply.promise;
    const { view } = mount();
    await settle();
    // The order is the point: the page goes away first and the reply arrives afterwards, so the
    // continuation of the load runs with no page to update. It must neither raise an error nor
    // start a timer.
    view.unmount();
    reply.resolve(week());
    await settle(1000);
    expect(reported).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('day selection', () => {
  test('a tap lists that day; a day without entries lists nothing; markers stay grey dots', async () => {
    await shown();
    await tap(cell('2025-03-10'));
    expect(listed()).toEqual(['Lógica de Programação']);
    expect(cell('2025-03-10').getAttribute('aria-pressed')).toBe('true');
    expect(cell('2025-03-12').getAttribute('aria-pressed')).toBe('false');
    // Today keeps its own look while another day is selected.
    expect(cell('2025-03-12').querySelector('[data-look="today"]')).not.toBeNull();
    // The selected day with entries keeps the same marker as any other day with entries.
    expect(cell('2025-03-10').querySelector('[data-testid="events-marker"]')).not.toBeNull();
    expect(markedDays()).toEqual(['2025-03-10', '2025-03-12']);

    // Tuesday has no entry in the fixture, so this covers a selected day for which the timetable
    // holds nothing.
    await tap(cell('2025-03-11'));
    expect(listed()).toEqual([]);
    expect(screen.getByTestId('calendar-events').textContent).toBe('');
    // Three selections: the automatic one of today, then Monday and Tuesday by tap.
    expect(callbacks().filter((l) => l === 'CALLBACK: _onDaySelected')).toHaveLength(3);
  });

  test('the selected cell fades in over 400 ms at each selection; selected wins over today', async () => {
    await shown();
    // Lets the fade started by today's automatic selection finish, so the measurements below
    // belong to the tap alone.
    await settle(400);
    expect(cell('2025-03-12').querySelector('[data-look="selected"]')).not.toBeNull();
    expect(cell('2025-03-12').querySelector('[data-look="today"]')).toBeNull();
    expect(fade().style.opacity).toBe('1');

    await tap(cell('2025-03-14'));
    expect(Number(fade().style.opacity)).toBe(0);
    await settle(200);
    // Taken 200 ms into a 400 ms fade, so about 0.5. The wide bounds allow for frame steps and for
    // an easing curve.
    const half = Number(fade().style.opacity);
    expect(half).toBeGreaterThan(0.3);
    expect(half).toBeLessThan(0.7);
    await settle(200);
    expect(fade().style.opacity).toBe('1');
    // Once the fade has ended no frame may remain scheduled; an animation that kept running would
    // show up as a pending timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('holidays', () => {
  // Both dates are Wednesdays, so the weeks shown are 21 to 27 April 2019 and 20 to 26 April 2025.
  // The second contains Easter Sunday 2025 and still expects no mark, so the marks are bound to
  // full dates and not worked out for each year.
  test.each([
    [
      'the Easter week of 2019 marks Sunday and Monday',
      new Date(2019, 3, 24, 9),
      ['2019-04-21', '2019-04-22'],
    ],
    ['the same week of another year marks nothing', new Date(2025, 3, 23, 9), []],
  ])('%s', async (_name, now, marked) => {
    // Replaces the date set in `beforeEach`. It has to come before the mount, because the page
    // takes its week from the clock when it opens.
    vi.setSystemTime(now);
    answer = () => timetable();
    await shown();
    const withHoliday = dayCells()
      .filter((c) => c.querySelector('[data-testid="holiday-marker"]'))
      .map((c) => c.getAttribute('data-day'));
    expect(withHoliday).toEqual(marked);
  });
});

describe("the teacher's roll-call dot", () => {
  // A dot needs the role 'teacher' and the number 1 as the enabling flag; the string '1' does not
  // count. The colour then depends on `chamada`: the number 1 is green, 0 is yellow, and the other
  // values tried (null, '1', 2) are red. A null in the last column means no dot, while the class
  // itself stays listed.
  test.each([
    ['teacher', 1, 1, 'green'],
    ['teacher', 1, 0, 'yellow'],
    ['teacher', 1, null, 'red'],
    ['teacher', 1, '1', 'red'],
    ['teacher', 1, 2, 'red'],
    ['teacher', '1', 1, null],
    ['teacher', 0, 1, null],
    ['coordinator', 1, 1, null],
    ['owner', 1, 1, null],
    ['admin', 1, 1, null],
    ['student', 1, 1, null],
  ])('role %s, frequency enabled %j, roll call %j: dot %s', async (role, enabled, chamada, colour) => {
    Auth.userData.laravelRole = role;
    answer = () =>
      timetable(
        event(101, 'Matemática', '2025-03-12', '07:30', '09:10', {
          discipline_frequency_enable: enabled,
          chamada,
        }),
      );
    await shown();
    const dots = rollCallDots();
    expect(dots.map((d) => d.getAttribute('data-status'))).toEqual(colour ? [colour] : []);
    expect(listed()).toEqual(['Matemática']);
  });
});

describe('opening a screen and coming back', () => {
  test('a tap opens the discipline screen under its name with the eight values, then the timetable reloads', async () => {
    const { nav } = await shown();
    await tap(classEntry('Língua Portuguesa'));
    await settle();
    expect(nav().routes.map((r) => r.name)).toEqual(['/', '/DisciplineScreen']);
    const page = document.querySelector('[data-view="discipline"]') as HTMLElement;
    // The discipline screen of the event: its title, its series request, and its own timetable load.
    expect(within(page).getByText('Língua Portuguesa')).toBeInTheDocument();
    expect(fakes.http.requests.some((r) => r.url === 'https://lms.test/api/lms/disciplinaList/102')).toBe(
      true,
    );
    // The calendar's first load plus the one made by the discipline screen.
    expect(loads()).toBe(2);

    // The platform now has the roll call of Mathematics taken and a new class on Tuesday.
    Auth.userData.laravelRole = 'teacher';
    const reply = deferred<FakeAnswer>();
    answer = () => reply.promise;
    // `void` drops what `pop` returns, so `act` receives a plain synchronous callback. The waiting
    // is left to `settle`.
    act(() => void nav().pop());
    await settle();
    expect(loads()).toBe(3);
    // The calendar stays while the reload runs; the map was emptied by it.
    expect(screen.queryByTestId('calendar-loading')).toBeNull();
    expect(screen.getByTestId('table-calendar')).toBeInTheDocument();

    reply.resolve(
      timetable(
        event(102, 'Língua Portuguesa', '2025-03-12', '10:00', '11:40'),
        event(101, 'Matemática', '2025-03-12', '07:30', '09:10', { chamada: 1 }),
        event(103, 'Biologia', '2025-03-11', '09:30', '11:10'),
      ),
    );
    await settle();
    expect(markedDays()).toEqual(['2025-03-11', '2025-03-12']);
    // Biologia is missing because it falls on Tuesday while Wednesday is still the selected day;
    // it shows only as a marker.
    expect(listed()).toEqual(['Matemática', 'Língua Portuguesa']);
    // Both dots are green: 102 has the fixture's default `chamada` of 1, and 101 went from 0 to 1
    // in the new reply.
    expect(rollCallDots().map((d) => d.getAttribute('data-status'))).toEqual(['green', 'green']);
    expect(cell('2025-03-12').getAttribute('aria-pressed')).toBe('true');
    expect(reported).toEqual([]);
  });

  test("a teacher's dot opens the attendance page without a name, not the discipline; coming back reloads", async () => {
    Auth.userData.laravelRole = 'teacher';
    const { nav } = await shown();
    // The first dot belongs to Matemática, since the list is sorted by start. That is why id 101
    // is expected in the request below.
    await tap(rollCallDots()[0]!);
    await settle();
    expect(nav().routes.map((r) => r.name)).toEqual(['/', undefined]);
    // The class attendance page of the event's discipline, reporting through the analytics it was given.
    expect(document.querySelector('[data-view="frequencies-discipline"]')).not.toBeNull();
    expect(fakes.http.requests.map((r) => r.url)).toContain('https://lms.test/api/lms/disciplineUsers/101');
    expect(analytics.screens).toContain('_FrequenciesDisciplineScreenState');
    expect(document.querySelector('[data-view="discipline"]')).toBeNull();

    act(() => void nav().pop());
    await settle();
    // Two and not three: unlike the discipline screen, the attendance page loads no timetable
    // itself, so only the reload on return is added.
    expect(loads()).toBe(2);
    expect(listed()).toEqual(['Matemática', 'Língua Portuguesa']);
  });

  test.each([
    ['refused', () => ({ status: 500, text: 'down' }), false],
    ['left without an answer', () => new Error('timeout'), true],
  ])(
    'a reload on return that is %s shows the error view, whose retry brings the calendar back',
    async (_case, failing, reports) => {
      const { nav } = await shown();
      await tap(classEntry('Matemática'));
      await settle();
      // Changed only after the discipline screen has settled, so that screen's own timetable load
      // still succeeds and the failure, with its report, belongs to the reload alone.
      answer = failing;
      act(() => void nav().pop());
      await settle();
      expect(reported).toHaveLength(reports ? 1 : 0);
      // The old classes are gone before the reload is known to succeed, so a failure leaves
      // nothing to draw and the error view has to take over.
      expect(CalendarController2.events.size).toBe(0);
      expect(screen.getByText(tr('loading_error'))).toBeInTheDocument();
      expect(screen.queryByTestId('calendar-events')).toBeNull();

      answer = () => week();
      await retryFromError('button');
      await settle();
      expect(markedDays()).toEqual(['2025-03-10', '2025-03-12']);
      expect(listed()).toEqual(['Matemática', 'Língua Portuguesa']);
    },
  );

  test('a page closed while the opened screen is shown does not rebuild after the reload', async () => {
    const { nav, view } = await shown();
    await tap(classEntry('Matemática'));
    await settle();
    const reply = deferred<FakeAnswer>();
    answer = () => reply.promise;
    act(() => void nav().pop());
    await settle();
    // The pop has already started the reload, whose reply is still open when the whole tree is
    // unmounted. The late reply must then pass without an error being reported.
    view.unmount();
    reply.resolve(week());
    await settle(500);
    expect(reported).toEqual([]);
  });
});

describe('locale', () => {
  test.each([
    ['en', 'Sun'],
    ['pt_BR', 'dom.'],
    ['es', 'dom'],
  ] as const)('weekday names follow %s', async (locale, sunday) => {
    // Overrides the English set in `beforeEach`, and must run before the mount so that the first
    // render uses it.
    initI18n(locale);
    await shown();
    const names = document.querySelectorAll('.tc-weekday');
    expect(names).toHaveLength(7);
    // The first name is Sunday's, as the week starts there. The text is matched whole, so the
    // Portuguese 'dom.' with its full stop and the Spanish 'dom' are told apart.
    expect(within(names[0] as HTMLElement).getByText(sunday)).toBeInTheDocument();
  });
});
