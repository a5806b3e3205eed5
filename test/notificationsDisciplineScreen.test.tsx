/*
 * Runs the notifications page of one discipline on a fake clock, against a recording HTTP fake
 * with one answer per address. A test sets its answers, calls showPage to push the page above a
 * plain first page, acts on rows and dialogs, and then checks the requests sent, the attributes of
 * the rows, the open dialog and the snack bars. The answers are looked up when a request arrives,
 * so they can be changed between two steps of a test. Time passes only through settle, which has
 * to follow an action before its effects are checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { installPorts } from '../src/platform';
import { RecordingAnalytics } from '../src/platform/analytics';
import { AnalyticsService } from '../src/platform/analytics/service';
import { RecordingLauncher } from '../src/platform/launcher';
import { FakeBackButton } from '../src/platform/backButton';
import type { RecordedRequest, RecordingHttp } from '../src/platform/http/recordingHttp';
import { AnalyticsRouteObserver } from '../src/navigation/analyticsObserver';
import { NavigatorView, createNavigatorKey, type NavigatorState } from '../src/navigation/navigator';
import { Auth, resetSessionForTests } from '../src/controllers/auth';
import { resetClientCaches } from '../src/controllers/clientCaches';
import { initI18n, tr } from '../src/i18n';
import { SnackBarColors } from '../src/widgets/widget_snackBar';
import { NotificationsDisciplineScreen } from '../src/screens/notifications_discipline_screen';
import { installFakes } from './fakes';
import { entry, snackBars, TogglingPlatform, type Entry } from './notificationsFixture';
import { pullToRefresh } from './gestures';
import { retryFromError } from './retrySteps';
import { gesture, tap as tapElement } from './gestures';
import { getIonButtonByName, queryIonButtonByName } from './ionQueries';

const LIST = 'https://lms.test/api/lms/notificacoes/list';
const VISUALIZED = 'https://lms.test/api/lms/notificacoes/visualized';
const DETAILS = 'https://lms.test/api/lms/notificacoes/newNoticeDetails';
const SAVE = 'https://lms.test/api/lms/noticeSaveEdit';
const DELETE = 'https://lms.test/api/lms/noticeDelete';

/**
 * Taken from the fake's own signature, so whatever the fake accepts, a fixed response, an error or
 * a function of the request, can stand in the table.
 */
type Answer = Parameters<RecordingHttp['on']>[1];

let http: RecordingHttp;
let analytics: RecordingAnalytics;
let launcher: RecordingLauncher;
let back: FakeBackButton;
let answers: Record<string, Answer>;

/**
 * The description mixes markup that has to survive, the bold word and the link, with a script and
 * an onerror handler that would set window.hacked if either ran. A null deleted_at marks a notice
 * that still exists.
 */
const NOTICE = {
  title: 'Avaliação remarcada',
  description:
    '<p>A prova passou para <strong>quarta</strong>. <a href="https://tavrinel.test/agenda">Agenda</a></p>' +
    '<img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>',
  deleted_at: null,
};

