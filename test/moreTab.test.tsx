/*
 * Covers the extra tab of a discipline: the entries each role sees, the pages they open, the
 * support materials and the class events with their roll-call dots. The tab is drawn as the home
 * of a real NavigatorView, and the pages it opens are mocked as probes that note their props in
 * `pushed`, so a tap is followed through to the values handed over. Server answers come from
 * muralAnswer and timetableAnswer, which a test replaces before it mounts the tab or calls
 * getEvents. The clock is faked for each test, so waiting goes through `settle`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { installPorts } from '../src/platform';
import { RecordingAnalytics } from '../src/platform/analytics';
import { AnalyticsService } from '../src/platform/analytics/service';
import { RecordingLauncher } from '../src/platform/launcher';
import type { FakeAnswer } from '../src/platform/http/recordingHttp';
import { AnalyticsRouteObserver } from '../src/navigation/analyticsObserver';
import { NavigatorView, createNavigatorKey, type NavigatorState } from '../src/navigation/navigator';
import { Auth } from '../src/controllers/auth';
import { CalendarController2 } from '../src/controllers/calendar/calendar_controller';
import { resetClientCaches } from '../src/controllers/clientCaches';
import { setReportCollector } from '../src/errorReport/report';
import { initI18n, tr, type TrKey } from '../src/i18n';
import {
  eventDayText,
  getEvents,
  MoreTab,
  moreEntryKeys,
  type ClassEvent,
  type DisciplineValues,
} from '../src/screens/widgets/discipline_screen/more_tab';
import { installFakes } from './fakes';
import { loadPageTable } from '../src/navigation/pages';
import { tap as tapElement } from './gestures';

// The pages the entries open stand in as probes of the values they are opened with.
const pushed = vi.hoisted(() => [] as { page: string; props: Record<string, unknown> }[]);
// A probe notes its props whenever it renders, so one tap may leave several entries in `pushed`;
// the tests therefore read the last one. Returning null keeps the opened page from drawing
// anything or asking the server for its own data.
vi.mock('../src/screens/notifications_discipline_screen', () => ({
  NotificationsDisciplineScreen: (props: Record<string, unknown>) => {
    pushed.push({ page: 'NotificationsDisciplineScreen', props });
    return null;
  },
}));
vi.mock('../src/screens/frequencies_user', () => ({
  FrequenciesUserScreen: (props: Record<string, unknown>) => {
    pushed.push({ page: 'FrequenciesUserScreen', props });
    return null;
  },
}));
vi.mock('../src/screens/frequencies_discipline_screen', () => ({
  FrequenciesDisciplineScreen: (props: Record<string, unknown>) => {
    pushed.push({ page: 'FrequenciesDisciplineScreen', props });
    return null;
  },
}));
vi.mock('../src/screens/diaries_screen', () => ({
  DiariesScreen: (props: Record<string, unknown>) => {
    pushed.push({ page: 'DiariesScreen', props });
    return null;
  },
}));
vi.mock('../src/screens/grades_user_screen', () => ({
  GradesUserScreen: (props: Record<string, unknown>) => {
    pushed.push({ page: 'GradesUserScreen', props });
    return null;
  },
}));
vi.mock('../src/screens/grades_discipline', () => ({
  GradesDisciplineScreen: (props: Record<string, unknown>) => {
    pushed.push({ page: 'GradesDisciplineScreen', props });
    return null;
  },
}));
vi.mock('../src/screens/forum/forum-view', () => ({
  ForumScreenNew: (props: Record<string, unknown>) => {
    pushed.push({ page: 'ForumScreenNew', props });
    return null;
  },
}));

const BASE = 'https://lms.test/api/lms';
const MURAL = `${BASE}/mural/12`;
const TIMETABLE = `${BASE}/dashboard/getTimetable`;
/** Wednesday 12 March 2025, 15:00 local time. */
const NOW = new Date(2025, 2, 12, 15, 0);

let fakes: ReturnType<typeof installFakes>;
let launcher: RecordingLauncher;
let muralAnswer: () => FakeAnswer | Promise<FakeAnswer>;
let timetableAnswer: () => FakeAnswer;
let values: DisciplineValues;

