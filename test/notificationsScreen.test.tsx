/*
 * Drives the notifications page inside the mounted home shell, with HTTP answered by fakes, and
 * checks what a tap, the ignore action, a pull or a rebuild sends and shows. Each test sets
 * `listAnswer` and `seenAnswer`, which the handlers registered before the test read when a request
 * is answered, so changing them mid-test changes the next answer. The screens a tap can push are
 * replaced by probes that write their props into the DOM, where the tests read them back. Recorded
 * requests accumulate through a test, so many checks note a count first and compare only what
 * follows. `held` and `release` keep list answers back to make the loading state observable.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, within } from '@testing-library/react';
import { Auth } from '../src/controllers/auth';
import { resetClientCaches } from '../src/controllers/clientCaches';
import { Notifications } from '../src/controllers/notifications';
import { tr, type TrKey } from '../src/i18n';
import { installedPort } from '../src/platform';
import type { RecordingAnalytics } from '../src/platform/analytics';
import type { FakeAnswer, RecordedRequest } from '../src/platform/http/recordingHttp';
import { SnackBarColors } from '../src/widgets/widget_snackBar';
import {
  installHomeFakes,
  mountHome,
  restoreHomeFakes,
  settle,
  shownPage,
  topView,
  type HomeFixture,
} from './homeShellFixture';
import { entry, shownValues, snackBars, TogglingPlatform, type Entry } from './notificationsFixture';
import { pullToRefresh } from './gestures';
import { retryFromError } from './retrySteps';
import { loadPageTable } from '../src/navigation/pages';
import { gesture, tap as tapElement } from './gestures';

/** The screens a tap opens, as probes of the values they were opened with. */
const probe = vi.hoisted(() => (view: string, props: Record<string, unknown>) => {
  // Values are turned into texts because they travel through a JSON attribute. The two service
  // objects shrink to "yes" or "none", as only their presence matters. A null becomes "null" and
  // an undefined prop "undefined", so a prop passed without a value still appears and fails an
  // exact comparison instead of being dropped by JSON.
  const shown = Object.fromEntries(
    Object.entries(props).map(([k, v]) => [
      k,
      k === 'analytics' || k === 'observer' ? (v ? 'yes' : 'none') : v === null ? 'null' : String(v),
    ]),
  );
  return { view, shown };
});
// Vitest moves `vi.mock` calls above the imports, so a factory loads `createElement` itself and
// can reach `probe` only because that was made with `vi.hoisted`.
vi.mock('../src/screens/notifications_discipline_screen', async () => {
  const { createElement } = await import('react');
  return {
    NotificationsDisciplineScreen: (props: Record<string, unknown>) => {
      const { view, shown } = probe('notifications-discipline', props);
      return createElement('div', { 'data-view': view, 'data-values': JSON.stringify(shown) });
    },
  };
});
vi.mock('../src/screens/grades_user_screen', async () => {
  const { createElement } = await import('react');
  return {
    GradesUserScreen: (props: Record<string, unknown>) => {
      const { view, shown } = probe('grades-user', props);
      return createElement('div', { 'data-view': view, 'data-values': JSON.stringify(shown) });
    },
  };
});
vi.mock('../src/screens/discipline_screen', async () => {
  const { createElement } = await import('react');
  return {
    DISCIPLINE_SCREEN_ROUTE: '/DisciplineScreen',
    // The real screen's props are taken as they come, so a prop added to the call that opens it
    // shows up in the values and has to be added to the expected object too.
    DisciplineScreen: (props: Record<string, unknown>) => {
      const { view, shown } = probe('discipline', props);
      return createElement('div', { 'data-view': view, 'data-values': JSON.stringify(shown) });
    },
  };
});

const LIST = 'https://lms.test/api/lms/notificacoes/list';
const VISUALIZED = 'https://lms.test/api/lms/notificacoes/visualized';

let fx: HomeFixture;
/** What the list request answers now. */
let listAnswer: Entry[] | Error | { status: number; json: unknown };
/** What the seen request answers now: its body text, a failure, or a responder. */
let seenAnswer: string | Error | ((request: RecordedRequest) => FakeAnswer);
/** While set, list requests wait until `release` is called. */
let held = false;
/**
 * Resolvers of the list requests now being held, one for each request that arrived while `held`
 * was true.
 */