beforeEach(() => {
  // Comes first, so that timers started by the set-up or by the page belong to the fake clock.
  vi.useFakeTimers();
  initI18n('en');
  ({ http } = installFakes());
  analytics = new RecordingAnalytics();
  launcher = new RecordingLauncher();
  back = new FakeBackButton();
  installPorts({ analytics, launcher, backButton: back });
  // Session and caches live outside the components and would carry over from the previous test.
  // The resets come before the user is set, so that they cannot undo it.
  resetSessionForTests();
  resetClientCaches();
  Auth.userData = { laravelRole: 'teacher', laravelPermissions: 'notices, notices_add', laravelToken: 't-1' };
  // By default each address succeeds and the list is empty; a test overrides only what it is
  // about.
  answers = {
    [LIST]: { status: 200, json: [] },
    [VISUALIZED]: { status: 200, text: '1' },
    [DETAILS]: { status: 200, json: NOTICE },
    [SAVE]: { status: 200, json: { result: true, noticeId: 3400 } },
    [DELETE]: { status: 200, json: { result: true } },
  };
  for (const url of Object.keys(answers)) {
    // Looks the answer up at each request instead of binding it once. This lets a test change
    // answers[LIST] after the page has loaded and have the next request see it.
    http.on(url, (request) => {
      const answer = answers[url]!;
      return typeof answer === 'function' ? answer(request) : answer;
    });
  }
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * With 0 it runs the timers already due and the promise callbacks behind them, enough for an
 * answered request to reach the screen. A larger number lets that much fake time pass, as the
 * snack bar checks need.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const requests = (url: string) => http.requests.filter((r) => r.url === url);
/**
 * A request without a body reads as null instead of failing to parse.
 */
const body = (r: RecordedRequest) => JSON.parse(r.bodyText ?? 'null') as unknown;
// A row is told by the notification's users id, which it does not show.
const rows = () => screen.queryAllByTestId('notification-row');
/**
 * Throws with the id when the row is missing, which tells more than a later failure on undefined.
 */
const row = (usersId: number) => {
  const found = rows().find((r) => r.getAttribute('data-users-id') === String(usersId));
  if (!found) throw new Error(`No row ${usersId}`);
  return found;
};
/**
 * The tap goes to the item inside the row, since the row also holds the actions behind it.
 */
const tap = async (usersId: number) => {
  await tapElement(row(usersId).querySelector('ion-item')!);
  await settle();
};
/** The actions behind a row, by their texts. */
const rowAction = (scope: HTMLElement, key: 'ignore' | 'remove') =>
  (within(scope).queryByText(tr(key))?.closest('ion-item-option') as HTMLElement | null | undefined) ?? null;
type DialogName = 'notice-dialog' | 'remove-dialog' | 'notice-form';
/** The open dialog: the form and the removal by their titles, a notice by its one button, "close". */
const dialog = (which: DialogName) => {
  // The last case joins the button texts with commas, so a dialog with two buttons gives "a,b" and
  // does not match. It matches a shown notice and the warning about a removed one alike, so a test
  // has to tell the two apart by their text.
  if (which === 'remove-dialog') return screen.queryByRole('dialog', { name: tr('attention') });
  if (which === 'notice-form') return screen.queryByRole('dialog', { name: tr('notice_add') });
  return (
    screen.queryAllByRole('dialog').find(
      (d) =>
        within(d)
          .queryAllByRole('button')
          .map((b) => b.textContent)
          .join() === tr('close'),
    ) ?? null
  );
};
/**
 * Looks the dialog up afresh and fails if it is not open, so a press also proves that the dialog
 * was there.
 */
const press = async (which: DialogName, label: string) => {
  await tapElement(within(dialog(which)!).getByRole('button', { name: label }));
  await settle();
};
const addButton = () => queryIonButtonByName(tr('notice_add'));

/** The page pushed above a first page, its list answered with the entries. */
async function showPage(list: Entry[] | Answer = [], disciplineId = 101): Promise<NavigatorState> {
  // Set before rendering, because the page asks for its list as soon as it is mounted. A plain
  // array becomes a 200 answer; anything else is used as the answer itself, which is how tests
  // give refusals and errors.
  answers[LIST] = Array.isArray(list) ? { status: 200, json: list } : list;
  const key = createNavigatorKey();
  const service = new AnalyticsService();
  render(
    <IonApp>
      <NavigatorView home={<p>home</p>} navigatorKey={key} />
    </IonApp>,
  );
  act(() => {
    // The promise is dropped on purpose: it settles when the page leaves, which many tests never
    // reach.
    void key.current!.push(
      <NotificationsDisciplineScreen
        analytics={service}
        observer={new AnalyticsRouteObserver(service)}
        disciplineId={disciplineId}
      />,
    );
  });
  await settle();
  return key.current!;
}

describe('who may add and remove notices', () => {
  // One existing notice, one already removed and one grade: of these, only the first may offer
  // removal, whatever the permissions.
  const ENTRIES = [
    entry(1),
    entry(2, { notification_deletedNotice: 1 }),
    entry(3, { notification_notification_type: 'add_evaluation' }),
  ];
  // The permissions are one string, in which spaces after the commas do not matter. The row with
  // notices_addition is expected to count as permitted, while an empty string and null both count
  // as having none.
  test.each([
    ['notices, notices_add', true],
    ['dashboard,notices_addition', true],
    ['notices', false],
    ['', false],
    [null, false],
  ])('permissions %j: add button and removal %s', async (permissions, permitted) => {
    // Replaces the permissions set up for each test, and does so before the page is rendered with
    // them.
    Auth.userData.laravelPermissions = permissions;
    await showPage(ENTRIES);
    expect(addButton() !== null).toBe(permitted);
    // only an existing notice offers removal
    expect(rows().map((r) => rowAction(r, 'remove') !== null)).toEqual([permitted, false, false]);
    // everyone may ignore
    expect(rows().every((r) => rowAction(r, 'ignore'))).toBe(true);
  });
});

describe('a tap on a row', () => {
  test('an unseen notice is marked seen, its sanitised text shown, then the discipline asked again', async () => {
    await showPage([entry(1)]);
    await tap(1);
    // The ids go out as strings, and the two requests use different ones: the seen request names
    // the user's own notification, the details request the object it is about.
    expect(requests(VISUALIZED).map(body)).toEqual([{ type: 'visualized', notifications_users_id: '1' }]);
    expect(requests(DETAILS).map(body)).toEqual([{ notificationObjectId: '3301' }]);
    expect(row(1)).toHaveAttribute('data-seen', '1');
    const shown = dialog('notice-dialog')!;
    expect(within(shown).getByText(NOTICE.title)).toBeInTheDocument();
    // the notice's text is the dialog's message, with no name of its own
    const text = within(shown).getByTestId('notice-body');
    expect(text.querySelector('strong')).toHaveTextContent('quarta');
    // Checks the markup as well as the side effect below: the script and the handler must be gone
    // from the text, not merely have failed to run.
    expect(text.innerHTML).not.toMatch(/script|onerror/);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    // The first request is the page's own load, the second follows the seen answer.
    expect(requests(LIST).map(body)).toEqual([{ disciplineId: '101' }, { disciplineId: '101' }]);

    // a link opens outside the application
    await tapElement(within(text).getByRole('link', { name: 'Agenda' }));
    await settle();
    expect(launcher.opened).toEqual([{ how: 'external', url: 'https://tavrinel.test/agenda' }]);
    await press('notice-dialog', tr('close'));
    expect(dialog('notice-dialog')).toBeNull();
  });

  // the entry's changes, seen answer, details answer, then: the dialog (the notice, or the removed notice's
  // warning) or none, seen text after,
  // requests sent (seen, details, list)
  test.each([
    [
      'an unseen notice removed before',
      { notification_deletedNotice: 1 },
      '1',
      null,
      'removed',
      '1',
      [1, 0, 1],
    ],
    // "0" says the platform now counts it unseen: the request goes once more.
    ['an unseen notice answered "0"', {}, '0', null, null, '0', [2, 0, 1]],
    ['an unseen notice whose seen request fails', {}, new Error('offline'), null, null, '0', [1, 0, 0]],
    [
      'a seen notice',
      { notifications_seen: 1 },
      '1',
      { status: 200, json: NOTICE },
      'notice',
      '1',
      [0, 1, 0],
    ],
    [
      'a seen notice removed since',
      { notifications_seen: 1 },
      '1',
      { status: 200, json: { ...NOTICE, deleted_at: '2025-03-09 10:00:00' } },
      'removed',
      '1',
      [0, 1, 0],
    ],
    [
      'a seen notice whose details are refused',
      { notifications_seen: 1 },
      '1',
      { status: 404, json: {} },
      null,
      '1',
      [0, 1, 0],
    ],
    [
      'an unseen grade',
      { notification_notification_type: 'add_evaluation' },
      '1',
      null,
      null,
      '1',
      [1, 0, 1],
    ],
    [
      'a seen grade',
      { notification_notification_type: 'add_evaluation', notifications_seen: 1 },
      '1',
      null,
      null,
      '1',
      [0, 0, 0],
    ],
  ] as const)('%s', async (_case, changes, seenAnswer, details, shown, seenAfter, sent) => {
    // A string stands for the text of a 200 answer; an error is passed on as it is, so that the
    // request fails.
    answers[VISUALIZED] = typeof seenAnswer === 'string' ? { status: 200, text: seenAnswer } : seenAnswer;
    // Null keeps the default answer, the existing notice. In those cases the details are not asked
    // for at all, as the expected counts show.
    if (details) answers[DETAILS] = details;
    await showPage([entry(4, changes)]);
    await tap(4);
    const open = dialog('notice-dialog');
    if (shown === null) {
      expect(open).toBeNull();
    } else {
      // Both kinds of dialog are found in the same way, so the title decides: the notice's own, or
      // the general warning with the text about the removal.
      expect(
        within(open!).getByText(shown === 'notice' ? NOTICE.title : tr('attention')),
      ).toBeInTheDocument();
      if (shown === 'removed') expect(open).toHaveTextContent(tr('notice_removed'));
    }
    expect(row(4)).toHaveAttribute('data-seen', seenAfter);
    // The page's first load is taken off the list count. For the answer "0", two seen requests, no
    // details and two list requests in all give [2, 0, 1]; when the seen request fails, nothing
    // follows it and the result is [1, 0, 0].
    expect([requests(VISUALIZED).length, requests(DETAILS).length, requests(LIST).length - 1]).toEqual(sent);
  });
});

describe('against a platform whose seen request switches seen and unseen', () => {
  let platform: TogglingPlatform;
  // The first list may differ from what the platform holds, which puts an outdated row on the
  // screen. When it is left out, both agree.
  async function shownFrom(entries: Entry[], firstList: Entry[] = entries) {
    platform = new TogglingPlatform(entries);
    answers[VISUALIZED] = platform.visualized;
    await showPage(firstList);
    // Has to come after showPage, which writes the list answer itself. As a function it reads the
    // platform's entries at each request, so a reload shows the state left by the requests sent so
    // far.
    answers[LIST] = () => ({ status: 200, json: platform.entries });
  }
  // The reload replaces what the page noted on its own with the platform's state, so a row checked
  // after this proves that both agree.
  async function closeAndPull() {
    const open = dialog('notice-dialog');
    if (open) await press('notice-dialog', tr('close'));
    pullToRefresh();
    await settle();
  }

  test('a seen notice shows its text with no seen request and is still seen after the reload', async () => {
    await shownFrom([entry(4, { notifications_seen: 1 })]);
    await tap(4);
    expect(within(dialog('notice-dialog')!).getByText(NOTICE.title)).toBeInTheDocument();
    await closeAndPull();
    // The platform would switch its 1 to 0 on a seen request, so a tap on a row that is already
    // seen must send none.
    expect(requests(VISUALIZED)).toHaveLength(0);
    expect(platform.seen(4)).toBe(1);
    expect(row(4)).toHaveAttribute('data-seen', '1');
  });

  test('an unseen row that the platform already counts seen is sent twice, shown and stays seen', async () => {
    // The platform holds 1 while the row shows 0. The first request switches 1 to 0 and is
    // answered "0"; the second switches it back to 1, which is why two are expected below.
    await shownFrom([entry(4, { notifications_seen: 1 })], [entry(4)]);
    await tap(4);
    expect(requests(VISUALIZED)).toHaveLength(2);
    expect(within(dialog('notice-dialog')!).getByText(NOTICE.title)).toBeInTheDocument();
    await closeAndPull();
    expect(platform.seen(4)).toBe(1);
    expect(row(4)).toHaveAttribute('data-seen', '1');
  });

  test('a double tap on an unseen notice sends one seen request; it stays seen', async () => {
    await shownFrom([entry(4)]);
    const item = row(4).querySelector('ion-item')!;
    // Two requests here would switch 0 to 1 and back to 0, so the second tap must be dropped while
    // the first is being handled.
    await gesture((user) => user.dblClick(item));
    await settle();
    expect(requests(VISUALIZED)).toHaveLength(1);
    expect(requests(DETAILS)).toHaveLength(1);
    await closeAndPull();
    expect(platform.seen(4)).toBe(1);
    expect(row(4)).toHaveAttribute('data-seen', '1');
  });

  test('the ignore action still switches a seen notice to unseen', async () => {
    await shownFrom([entry(4, { notifications_seen: 1 })]);
    // Here the switching is wanted: one request turns 1 into 0, and the reload has to confirm it.
    await tapElement(rowAction(row(4), 'ignore')!);
    await settle(50);
    expect(row(4)).toHaveAttribute('data-seen', '0');
    await closeAndPull();
    expect(platform.seen(4)).toBe(0);
    expect(row(4)).toHaveAttribute('data-seen', '0');
  });
});

describe('a notification without a numeric id', () => {
  test.each([[undefined], [null], ['abc']])(
    'users id %j: the tap shows the notice with no seen request, the ignore action sends nothing',
    async (id) => {
      await showPage([entry(4, { notifications_users_id: id })]);
      // The row is taken by position, because without a numeric id it cannot be found by its users
      // id.
      await tapElement(rowAction(rows()[0]!, 'ignore')!);
      await settle(50);
      await tapElement(rows()[0]!.querySelector('ion-item')!);
      await settle();
      expect(requests(VISUALIZED)).toEqual([]);
      // Just the page's first load: with no seen request there is nothing to reload for. The row
      // therefore still shows unseen at the end, although the notice was displayed.
      expect(requests(LIST)).toHaveLength(1);
      expect(within(dialog('notice-dialog')!).getByText(NOTICE.title)).toBeInTheDocument();
      expect(rows()[0]).toHaveAttribute('data-seen', '0');
    },
  );
});

describe('removing a notice', () => {
  // Opens the question only; the removal itself is sent by pressing "yes" in the dialog this
  // returns.
  const open = async () => {
    await tapElement(rowAction(row(1), 'remove')!);
    await settle();
    return dialog('remove-dialog')!;
  };

  test('asks first; "no" sends nothing', async () => {
    await showPage([entry(1)]);
    const asked = await open();
    expect(within(asked).getByText(tr('attention'))).toBeInTheDocument();
    expect(within(asked).getByText(tr('remove_confirmation'))).toBeInTheDocument();
    expect(rowAction(row(1), 'remove')).toHaveTextContent(tr('remove'));
    await press('remove-dialog', tr('no'));
    expect(dialog('remove-dialog')).toBeNull();
    expect(requests(DELETE)).toHaveLength(0);
  });

  test('"yes" removes it: the row stays without removal and later tells it was removed', async () => {
    await showPage([entry(1, { notifications_seen: 1 })]);
    // Counted before the removal, to show below that the row is changed in place and the list is
    // not asked for again.
    const lists = requests(LIST).length;
    await open();
    await press('remove-dialog', tr('yes'));
    // All three ids are strings, including the discipline, which the page was given as the number
    // 101.
    expect(requests(DELETE).map(body)).toEqual([{ noticeId: '7001', disciplineID: '101', objectId: '3301' }]);
    expect(dialog('remove-dialog')).toBeNull();
    await settle(50);
    expect(snackBars()).toEqual([
      { message: tr('notice_successfully_removed'), color: SnackBarColors.green },
    ]);
    expect(rows()).toHaveLength(1);
    expect(row(1)).toHaveAttribute('data-deleted', '1');
    // The row itself stays, but a removed notice no longer offers removal, so it cannot be removed
    // twice.
    expect(rowAction(row(1), 'remove')).toBeNull();
    expect(requests(LIST)).toHaveLength(lists);
    // Another 1100 ms on the fake clock, 1150 with the 50 before, by which time the message has
    // gone.
    await settle(1100);
    expect(snackBars()).toEqual([]);
  });

  test('an unseen removed notice tells it was removed through its own flag', async () => {
    await showPage([entry(1)]);
    await open();
    await press('remove-dialog', tr('yes'));
    await tap(1);
    // The removal has set the flag on the row's own entry, so the tap can warn without asking for
    // the details.
    expect(requests(DETAILS)).toHaveLength(0);
    expect(within(dialog('notice-dialog')!).getByText(tr('notice_removed'))).toBeInTheDocument();
  });

  test.each([
    ['refused', { status: 403, json: { message: 'Sem permissão' } }],
    ['failed', new Error('connection reset')],
  ])('a removal %s leaves the dialog open and the row unchanged', async (_case, answer) => {
    answers[DELETE] = answer;
    await showPage([entry(1)]);
    await open();
    await press('remove-dialog', tr('yes'));
    // The dialog stays so that the user can try again, and the row must not be marked before the
    // platform has agreed.
    expect(dialog('remove-dialog')).not.toBeNull();
    expect(row(1)).toHaveAttribute('data-deleted', '0');
    expect(snackBars()).toEqual([]);
  });
});

describe('adding a notice', () => {
  const openForm = async () => {
    await tapElement(addButton()!);
    await settle();
    return dialog('notice-form')!;
  };
  // Finds the field by its label, so these tests also depend on label and field being linked.
  const field = (name: 'title' | 'description') =>
    screen.getByLabelText<HTMLInputElement>(
      tr(name === 'title' ? 'noticeAdd_title' : 'noticeAdd_description'),
    );
  // Typed as one change: under this page's fake clock, user-event's typing into a field never ends.
  const type = async (name: 'title' | 'description', text: string) => {
    fireEvent.change(field(name), { target: { value: text } });
  };

  test('empty fields are refused at save only, both with the same message; nothing is sent', async () => {
    await showPage();
    const form = await openForm();
    expect(within(form).getByText(tr('notice_add'))).toBeInTheDocument();
    expect(within(form).getByText(tr('noticeAdd_title'))).toBeInTheDocument();
    expect(within(form).getByText(tr('noticeAdd_description'))).toBeInTheDocument();
    // Before the first save nothing is marked, although both fields are already empty.
    expect(within(form).queryByText(tr('noticeAdd_title_required'))).toBeNull();
    await press('notice-form', tr('save'));
    // Both fields show the same text, so the number of matches tells how many are refused: 2 now,
    // and 1 once the title is filled in.
    expect(within(form).getAllByText(tr('noticeAdd_title_required'))).toHaveLength(2);
    await type('title', 'Prova');
    await press('notice-form', tr('save'));
    expect(within(form).getAllByText(tr('noticeAdd_title_required'))).toHaveLength(1);
    // The message has to be tied to its own field for a screen reader, not just stand near it; the
    // filled title must have lost its message.
    expect(field('description')).toHaveAccessibleDescription(tr('noticeAdd_title_required'));
    expect(field('title')).not.toHaveAccessibleDescription();
    expect(requests(SAVE)).toHaveLength(0);
  });

  test('a discarded form shows the same text when opened again', async () => {
    await showPage();
    await openForm();
    await type('title', 'Prova');
    await type('description', 'Quarta');
    await press('notice-form', tr('discard'));
    expect(dialog('notice-form')).toBeNull();
    // Discarding closes the dialog but keeps the draft, so the new dialog starts with the old
    // text. Only a successful save empties it, as the next test shows.
    await openForm();
    expect([field('title').value, field('description').value]).toEqual(['Prova', 'Quarta']);
  });

  test('a save answered true empties the form, tells it was saved and shows the list asked again', async () => {
    await showPage([entry(1)]);
    await openForm();
    await type('title', 'Prova <b>remarcada</b>');
    await type('description', 'Na quarta');
    const lists = requests(LIST).length;
    // Changed after the page has loaded, so the new row can appear only through a request made
    // after the save.
    answers[LIST] = { status: 200, json: [entry(2), entry(1)] };
    await press('notice-form', tr('save'));
    // Compares the raw text, which fixes the order of the keys, the nulls of a new notice and the
    // discipline as a number, unlike the removal, which sends it as a string. The title goes out
    // as typed, with its tags unescaped.
    expect(requests(SAVE).map((r) => r.bodyText)).toEqual([
      '{"noticeId":null,"disciplineID":101,"title":"Prova <b>remarcada</b>","description":"Na quarta","delete":null}',
    ]);
    expect(dialog('notice-form')).toBeNull();
    await settle(50);
    expect(snackBars()).toEqual([{ message: tr('saved'), color: SnackBarColors.green }]);
    // one request after the save, one by the rebuild
    expect(requests(LIST).slice(lists).map(body)).toEqual([{ disciplineId: '101' }, { disciplineId: '101' }]);
    expect(rows().map((r) => r.getAttribute('data-users-id'))).toEqual(['2', '1']);
    await openForm();
    expect([field('title').value, field('description').value]).toEqual(['', '']);
  });

  test.each([
    ['refused with 403', { status: 403, json: { message: 'Você não tem permissão para publicar avisos.' } }],
    ['refused with 422', { status: 422, json: { result: false } }],
    ['answered 500', { status: 500, text: 'Server Error' }],
    ['not sent', new Error('connection reset')],
  ] as [string, Answer][])(
    'a save %s keeps the form open with its text, tells of the error and can be sent again',
    async (_, refusal) => {
      answers[SAVE] = refusal;
      await showPage();
      await openForm();
      await type('title', 'Prova');
      await type('description', 'Quarta');
      // Taken before the save, to show that a failed save does not reload the list.
      const lists = requests(LIST).length;
      await press('notice-form', tr('save'));
      expect(dialog('notice-form')).not.toBeNull();
      expect([field('title').value, field('description').value]).toEqual(['Prova', 'Quarta']);
      await settle(50);
      expect(snackBars()).toEqual([{ message: tr('error'), color: SnackBarColors.red }]);
      expect(requests(LIST)).toHaveLength(lists);
      await settle(600);
      // The same form is sent again without retyping; only the answer has changed. Both recorded
      // requests must therefore carry the same text.
      answers[SAVE] = { status: 200, json: { result: true, noticeId: 3401 } };
      await press('notice-form', tr('save'));
      expect(requests(SAVE).map(body)).toEqual([
        expect.objectContaining({ title: 'Prova', description: 'Quarta' }),
        expect.objectContaining({ title: 'Prova', description: 'Quarta' }),
      ]);
      expect(dialog('notice-form')).toBeNull();
    },
  );

  test('a second press while the first save is on its way sends nothing more', async () => {
    let finish!: () => void;
    // The promise stays open until finish is called, which holds the save in flight. finish gets
    // its value only when the request arrives, so it must not be called before the first press.
    answers[SAVE] = () =>
      new Promise((resolve) => (finish = () => resolve({ status: 200, json: { result: true } })));
    await showPage();
    await openForm();
    await type('title', 'Prova');
    await type('description', 'Quarta');
    await press('notice-form', tr('save'));
    expect(within(dialog('notice-form')!).getByText(tr('save'))).toBeDisabled();
    // The button is disabled, but the press is made anyway, and the count must stay at 1.
    await press('notice-form', tr('save'));
    expect(requests(SAVE)).toHaveLength(1);
    finish();
    await settle();
    expect(dialog('notice-form')).toBeNull();
  });
});

describe('the page', () => {
  test('reports itself, asks for its discipline, and goes back', async () => {
    const nav = await showPage([entry(1), entry(2)]);
    expect(analytics.screens).toContain('_NotificationsDisciplineScreenState');
    expect(requests(LIST).map(body)).toEqual([{ disciplineId: '101' }]);
    expect(screen.getByText(tr('notifications'))).toBeInTheDocument();
    expect(rows().map((r) => r.getAttribute('data-users-id'))).toEqual(['1', '2']);
    await tapElement(getIonButtonByName(tr('back')));
    await settle();
    // Only the first page is left, so the button in the page has popped it from the navigator.
    expect(nav.routes).toHaveLength(1);
  });

  test('the back key closes an open dialog first, then leaves the page', async () => {
    const nav = await showPage([entry(1)]);
    await tapElement(addButton()!);
    await settle();
    // Each press closes one layer: the form goes with two routes still on the stack, the next
    // press takes the notice, and only the third, with no dialog open, pops the page and leaves
    // one route.
    act(() => back.press());
    await settle();
    expect(dialog('notice-form')).toBeNull();
    expect(nav.routes).toHaveLength(2);
    await tap(1);
    expect(dialog('notice-dialog')).not.toBeNull();
    act(() => back.press());
    await settle();
    expect(dialog('notice-dialog')).toBeNull();
    act(() => back.press());
    await settle();
    expect(nav.routes).toHaveLength(1);
  });

  test('Escape closes the notice form and a notice as the back key does; a tap outside leaves them open', async () => {
    const nav = await showPage([entry(1)]);
    await tapElement(addButton()!);
    await settle();
    // the barrier around the form has no name: it is the space outside it
    await tapElement(screen.getByTestId('notice-form-barrier'));
    expect(dialog('notice-form')).not.toBeNull();
    await gesture((user) => user.keyboard('{Escape}'));
    await settle();
    expect(dialog('notice-form')).toBeNull();
    await tap(1);
    await gesture((user) => user.keyboard('{Escape}'));
    await settle();
    expect(dialog('notice-dialog')).toBeNull();
    // Escape was pressed twice for two dialogs; neither press may have reached the navigator and
    // left the page.
    expect(nav.routes).toHaveLength(2);
  });

  // A refusal and a failed connection share one error text, while a successful empty list has a
  // text of its own.
  test.each([
    ['a refusal', { status: 403, json: { message: 'Sem permissão' } }, 'loading_error'],
    ['a transport failure', new Error('connection reset'), 'loading_error'],
    ['an empty answer', { status: 200, json: [] }, 'none_notifications'],
  ] as const)('%s shows its state', async (_case, answer, key) => {
    await showPage(answer);
    expect(screen.getByText(tr(key))).toBeInTheDocument();
    // Only the error view asks again, by its button or a pull; the empty view offers neither.
    const failed = key === 'loading_error';
    expect(screen.queryByText(tr('try_again')) !== null).toBe(failed);
    expect(document.querySelector('ion-refresher') !== null).toBe(failed);
  });

  test.each(['button', 'pull'] as const)(
    'after a failure the %s of the error view asks again and shows the rows',
    async (how) => {
      await showPage(new Error('connection reset'));
      let release!: () => void;
      // Holds the second answer back, so that the loading state can be seen; answered at once, it
      // would be replaced by the rows before the check.
      const held = new Promise<void>((go) => (release = go));
      answers[LIST] = async () => {
        await held;
        return { status: 200, json: [entry(1), entry(2)] };
      };
      await retryFromError(how);
      expect(screen.getByText(tr('loading'))).toBeInTheDocument();
      release();
      await settle();
      expect(rows()).toHaveLength(2);
    },
  );

  test.each([
    ['its own', 101, ['1', '2'], 'the kept list with the error snack bar'],
    ["another discipline's", 202, [], 'the error view'],
  ])('a refusal after %s list shows %s', async (_case, before, kept) => {
    await showPage([entry(1), entry(2)], before);
    // Removes the first page but leaves the caches alone, so what was loaded for the first
    // discipline is still there when the page is shown again.
    cleanup();
    await showPage({ status: 500, json: {} }, 101);
    await settle(50);
    // With 101 loaded before, its rows 1 and 2 stay and the failure is told by a snack bar. With
    // 202 loaded before, nothing is kept for 101, and rows of another discipline must not appear,
    // so the list is empty.
    expect(rows().map((r) => r.getAttribute('data-users-id'))).toEqual(kept);
    if (kept.length > 0) {
      expect(snackBars()).toEqual([{ message: tr('loading_error'), color: SnackBarColors.red }]);
    } else {
      expect(screen.getByText(tr('loading_error'))).toBeInTheDocument();
    }
  });

  test('a pull with rows asks once, then the page asks again', async () => {
    await showPage([entry(1)]);
    // Stands for the refresher's completion callback, which has to be called exactly once for the
    // pull to end.
    const complete = vi.fn();
    answers[LIST] = { status: 200, json: [entry(1), entry(2)] };
    pullToRefresh(complete);
    await settle();
    expect(complete).toHaveBeenCalledOnce();
    // Three in all: the first load, the one from the pull, and one more by the page afterwards.
    expect(requests(LIST)).toHaveLength(3);
    expect(rows()).toHaveLength(2);
  });
});