// Pages open at once, as in the application once the home shell has loaded the page table.
beforeAll(() => loadPageTable());

beforeEach(() => {
  // Comes first, so that whatever is built below already reads the fixed date. The cut between
  // past and coming classes depends on it.
  vi.useFakeTimers({ now: NOW });
  initI18n('en');
  fakes = installFakes();
  launcher = new RecordingLauncher();
  installPorts({ analytics: new RecordingAnalytics(), launcher });
  // Assigned whole, so a role set by one test does not reach the next. Tests that change the role
  // spread this object to keep the display name, which several pages receive as their title.
  Auth.userData = {
    laravelToken: 'plat-token-more-3b2a',
    laravelRole: 'student',
    laravelPermissions: null,
    googleDisplayName: 'Ana Souza',
    googleAccessToken: 'google-access-token-secret',
  };
  Auth.timetable_frequency_status_enabled = 1;
  resetClientCaches();
  // Emptied in place, because the probes hold this very array and would not see a new one.
  pushed.length = 0;
  // Reports raised during a test end in this empty function until afterEach sets the collector
  // back to null.
  setReportCollector(() => undefined);
  const analytics = new AnalyticsService();
  values = {
    analytics,
    observer: new AnalyticsRouteObserver(analytics),
    disciplineId: 12,
    disciplineTitle: 'Matemática 7º A',
    disciplineSlug: 'matematica-7a',
    questionEnable: '1',
    discipline_forumID: '912',
    discipline_LikesEnabled: '1',
  };
  // The default answer has one material, so a test that cares only about the entries still gets a
  // filled panel.
  muralAnswer = () => ({
    status: 200,
    json: { materials: [{ title: 'Lista de exercícios', google_file_id: '1AbC-d_9' }] },
  });
  timetableAnswer = () => ({ status: 200, json: { events: [] } });
  // The arrow reads the variable when a request comes in, so a test can replace the answer
  // although the route is registered already. Passing muralAnswer itself would fix today's
  // function for the whole test.
  fakes.http.on(MURAL, () => muralAnswer());
  fakes.http.on(TIMETABLE, () => timetableAnswer());
});

afterEach(() => {
  // Unmounts while the fake clock is still in place; only then do the real timers return.
  cleanup();
  setReportCollector(null);
  vi.useRealTimers();
});

/**
 * Even with 0 ms, the asynchronous advance lets pending promise callbacks run and fires timers
 * that are due, which is enough for a scripted answer to arrive. `act` makes React draw the result
 * before the expectations look.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Draws the tab and waits for its first answers. The caller gets a function and not the state
 * itself, because key.current is then read at the time of asking, after any taps.
 */
async function mount(events: ClassEvent[] = [], hasEvents = events.length > 0) {
  const key = createNavigatorKey();
  render(
    <IonApp>
      <NavigatorView
        home={<MoreTab values={values} build={0} events={events} hasEvents={hasEvents} />}
        navigatorKey={key}
      />
    </IonApp>,
  );
  await settle();
  return () => key.current as NavigatorState;
}

/**
 * Reads the entries in document order, so comparing the list checks their order too.
 */
const entries = () => [...document.querySelectorAll('[data-entry]')].map((e) => e.getAttribute('data-entry'));
/** An entry of the tab, by its label. */
const tap = (key: TrKey) => tapElement(screen.getByRole('button', { name: tr(key) }));