let waiting: (() => void)[] = [];
/**
 * Lets the waiting requests go but leaves `held` as it is: while it stays true, a list asked
 * afterwards waits for another release. The array is replaced first, so no resolver is called
 * twice.
 */
const release = () => {
  const now = waiting;
  waiting = [];
  for (const go of now) go();
};

// Pages open at once, as in the application once the home shell has loaded the page table.
beforeAll(() => loadPageTable());

beforeEach(() => {
  fx = installHomeFakes();
  // A list kept by the client from an earlier test would be shown in place of the error view, so
  // the caches must be dropped before each test.
  resetClientCaches();
  // `mockRestore` puts the real functions back in place of their spies; with the spies left in,
  // list calls would not reach the HTTP fake and the request counts below would mean nothing.
  vi.mocked(Notifications.list).mockRestore();
  vi.mocked(Notifications.listRead).mockRestore();
  // The display name is also test data: the grades screen is expected to open with it as its
  // title.
  Auth.userData = { laravelRole: 'student', googleDisplayName: 'Ana Souza', laravelToken: 'tok-1' };
  listAnswer = [];
  seenAnswer = '1';
  held = false;
  waiting = [];
  // `held` is checked when the request arrives, but `listAnswer` is read only after the wait, so a
  // held request answers with the value set at the time of release. An array is wrapped as a 200
  // answer; an Error or a status object is handed on unchanged.
  fx.http.on(LIST, async () => {
    if (held) await new Promise<void>((go) => waiting.push(go));
    return Array.isArray(listAnswer) ? { status: 200, json: listAnswer } : listAnswer;
  });
  // A fixed text is answered to every request alike, so a repeated request gets the same state
  // again. Tests that need the state to switch between requests set a function instead.
  fx.http.on(VISUALIZED, (request) =>
    typeof seenAnswer === 'function'
      ? seenAnswer(request)
      : typeof seenAnswer === 'string'
        ? { status: 200, text: seenAnswer }
        : seenAnswer,
  );
});

afterEach(() => {
  // Unmounting comes first, so that components still have the fakes in place while they are torn
  // down.
  cleanup();
  restoreHomeFakes();
});

/**
 * Holds everything sent to the address since the test began, the page's own loading included,
 * because `fx` is new for each test.
 */
const requests = (url: string) => fx.http.requests.filter((r) => r.url === url);
const body = (r: RecordedRequest) => JSON.parse(r.bodyText ?? 'null') as unknown;
// A row is told by the notification's users id, which it does not show.
const rows = () => [
  ...document.querySelectorAll<HTMLElement>('[data-view="notifications"] [data-testid="notification-row"]'),
];
/**
 * Looks the row up in the document on every call, so it can be used again after a rebuild has
 * replaced the element. It throws with the id, which tells more than a failed check on null.
 */
const row = (usersId: number) => {
  const found = rows().find((r) => r.getAttribute('data-users-id') === String(usersId));
  if (!found) throw new Error(`No row ${usersId}`);
  return found;
};
const tap = async (usersId: number) => {
  await tapElement(row(usersId).querySelector('ion-item')!);
  await settle();
};
/** The ignore action behind a row, by its text. */
const ignoreAction = (scope: HTMLElement) =>
  within(scope).getByText(tr('ignore')).closest('ion-item-option') as HTMLElement;
/**
 * The short settle leaves the snack bar on the screen for the checks that follow; it is gone after
 * the settle of 1100 used further down.
 */
const ignore = async (usersId: number) => {
  await tapElement(ignoreAction(row(usersId)));
  await settle(50);
};

/** The home shell on the notifications page, its list answered. */
async function notificationsPage(entries: Entry[] | typeof listAnswer = []) {
  // The answer is set before the shell mounts, so that a list asked during mounting already gets
  // it. Page 1 of the shell is the notifications page.
  listAnswer = entries;
  const mounted = mountHome();
  await settle();
  act(() => mounted.home().goToPage(1));
  await settle();
  return mounted;
}