describe('entries by role, permission and forum flag', () => {
  // In these rows a permission text containing `notices` brings the notices entry, even within
  // `notices_add` or `users,notices`. Diaries appear for teacher, coordinator, admin and owner but
  // not for student or parent, and the forum needs the flag '1', with '0' and null both hiding it.
  test.each([
    ['student', null, '1', ['frequency', 'grades', 'forum']],
    ['parent', 'notices', '1', ['notifications', 'frequency', 'grades', 'forum']],
    ['student', 'notices_add', '0', ['notifications', 'frequency', 'grades']],
    ['teacher', null, '1', ['frequency', 'diaries', 'grades', 'forum']],
    ['coordinator', 'users,notices', null, ['notifications', 'frequency', 'diaries', 'grades']],
    ['admin', null, '0', ['frequency', 'diaries', 'grades']],
    ['owner', null, '1', ['frequency', 'diaries', 'grades', 'forum']],
  ])('a %s with permissions %s and forum flag %s sees %j', (role, permissions, forum, keys) => {
    // Nothing is drawn here: moreEntryKeys takes the forum flag as its argument and the rest from
    // Auth.userData.
    Auth.userData = { laravelRole: role, laravelPermissions: permissions };
    expect(moreEntryKeys(forum)).toEqual(keys);
  });

  test('the drawn tab follows the same entries, in that order, with their texts', async () => {
    Auth.userData = { ...Auth.userData, laravelRole: 'teacher', laravelPermissions: 'notices' };
    await mount();
    expect(entries()).toEqual(['notifications', 'frequency', 'diaries', 'grades', 'forum']);
    expect(screen.getByText(tr('diaries'))).toBeInTheDocument();
    expect(screen.getByText(tr('support_materials'))).toBeInTheDocument();
  });

  test('the notices entry carries the red dot while the discipline has unseen notices', async () => {
    Auth.userData = { ...Auth.userData, laravelPermissions: 'notices' };
    // A seen value of '0' marks the notice as unseen, which is what the dot reports.
    fakes.http.on(`${BASE}/notificacoes/list`, {
      status: 200,
      json: [{ notifications_seen: '0', type: 'new_notice' }],
    });
    // Loaded before the tab is mounted, so Notifications already knows of the unseen notice when
    // the entry is first drawn.
    await act(async () => {
      await import('../src/controllers/notifications').then((m) =>
        m.Notifications.list({ disciplineId: 12 }),
      );
    });
    await mount();
    // the dot is drawn over the entry's icon, and screen readers hear it after the entry's text
    expect(screen.getByTestId('notices-dot')).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: `${tr('notifications')}, ${tr('unread_notifications')}` }),
    ).toBeInTheDocument();
  });
});

describe('what each entry opens', () => {
  // One key can lead to different pages: frequency opens the user's own attendance for a student
  // and the whole discipline's for a teacher. The forum row expects the id as the text '12', while
  // the other rows expect the number.
  test.each([
    [
      'student',
      'frequency',
      'FrequenciesUserScreen',
      { disciplineId: 12, studentId: null, title: 'Ana Souza' },
    ],
    ['parent', 'grades', 'GradesUserScreen', { disciplineId: 12, studentId: null, title: 'Ana Souza' }],
    [
      'teacher',
      'frequency',
      'FrequenciesDisciplineScreen',
      { disciplineId: 12, disciplineTitle: 'Matemática 7º A' },
    ],
    ['teacher', 'grades', 'GradesDisciplineScreen', { disciplineId: 12, disciplineTitle: 'Matemática 7º A' }],
    ['teacher', 'diaries', 'DiariesScreen', { disciplineId: 12, title: 'Ana Souza' }],
    ['coordinator', 'notifications', 'NotificationsDisciplineScreen', { disciplineId: 12 }],
    [
      'student',
      'forum',
      'ForumScreenNew',
      {
        disciplineId: '12',
        disciplineSlug: 'matematica-7a',
        discipline_LikesEnabled: '1',
        discipline_forumID: '912',
      },
    ],
  ])('a %s tapping %s opens %s', async (role, key, page, props) => {
    // Every role is given the notices permission, so the coordinator's row finds its entry and the
    // other rows merely have one entry more.
    Auth.userData = { ...Auth.userData, laravelRole: role, laravelPermissions: 'notices' };
    const nav = await mount();
    await tap(key as TrKey);
    await settle();
    // The home route is named '/', and the page pushed on top of it has no name, hence the
    // undefined.
    expect(nav().routes.map((r) => r.name)).toEqual(['/', undefined]);
    expect(pushed.at(-1)?.page).toBe(page);
    // toMatchObject compares only the listed props, so a page may receive others without failing
    // the row.
    expect(pushed.at(-1)?.props).toMatchObject(props);
  });
});

describe('support materials', () => {
  test('a material opens the Drive file viewer through the launcher, without the Google token', async () => {
    await mount();
    await tapElement(screen.getByText('Lista de exercícios'));
    await settle();
    // The whole URL is compared, so anything appended to it, such as the access token held in
    // Auth.userData, would fail the test.
    expect(launcher.opened).toEqual([{ how: 'inApp', url: 'https://drive.google.com/file/d/1AbC-d_9/view' }]);
  });

  test('the panel shows its progress bar over "loading" until the answer comes', async () => {
    let release!: (answer: FakeAnswer) => void;
    // The executor runs when the tab makes its request, so `release` is assigned only once the
    // mount has begun. Calling it earlier would throw.
    muralAnswer = () => new Promise<FakeAnswer>((r) => (release = r));
    await mount();
    expect(screen.getByText(tr('loading'))).toBeInTheDocument();
    // The same words are looked up twice: above as visible text, here as the accessible label of
    // the progress bar.
    expect(screen.getByLabelText(tr('loading'))).toBeInTheDocument();
    release({
      status: 200,
      json: { materials: [{ title: 'Lista de exercícios', google_file_id: '1AbC-d_9' }] },
    });
    await settle();
    expect(screen.queryByText(tr('loading'))).toBeNull();
    expect(screen.getByText('Lista de exercícios')).toBeInTheDocument();
  });

  test('a failed request shows the error view', async () => {
    // An Error plays a request that got no response at all. The next case answers with status 500,
    // which is a response and takes another path.
    muralAnswer = () => new Error('offline');
    await mount();
    expect(screen.getByText(tr('loading_error'))).toBeInTheDocument();
  });

  test('a refused request for a discipline never loaded shows an empty list, neither an error nor "no_content"', async () => {
    muralAnswer = () => ({ status: 500, json: {} });
    await mount();
    // The list element has to exist with no children. Its absence would make the lookup throw, so
    // an empty panel cannot pass for an empty list.
    expect(screen.getByTestId('materials-list').children).toHaveLength(0);
    expect(screen.queryByText(tr('loading_error'))).toBeNull();
    expect(screen.queryByText(tr('no_content'))).toBeNull();
  });
});