describe('the notification types', () => {
  // type, Material icon, title, what the tap opens
  // The title is the type's translation; a type the client does not know shows its own text.
  test.each<[string, string, string, TrKey | null]>([
    ['new_notice', 'message', 'notifications-discipline', 'new_notice'],
    ['emitted_certificate', 'card_membership', 'certificates page', 'emitted_certificate'],
    ['add_userDiscipline', 'book', 'discipline', 'add_userDiscipline'],
    ['add_evaluation', 'assignment_turned_in', 'grades-user', 'add_evaluation'],
    ['unlock_resource', 'lock_open', 'nothing', 'unlock_resource'],
    ['add_response', 'question_answer', 'nothing', 'add_response'],
    ['add_question', 'add_comment', 'nothing', 'add_question'],
    ['certificate_revoked', 'notifications_none', 'nothing', null],
  ])('%s: icon %s, its own title, a tap opens %s', async (type, icon, opens, title) => {
    const mounted = await notificationsPage([entry(1, { notification_notification_type: type })]);
    const shown = row(1);
    expect(shown.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
    expect(within(shown).getByText(title === null ? type : tr(title))).toBeInTheDocument();
    expect(within(shown).getByText('Matemática')).toBeInTheDocument();
    // Counted after the page has loaded, so that the slice below holds only the lists caused by
    // the tap.
    const listsBefore = requests(LIST).length;

    await tap(1);
    // The id goes out as text although the entry holds the number 1.
    expect(requests(VISUALIZED).map(body)).toEqual([{ type: 'visualized', notifications_users_id: '1' }]);
    // the list is asked again for the client's flags, without a discipline
    expect(requests(LIST).slice(listsBefore).map(body)).toEqual([{ disciplineId: null }]);
    const nav = mounted.nav();
    if (opens === 'notifications-discipline') {
      expect(topView()).toBe(opens);
      expect(shownValues()).toEqual({ analytics: 'yes', observer: 'yes', disciplineId: '101' });
      expect(nav.top.name).toBeUndefined();
    } else if (opens === 'discipline') {
      expect(topView()).toBe(opens);
      expect(nav.top.name).toBe('/DisciplineScreen');
      // Numbers arrive here as texts through the probe: the entry's likes value 1 reads "1".
      expect(shownValues()).toEqual({
        analytics: 'yes',
        observer: 'yes',
        disciplineId: '101',
        disciplineTitle: 'Matemática',
        disciplineSlug: 'matematica-101',
        questionEnable: '1',
        discipline_forumID: '31',
        discipline_LikesEnabled: '1',
      });
    } else if (opens === 'grades-user') {
      expect(topView()).toBe(opens);
      // The title is the signed-in user's display name, not a text of the notification.
      expect(shownValues()).toEqual({
        disciplineId: '101',
        disciplineTitle: 'Matemática',
        title: 'Ana Souza',
      });
    } else if (opens === 'certificates page') {
      // Certificates are a page of the shell itself, so the tap switches to page 5 and pushes no
      // route.
      expect(nav.routes).toHaveLength(1);
      expect(shownPage()).toBe('5');
    } else {
      expect(nav.routes).toHaveLength(1);
      expect(shownPage()).toBe('1');
      // A type without a target leaves the shell on page 1 and is noticed only through this
      // console line.
      expect(fx.consoleLines).toContain('notification_notification_type');
    }
    if (opens !== 'certificates page') {
      // The list asked again still answers this entry with seen 0, so the 1 comes from the tap
      // itself: that second list does not redraw the rows.
      expect(row(1)).toHaveAttribute('data-seen', '1');
    }
  });

  test('a discipline without slug or forum opens with the texts "null"; a going back finds the row as left', async () => {
    // `undefined` removes the slug from the entry, while null keeps the forum key with no value,
    // so both a missing and an empty field are covered. The probe would show an undefined prop as
    // "undefined", so the expected "null" proves that the screen does not receive that.
    const mounted = await notificationsPage([
      entry(4, {
        notification_notification_type: 'add_userDiscipline',
        notification_discipline_slug: undefined,
        discipline_forumID: null,
      }),
    ]);
    await tap(4);
    expect(shownValues()).toMatchObject({ disciplineSlug: 'null', discipline_forumID: 'null' });
    act(() => void mounted.nav().pop());
    await settle();
    expect(row(4)).toHaveAttribute('data-seen', '1');
    expect(row(4)).toHaveClass('notification-row-seen');
  });
});

describe('a notification whose discipline id is not a number', () => {
  test.each([
    ['new_notice', null],
    ['add_userDiscipline', 'abc'],
    ['add_evaluation', ''],
    ['add_evaluation', '12x'],
  ])('%s with the id %j is marked seen and opens nothing', async (type, id) => {
    // The ids cover null, letters, the empty text and "12x". The last one guards against reading
    // only the leading digits, which would give 12 and open a screen.
    const mounted = await notificationsPage([
      entry(5, { notification_notification_type: type, notification_discipline_id: id }),
    ]);
    const sent = fx.http.requests.length;
    await tap(5);
    expect(row(5)).toHaveAttribute('data-seen', '1');
    expect(mounted.nav().routes).toHaveLength(1);
    // Looks at the bodies of whatever the tap sent, so an id that failed to parse cannot slip into
    // a request as NaN.
    expect(
      fx.http.requests
        .slice(sent)
        .map((r) => r.bodyText ?? '')
        .join(),
    ).not.toMatch(/NaN/);
  });
});

describe('the seen request of a tap', () => {
  // The request switches seen and unseen: an answer "0" says the platform now counts it unseen, so
  // it is sent once more; a seen row sends none.
  test.each([
    ['an unseen row answered "1"', 0, '1', 1],
    ['an unseen row answered "0"', 0, '0', 2],
    ['a row of another seen text answered "0"', 7, '0', 2],
    ['an already seen row', 1, '0', 0],
  ])('%s is marked seen and opens its target', async (_case, seen, answer, sent) => {
    seenAnswer = answer;
    await notificationsPage([entry(9, { notifications_seen: seen })]);
    await tap(9);
    // The fixed answer stays "0" for the repeat as well, so a count of 2 also shows that the tap
    // stops after one repeat and then takes the row as seen.
    expect(requests(VISUALIZED)).toHaveLength(sent);
    expect(row(9)).toHaveAttribute('data-seen', '1');
    expect(topView()).toBe('notifications-discipline');
  });

  test('a failed seen request leaves the row as it was, opens nothing and asks no list', async () => {
    seenAnswer = new Error('connection reset');
    const mounted = await notificationsPage([entry(9)]);
    const lists = requests(LIST).length;
    await tap(9);
    expect(row(9)).toHaveAttribute('data-seen', '0');
    expect(mounted.nav().routes).toHaveLength(1);
    // The list follows only a successful seen request; here the count stays at what loading the
    // page needed.
    expect(requests(LIST)).toHaveLength(lists);
  });
});

describe('against a platform whose seen request switches seen and unseen', () => {
  let platform: TogglingPlatform;
  /** The home shell on the notifications page, the list answered from the platform's copies. */
  async function shownFrom(entries: Entry[], firstList: Entry[] = entries) {
    // `firstList` may differ from the platform's copies, which gives a page that is out of date.
    // Only after it is drawn does `listAnswer` become the platform's own array, whose entries
    // `visualized` changes in place, so later lists carry the current states.
    platform = new TogglingPlatform(entries);
    seenAnswer = platform.visualized;
    const mounted = await notificationsPage(firstList);
    listAnswer = platform.entries;
    return mounted;
  }
  async function backAndReload(mounted: Awaited<ReturnType<typeof notificationsPage>>) {
    // Popping is skipped when the shell is the only route, as after an ignore. The rebuild then
    // asks the list again, so the rows show what the platform holds and not what the tap left on
    // the screen.
    if (mounted.nav().routes.length > 1) act(() => void mounted.nav().pop());
    act(() => mounted.home().rebuild());
    await settle();
  }

  test('a seen notification opens with no request and is still seen after the reload', async () => {
    const mounted = await shownFrom([entry(9, { notifications_seen: 1 })]);
    await tap(9);
    expect(topView()).toBe('notifications-discipline');
    expect(requests(VISUALIZED)).toHaveLength(0);
    await backAndReload(mounted);
    expect(platform.seen(9)).toBe(1);
    expect(row(9)).toHaveAttribute('data-seen', '1');
  });

  test('an unseen row that the platform already counts seen is sent twice and stays seen', async () => {
    // The platform holds 1 while the row shows 0. The first request switches 1 to 0 and answers
    // "0", so the tap sends again, which switches 0 to 1 and answers "1".
    const mounted = await shownFrom([entry(9, { notifications_seen: 1 })], [entry(9)]);
    expect(row(9)).toHaveAttribute('data-seen', '0');
    await tap(9);
    expect(requests(VISUALIZED)).toHaveLength(2);
    expect(topView()).toBe('notifications-discipline');
    await backAndReload(mounted);
    expect(platform.seen(9)).toBe(1);
    expect(row(9)).toHaveAttribute('data-seen', '1');
  });

  test('a double tap on an unseen row sends one request and opens once; it stays seen', async () => {
    const mounted = await shownFrom([entry(9, { notification_notification_type: 'add_evaluation' })]);
    const item = row(9).querySelector('ion-item')!;
    // Both clicks fall in one gesture, before the first answer is handled. Two requests would
    // switch the copy 0 to 1 and back to 0, and two openings would leave three routes instead of
    // two.
    await gesture((user) => user.dblClick(item));
    await settle();
    expect(requests(VISUALIZED)).toHaveLength(1);
    expect(mounted.nav().routes).toHaveLength(2);
    await backAndReload(mounted);
    expect(platform.seen(9)).toBe(1);
    expect(row(9)).toHaveAttribute('data-seen', '1');
  });

  test('the ignore action still switches: a seen row becomes unseen, and seen again', async () => {
    const mounted = await shownFrom([entry(9, { notifications_seen: 1 })]);
    // Unlike a tap, the ignore action takes the answer "0" as the new state and does not repeat
    // the request: 1 becomes 0, and the second ignore turns it back to 1.
    await ignore(9);
    expect(row(9)).toHaveAttribute('data-seen', '0');
    expect(platform.seen(9)).toBe(0);
    await backAndReload(mounted);
    expect(row(9)).toHaveAttribute('data-seen', '0');
    await ignore(9);
    expect(platform.seen(9)).toBe(1);
    expect(row(9)).toHaveAttribute('data-seen', '1');
  });
});

describe('a notification without a numeric id', () => {
  test.each([[undefined], [null], ['abc'], [''], ['12x']])(
    'users id %j: the tap opens its target and sends nothing, the ignore action sends nothing',
    async (id) => {
      const mounted = await notificationsPage([entry(5, { notifications_users_id: id })]);
      // Counted once before both actions, so the empty slice below covers the ignore action and
      // the tap together, list requests included.
      const sent = fx.http.requests.length;
      // The row is taken by position, since an entry without a usable id cannot be found by its
      // users id.
      await tapElement(ignoreAction(rows()[0]!));
      await settle(50);
      expect(snackBars()).toEqual([]);
      await tapElement(rows()[0]!.querySelector('ion-item')!);
      await settle();
      expect(fx.http.requests.slice(sent)).toEqual([]);
      expect(topView()).toBe('notifications-discipline');
      act(() => void mounted.nav().pop());
      await settle();
      // With nothing sent there is no answer to take a state from, so the row keeps its 0 even
      // though its target opened.
      expect(rows()[0]).toHaveAttribute('data-seen', '0');
    },
  );
});

describe('the look of a row and the ignore action', () => {
  // seen value, look, whether a screen reader hears "unread" after the title
  test.each([
    [0, 'notification-row-unseen', true],
    [1, 'notification-row-seen', false],
    [2, 'notification-row-other', false],
    [null, 'notification-row-other', false],
  ])('seen %s is drawn as %s', async (seen, look, unread) => {
    await notificationsPage([entry(3, { notifications_seen: seen })]);
    expect(row(3)).toHaveClass(look);
    expect(within(row(3)).getByRole('heading', { level: 2 })).toHaveAccessibleName(
      unread ? `${tr('new_notice')}, ${tr('unread_notification')}` : tr('new_notice'),
    );
    // The action has two looks where the row has three: 2 and null share the action look of a seen
    // row.
    const action = ignoreAction(row(3));
    expect(action).toHaveClass(
      seen === 0 ? 'notification-action-ignore-unseen' : 'notification-action-ignore',
    );
  });

  // seen text, platform's answer, seen text after, snack bar (text, colour) or none
  test.each([
    ['0', '1', '0 → 1', ['ignored_notification', SnackBarColors.red]],
    ['0', '0', '0 → 0', null],
    ['1', '0', '1 → 0', ['undo_ignore_notification', SnackBarColors.green]],
    ['1', '1', '1 → 1', null],
    ['7', '0', '7 → 0', ['undo_ignore_notification', SnackBarColors.green]],
  ] as const)('seen %s answered "%s": %s', async (seen, answer, change, snack) => {
    seenAnswer = answer;
    const mounted = await notificationsPage([entry(5, { notifications_seen: seen })]);
    const lists = requests(LIST).length;
    await ignore(5);
    // The last character of the change text is the expected state: "0 → 1" gives "1".
    expect(row(5)).toHaveAttribute('data-seen', change.slice(-1));
    // A snack bar appears only when the state really changed. From "0" to "0" there is none, while
    // "7" to "0" counts as an undo just like "1" to "0".
    expect(snackBars()).toEqual(snack ? [{ message: tr(snack[0]), color: snack[1] }] : []);
    // the discipline's list follows for the client's flags; nothing opens
    expect(requests(LIST).slice(lists).map(body)).toEqual([{ disciplineId: '101' }]);
    expect(mounted.nav().routes).toHaveLength(1);
    await settle(1100);
    expect(snackBars()).toEqual([]);
  });

  test('a failed seen request of the ignore action changes nothing and asks no list', async () => {
    seenAnswer = new Error('offline');
    await notificationsPage([entry(5)]);
    const lists = requests(LIST).length;
    await ignore(5);
    expect(row(5)).toHaveAttribute('data-seen', '0');
    expect(snackBars()).toEqual([]);
    expect(requests(LIST)).toHaveLength(lists);
  });

  test("the unread flag follows the list answers: the page's, then the discipline's after ignoring", async () => {
    await notificationsPage([
      entry(1),
      entry(2, { notifications_seen: 1, notification_discipline_id: '102' }),
    ]);
    // The page's own list, asked without a discipline, sets this flag from entry 1, which is
    // unseen. The discipline flag stays false.
    expect(Notifications.hasUnreadNotifications).toBe(true);
    expect(Notifications.hasUnreadNotificationsOnDiscipline).toBe(false);
    // the discipline 102 holds only seen notifications
    listAnswer = [entry(2, { notifications_seen: 1, notification_discipline_id: '102' })];
    seenAnswer = '1';
    await ignore(2);
    expect(requests(LIST).at(-1) && body(requests(LIST).at(-1)!)).toEqual({ disciplineId: '102' });
    // The flag is taken from the latest list answer alone. That answer holds one seen entry, so
    // the flag turns false although entry 1 of the page's list was unseen.
    expect(Notifications.hasUnreadNotifications).toBe(false);
  });
});

describe('the page', () => {
  test('reports itself, shows the rows in the answer order with a pinned title and the drawer button', async () => {
    // The ids are in neither rising nor falling order, so sorting the rows either way would fail
    // the check.
    await notificationsPage([entry(3), entry(1), entry(2)]);
    expect(rows().map((r) => r.getAttribute('data-users-id'))).toEqual(['3', '1', '2']);
    const page = document.querySelector('[data-view="notifications"]')!;
    expect(within(page as HTMLElement).getByText(tr('notifications'))).toBeInTheDocument();
    expect(page.querySelector('ion-header [data-testid="drawer-menu"]')).not.toBeNull();
    expect((installedPort('analytics') as RecordingAnalytics).screens).toContain('_NotificationsScreenState');
    expect(requests(LIST).map(body)).toContainEqual({ disciplineId: null });
  });

  test.each([
    ['a refusal with no list kept', { status: 500, json: { message: 'erro' } }, 'loading_error'],
    ['a transport failure', new Error('connection reset'), 'loading_error'],
    ['an answer that is no list', { status: 200, json: { rows: [] } }, 'loading_error'],
    ['an empty answer', [], 'none_notifications'],
  ] as const)('%s shows its state', async (_case, answer, key) => {
    // The cast is needed because `as const` makes the answers of the table readonly, the empty
    // array among them.
    await notificationsPage(answer as typeof listAnswer);
    const page = document.querySelector<HTMLElement>('[data-view="notifications"]')!;
    expect(within(page).getByText(tr(key))).toBeInTheDocument();
    // Only the error view asks again, by its button or a pull; the empty view offers neither.
    const failed = key === 'loading_error';
    expect(within(page).queryByText(tr('try_again')) !== null).toBe(failed);
    expect(page.querySelector('ion-refresher') !== null).toBe(failed);
  });

  test.each(['button', 'pull'] as const)(
    'after a failure the %s of the error view asks again and shows the rows',
    async (how) => {
      await notificationsPage(new Error('connection reset'));
      const page = document.querySelector<HTMLElement>('[data-view="notifications"]')!;
      listAnswer = [entry(4), entry(5)];
      // Holding starts after the first failure, so the retry stays unanswered long enough for the
      // loader to be checked.
      held = true;
      await retryFromError(how, page);
      expect(within(page).getByText(tr('loading'))).toBeInTheDocument();
      release();
      await settle();
      expect(rows().map((r) => r.getAttribute('data-users-id'))).toEqual(['4', '5']);
    },
  );

  test('a refused answer shows the list the client kept, with the error snack bar', async () => {
    const mounted = await notificationsPage([entry(1), entry(2)]);
    expect(snackBars()).toEqual([]);
    // The page has loaded two rows by now, so the client has a list to fall back on; without one,
    // the same 500 gives the error view.
    listAnswer = { status: 500, json: { message: 'erro' } };
    const before = requests(LIST).length;
    act(() => mounted.home().rebuild());
    await settle();
    expect(requests(LIST).length - before).toBe(1);
    // The snack bar shows once the answer is drawn.
    await settle(50);
    expect(rows().map((r) => r.getAttribute('data-users-id'))).toEqual(['1', '2']);
    expect(snackBars()).toEqual([{ message: tr('loading_error'), color: SnackBarColors.red }]);
  });

  test('shows the loader until the answer; a pull asks once, then the page asks again and shows that answer', async () => {
    // `held` stays true to the end of this test, so the first load, the pull and the rebuild after
    // it each need their own `release`.
    held = true;
    listAnswer = [entry(1)];
    const mounted = mountHome();
    await settle();
    act(() => mounted.home().goToPage(1));
    await settle();
    const page = () => document.querySelector<HTMLElement>('[data-view="notifications"]')!;
    expect(within(page()).getByText(tr('loading'))).toBeInTheDocument();
    release();
    await settle();
    expect(rows()).toHaveLength(1);

    // one row is enough to pull
    const complete = vi.fn();
    listAnswer = [entry(1), entry(2)];
    const before = requests(LIST).length;
    pullToRefresh(complete, page());
    await settle();
    expect(requests(LIST)).toHaveLength(before + 1);
    // The pull is completed only when its list has been answered, not when the request goes out.
    expect(complete).not.toHaveBeenCalled();
    release();
    await settle();
    expect(complete).toHaveBeenCalledOnce();
    // the rebuild asks again and shows the loader meanwhile
    expect(requests(LIST)).toHaveLength(before + 2);
    expect(within(page()).getByText(tr('loading'))).toBeInTheDocument();
    release();
    await settle();
    expect(rows()).toHaveLength(2);
  });

  test("a rebuild of the home shell asks again, and a row recreated shows the answer's seen text", async () => {
    seenAnswer = '1';
    const mounted = await notificationsPage([entry(5)]);
    await ignore(5);
    expect(row(5)).toHaveAttribute('data-seen', '1');
    const before = requests(LIST).length;
    act(() => mounted.home().rebuild());
    await settle();
    expect(requests(LIST).length).toBeGreaterThan(before);
    // The list answer was never changed and still says 0, so the recreated row drops the 1 that
    // the ignore action had set on the old one.
    expect(row(5)).toHaveAttribute('data-seen', '0');
  });
});