describe('class events', () => {
  // Builds a class one hour long: the pattern raises the first two digits by one, so `07:30` ends
  // at `08:30`, and padStart restores the leading zero. A start at 23 would yield 24, so callers
  // stay below that. `extra` is spread last and can override any field.
  const event = (id: number, day: string, start: string, extra: Record<string, unknown> = {}) => ({
    id,
    title: `Turma ${id}`,
    start: `${day}T${start}:00-03:00`,
    end: `${day}T${start.replace(/^\d\d/, (h) => String(Number(h) + 1).padStart(2, '0'))}:00-03:00`,
    discipline_Slug: 'matematica-7a',
    discipline_QuestionEnable: '1',
    discipline_LikesEnabled: 0,
    discipline_forumID: 912,
    discipline_frequency_enable: 1,
    chamada: 1,
    ...extra,
  });

  test("yesterday's events and other disciplines' are left out; today's, even past, and later ones stay", async () => {
    // The clock stands at 12 March, 15:00, so the 07:30 class is over and still has to stay: the
    // cut is made by day and not by hour. The entry of 11 March falls out as yesterday's, and the
    // one with id 13 belongs to another discipline.
    timetableAnswer = () => ({
      status: 200,
      json: {
        events: [
          event(12, '2025-03-11', '08:00'),
          event(12, '2025-03-12', '07:30', { chamada: 0 }),
          event(13, '2025-03-12', '10:00'),
          event(12, '2025-03-14', '09:00', { chamada: 2 }),
        ],
      },
    });
    const events = await getEvents(12);
    // The full timestamps come back split, with the day in `dia` and a bare `07:30` as the start.
    // The roll-call values 0 and 2 must pass through unchanged.
    expect(events.map((e) => [eventDayText(e.dia), e['start'], e['chamada']])).toEqual([
      ['12/03/2025', '07:30', 0],
      ['14/03/2025', '09:00', 2],
    ]);
    // The shared map keeps every day.
    expect(CalendarController2.events.size).toBe(3);
  });

  test('a refused timetable gives no events', async () => {
    timetableAnswer = () => ({ status: 500, json: {} });
    expect(await getEvents(12)).toEqual([]);
  });

  // Four days that differ in the two fields deciding the dot: `chamada` is 1, 0 and null while
  // roll calls are enabled, and the last day has them disabled. Each `dia` is local midnight in
  // milliseconds.
  const shownEvents = (): ClassEvent[] => [
    {
      dia: new Date(2025, 2, 12).getTime(),
      id: 12,
      title: 'Turma 12',
      start: '07:30',
      end: '08:30',
      discipline_frequency_enable: 1,
      chamada: 1,
    },
    {
      dia: new Date(2025, 2, 13).getTime(),
      id: 12,
      title: 'Turma 12',
      start: '09:00',
      end: '10:00',
      discipline_frequency_enable: 1,
      chamada: 0,
    },
    {
      dia: new Date(2025, 2, 14).getTime(),
      id: 12,
      title: 'Turma 12',
      start: '09:00',
      end: '10:00',
      discipline_frequency_enable: 1,
      chamada: null,
    },
    {
      dia: new Date(2025, 2, 15).getTime(),
      id: 12,
      title: 'Turma 12',
      start: '11:00',
      end: '12:00',
      discipline_frequency_enable: 0,
      chamada: 1,
    },
  ];

  test('a teacher sees a roll-call dot per class that takes roll calls, by its state, and opens the class attendance', async () => {
    Auth.userData = { ...Auth.userData, laravelRole: 'teacher' };
    const nav = await mount(shownEvents());
    const rows = screen.getAllByTestId('more-event');
    // textContent joins the date and the hours without a gap, which is why `2025` runs straight
    // into `07:30`.
    expect(rows.map((r) => r.textContent)).toEqual([
      '12/03/202507:30 - 08:30',
      '13/03/202509:00 - 10:00',
      '14/03/202509:00 - 10:00',
      '15/03/202511:00 - 12:00',
    ]);
    const dots = screen.getAllByRole('button', { name: tr('frequency_register') });
    // Three dots for four rows, as the last class takes no roll calls. In order they are green for
    // `chamada` 1, yellow for 0 and red for null.
    expect(dots.map((d) => d.style.color)).toEqual([
      'rgb(76, 175, 80)',
      'rgb(255, 235, 59)',
      'rgb(244, 67, 54)',
    ]);
    await tapElement(dots[0]!);
    await settle();
    expect(nav().routes).toHaveLength(2);
    // The title comes from the tapped event, `Turma 12`, and not from the discipline title in
    // `values`.
    expect(pushed.at(-1)).toMatchObject({
      page: 'FrequenciesDisciplineScreen',
      props: { disciplineId: 12, disciplineTitle: 'Turma 12' },
    });
  });

  // These are the same four events the teacher gets, so the role alone accounts for the missing
  // dots. Staff roles such as admin and coordinator are no exception.
  test.each(['coordinator', 'admin', 'student'])('a %s sees the rows without dots', async (role) => {
    Auth.userData = { ...Auth.userData, laravelRole: role };
    await mount(shownEvents());
    expect(screen.getAllByTestId('more-event')).toHaveLength(4);
    expect(screen.queryByRole('button', { name: tr('frequency_register') })).toBeNull();
  });

  test('without the timetable attendance setting no events part shows', async () => {
    // The events are still passed in, so this setting alone hides the part, heading included.
    Auth.timetable_frequency_status_enabled = 0;
    await mount(shownEvents());
    expect(screen.queryByTestId('more-events')).toBeNull();
    expect(screen.queryByText(tr('events_calendar'))).toBeNull();
  });
});
