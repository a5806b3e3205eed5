import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import { Auth } from '../src/controllers/auth';
import { Disciplines } from '../src/controllers/disciplines';
import { Notifications } from '../src/controllers/notifications';
import { tr } from '../src/i18n';
import type { DevicePlatform } from '../src/platform/device';
import { messageOfNotification, type PushMessage } from '../src/platform/messaging';
import { iconType, pushPayload } from '../src/screens/home_push';
import {
  installHomeFakes,
  mountHome,
  restoreHomeFakes,
  settle,
  shownPage,
  topView,
  type HomeFixture,
} from './homeShellFixture';
import { loadPageTable } from '../src/navigation/pages';
import { tap } from './gestures';
import { shownValues } from './notificationsFixture';

/**
 * The screens that messages open, as probes of the values they were opened with (handles as "yes" or
 * "none"), so that these cases hold whatever the screens themselves draw.
 */
const probe = vi.hoisted(() => (view: string, props: Record<string, unknown>) => {
  // Everything becomes text, so the number 7 and the text "7" look alike here and a null prop
  // shows as "null". A case that must tell the types apart cannot rely on the probe.
  const shown = Object.fromEntries(
    Object.entries(props).map(([k, v]) => [
      k,
      k === 'analytics' || k === 'observer' ? (v ? 'yes' : 'none') : v === null ? 'null' : String(v),
    ]),
  );
  return { view, shown };
});
// Vitest moves `vi.mock` calls above the imports, so a factory can run before this module's own
// constants exist. That is why `probe` is made through `vi.hoisted` and `createElement` is
// imported inside the factory.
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
  // The mock replaces the whole module, so the route constant has to be supplied along with the
  // component. Cases below compare the name of the top route with this same text.
  return {
    DISCIPLINE_SCREEN_ROUTE: '/DisciplineScreen',
    DisciplineScreen: (props: Record<string, unknown>) => {
      const { view, shown } = probe('discipline', props);
      return createElement('div', { 'data-view': view, 'data-values': JSON.stringify(shown) });
    },
  };
});

/**
 * Replaced on each `setUp`, so read it inside a case and do not keep a reference to it from one
 * case to the next.
 */
let fx: HomeFixture;

/**
 * Must run before the shell is mounted, because the platform decides which message shape is read.
 * The display name set here is the title that the grades case expects.
 */
function setUp(platform: DevicePlatform = 'android') {
  fx = installHomeFakes(platform);
  Auth.userData = { laravelRole: 'student', googleDisplayName: 'Ana Souza' };
}

// Pages open at once, as in the application once the home shell has loaded the page table.
beforeAll(() => loadPageTable());

// The arrow function matters: Vitest hands the test context to a hook, and `setUp` passed directly
// would take that object as its platform.
beforeEach(() => setUp());

afterEach(() => {
  // The tree is unmounted while the fakes are still in place, so that clean-up code of the shell
  // does not meet the real modules.
  cleanup();
  restoreHomeFakes();
});

/**
 * The values are all text, the id and the flags included. The keys mix several spellings and have
 * to stay as they are, since the payload is read by these exact names.
 */
const discipline = {
  discipline_id: '7',
  discipline_title: 'Matemática',
  disciplineSlug: 'matematica-7',
  questionEnable: '1',
  discipline_forumID: '31',
  discipline_LikesEnabled: '0',
};

/** The message map as each platform delivers it. */
function message(platform: 'android' | 'ios', data: Record<string, unknown>): PushMessage {
  // On iOS the fields lie at the top level beside `aps`; on Android they sit one level down under
  // `data`, beside `notification`. Reading one shape as the other finds no message type.
  return platform === 'ios'
    ? { ...data, aps: { alert: { title: 'Tavrinel', body: 'x' } } }
    : { notification: { title: 'Tavrinel', body: 'x' }, data };
}

/**
 * `extra` replaces the discipline fields as a whole and is not merged with them:
 * `ofType('emitted_certificate', {})` carries the type and nothing else.
 */
const ofType = (type: string, extra: Record<string, unknown> = discipline) => ({
  notification_notification_type: type,
  ...extra,
});

/** A shown home shell whose push handlers are registered (one second after it started). */
async function shellWithPush() {
  // A message delivered to handlers that are not registered yet would test the waiting path
  // instead. The count of exactly 1 also means that this helper suits the first shell of a case; a
  // second shell has to be mounted by hand, where the count becomes 2.
  const mounted = mountHome();
  await settle(1000);
  expect(fx.messaging.configurations).toBe(1);
  return mounted;
}

/** The push dialogs: their title is the type's icon, so they are named by their message. */
const dialogs = () => screen.queryAllByRole('dialog');

describe('set-up', () => {
  test('the handlers, the permission request and the iOS settings listener come one second after the start', async () => {
    mountHome();
    // 999 ms and then 1 ms pin the delay from both sides: nothing is registered just before the
    // second is full, and everything is registered once it is.
    await settle(999);
    expect(fx.messaging.configurations).toBe(0);
    await settle(1);
    expect(fx.messaging.configurations).toBe(1);
    expect(fx.messaging.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true, provisional: true },
    ]);
    // The console line prints the map as key and value without quotes, so the text is not JSON.
    act(() => fx.messaging.registerSettings({ receive: 'granted' }));
    expect(fx.consoleLines).toContain('Settings registered: {receive: granted}');
  });

  test('a tap that launched the application is handled once the handlers are registered', async () => {
    // Delivered before any shell exists, so the message has to be held until the handlers are
    // registered and must not get lost in between.
    fx.messaging.deliver('launch', message('android', ofType('new_notice')));
    mountHome();
    await settle(999);
    expect(fx.consoleLines.some((l) => l.startsWith('onLaunch: '))).toBe(false);
    await settle(1);
    // The whole nested map is printed in insertion order. Reordering or adding a field in
    // `discipline` or `message` changes this expected text.
    expect(fx.consoleLines).toContain(
      `onLaunch: {notification: {title: Tavrinel, body: x}, data: {notification_notification_type: new_notice, discipline_id: 7, discipline_title: Matemática, disciplineSlug: matematica-7, questionEnable: 1, discipline_forumID: 31, discipline_LikesEnabled: 0}}`,
    );
    expect(topView()).toBe('notifications-discipline');
  });

  test("a later home shell's handlers replace the earlier one's; a message for a shell that is gone is ignored", async () => {
    const first = await shellWithPush();
    first.view.unmount();
    // The handler of the unmounted shell is still the registered one, so the console line is
    // written, but no screen may be opened on a navigator that is gone.
    fx.messaging.deliver('resume', message('android', ofType('new_notice')));
    await settle();
    expect(fx.consoleLines.filter((l) => l.startsWith('onResume: '))).toHaveLength(1);
    expect(document.querySelector('[data-view="notifications-discipline"]')).toBeNull();

    mountHome();
    await settle(1000);
    expect(fx.messaging.configurations).toBe(2);
    act(() => fx.messaging.deliver('resume', message('android', ofType('new_notice'))));
    await settle();
    expect(topView()).toBe('notifications-discipline');
    // Two lines in total: one from the message to the gone shell and one from this message. Had
    // the earlier handlers stayed registered beside the new ones, there would be three.
    expect(fx.consoleLines.filter((l) => l.startsWith('onResume: '))).toHaveLength(2);
  });
});

describe('opening a message tapped in the tray', () => {
  const platforms = ['android', 'ios'] as const;

  test.each(platforms)('new_notice pushes the notices of the discipline (%s)', async (platform) => {
    // The hook before the case has already installed the Android fakes; this call replaces them
    // for the platform of the row, before anything is mounted.
    setUp(platform);
    const { nav } = await shellWithPush();
    act(() => fx.messaging.deliver('resume', message(platform, ofType('new_notice'))));
    await settle();
    expect(topView()).toBe('notifications-discipline');
    expect(shownValues()).toEqual({ analytics: 'yes', observer: 'yes', disciplineId: '7' });
    // The notices screen is pushed without a route name, whereas the discipline screen carries one
    // that other cases look for.
    expect(nav().top.name).toBeUndefined();
  });

  test.each(platforms)(
    'add_userDiscipline reloads the list, rebuilds and opens the discipline (%s)',
    async (platform) => {
      setUp(platform);
      const { nav, home } = await shellWithPush();
      // Page 4 hosts the disciplines list, so the rebuild after the message shows up as a second
      // request.
      act(() => home().goToPage(4));
      await settle();
      // Drops the requests made by the start and the page switch. The array is emptied in place
      // because the fakes keep writing to the same one.
      fx.calls.length = 0;
      act(() => fx.messaging.deliver('launch', message(platform, ofType('add_userDiscipline'))));
      await settle();
      // the client's reload, then the disciplines page's own request at the rebuild
      expect(fx.calls).toEqual(['disciplines', 'disciplines']);
      expect(nav().top.name).toBe('/DisciplineScreen');
      expect(shownValues()).toEqual({
        analytics: 'yes',
        observer: 'yes',
        disciplineId: '7',
        disciplineTitle: 'Matemática',
        disciplineSlug: 'matematica-7',
        questionEnable: '1',
        discipline_forumID: '31',
        discipline_LikesEnabled: '0',
      });
    },
  );

  test.each(platforms)("add_evaluation pushes the user's own grades (%s)", async (platform) => {
    setUp(platform);
    await shellWithPush();
    act(() => fx.messaging.deliver('resume', message(platform, ofType('add_evaluation'))));
    await settle();
    expect(topView()).toBe('grades-user');
    // A null student id, printed as text by the probe, stands for the user's own grades, and the
    // title is the signed-in user's display name. The comparison is exact, so a further prop
    // passed to this screen would fail it.
    expect(shownValues()).toEqual({
      disciplineId: '7',
      disciplineTitle: 'Matemática',
      studentId: 'null',
      title: 'Ana Souza',
    });
  });

  test.each(platforms)(
    'emitted_certificate shows page 5 under a screen pushed above (%s)',
    async (platform) => {
      setUp(platform);
      const { nav } = await shellWithPush();
      act(() => {
        void nav().push(<p>discipline</p>, { name: '/DisciplineScreen' });
      });
      // No discipline fields are needed for this type, since it switches the pager and pushes
      // nothing. The switch happens beneath the pushed page, so page 5 is checked after that page
      // has been popped.
      act(() => fx.messaging.deliver('resume', message(platform, ofType('emitted_certificate', {}))));
      await settle();
      expect(nav().top.name).toBe('/DisciplineScreen');
      act(() => nav().pop());
      expect(shownPage()).toBe('5');
    },
  );

  test.each(['unlock_resource', 'add_response', 'add_question', 'something_else'])(
    '%s only writes its console line',
    async (type) => {
      const { nav } = await shellWithPush();
      const before = nav().routes.length;
      act(() => fx.messaging.deliver('resume', message('android', ofType(type))));
      await settle();
      // The line is the literal name of the field, not the type that arrived, so it is the same
      // for the known types and for "something_else".
      expect(fx.consoleLines.at(-1)).toBe('notification_notification_type');
      expect(nav().routes.length).toBe(before);
      expect(shownPage()).toBe('0');
    },
  );

  test('the same map read on the wrong platform is ignored, not misread', () => {
    const android = message('android', ofType('new_notice'));
    expect(pushPayload(android, 'android')?.['discipline_id']).toBe('7');
    // At the top level the Android map has just `notification` and `data`. Read as iOS it yields
    // no type, and the result is null rather than a half-filled payload.
    expect(pushPayload(android, 'ios')).toBeNull();
    expect(pushPayload(message('ios', ofType('new_notice')), 'ios')?.['discipline_id']).toBe('7');
  });
});

describe('malformed messages', () => {
  // The id "7a" is there because a lenient parse would stop at the letter and open discipline 7.
  // The rows without an id use types that cannot be opened without one, or lack the type itself.
  test.each<[string, unknown]>([
    ['no map at all', null],
    ['a list', [1, 2]],
    ['no data', { notification: { title: 'x' } }],
    ['data as text', { data: 'notification_notification_type=new_notice' }],
    ['no type', { data: { discipline_id: '7' } }],
    ['an empty type', { data: { notification_notification_type: '' } }],
    ['a discipline id that is no integer', { data: ofType('new_notice', { discipline_id: '7a' }) }],
    ['no discipline id', { data: ofType('add_evaluation', { discipline_title: 'x' }) }],
  ])('%s: nothing opens and nothing fails', async (_name, bad) => {
    const { nav } = await shellWithPush();
    // Each bad value goes through both tray channels. The casts are needed because the declared
    // message type does not admit these shapes.
    act(() => {
      fx.messaging.deliver('resume', bad as PushMessage);
      fx.messaging.deliver('launch', bad as PushMessage);
    });
    await settle();
    expect(nav().routes).toHaveLength(1);
    expect(shownPage()).toBe('0');
    // A malformed message is dropped silently: it neither throws nor reaches the error report.
    expect(fx.reported).toEqual([]);
  });

  test('a malformed message in front shows no dialog', async () => {
    await shellWithPush();
    act(() => fx.messaging.deliver('message', { data: { discipline_id: '7' } }));
    await settle();
    expect(dialogs()).toEqual([]);
    expect(fx.reported).toEqual([]);
  });

  test('a number in a text field reads as its text', () => {
    // The number 7 comes back as "7", so code behind the payload can count on text.
    expect(pushPayload({ notification_notification_type: 'new_notice', discipline_id: 7 }, 'ios')).toEqual({
      notification_notification_type: 'new_notice',
      discipline_id: '7',
    });
  });
});

describe('a message received in front', () => {
  test('on page 0: a dialog with the icon and the text of its type; close leaves everything as it was', async () => {
    const { nav } = await shellWithPush();
    act(() => fx.messaging.deliver('message', message('android', ofType('new_notice'))));
    await settle();
    expect(fx.consoleLines.some((l) => l.startsWith('onMessage: {notification: '))).toBe(true);
    const [dialog] = dialogs();
    expect(dialog).toBeDefined();
    expect(dialog!.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('message');
    expect(dialog).toHaveAccessibleName(tr('new_notice'));
    const buttons = within(dialog!)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(buttons).toEqual([tr('close').toUpperCase(), tr('open_in_browser').toUpperCase()]);
    await tap(within(dialog!).getByRole('button', { name: tr('close').toUpperCase() }));
    await settle();
    expect(dialogs()).toEqual([]);
    expect(nav().routes).toHaveLength(1);
  });

  test('its open button opens the message, as a tap in the tray does', async () => {
    await shellWithPush();
    act(() => fx.messaging.deliver('message', message('android', ofType('new_notice'))));
    await settle();
    await tap(screen.getByRole('button', { name: tr('open_in_browser').toUpperCase() }));
    await settle();
    expect(topView()).toBe('notifications-discipline');
    expect(shownValues()['disciplineId']).toBe('7');
  });

  test('a tap outside the dialog closes it and opens nothing', async () => {
    const { nav } = await shellWithPush();
    act(() => fx.messaging.deliver('message', message('android', ofType('add_evaluation'))));
    await settle();
    // the barrier around the dialog has no name: it is the space outside it
    await tap(screen.getByTestId('push-dialog-barrier'));
    await settle();
    expect(dialogs()).toEqual([]);
    expect(nav().routes).toHaveLength(1);
  });

  test('on page 1: no dialog, the notifications are asked for and the page shows them again', async () => {
    const { home } = await shellWithPush();
    act(() => home().goToPage(1));
    await settle();
    // Emptied after the page switch, whose own request would otherwise be counted with the two
    // that the message causes.
    fx.calls.length = 0;
    act(() => fx.messaging.deliver('message', message('android', ofType('new_notice'))));
    await settle();
    expect(dialogs()).toEqual([]);
    // the client's reload, then the page's own request at the rebuild
    expect(fx.calls).toEqual(['notifications', 'notifications']);
  });

  test('on page 1 with another screen pushed above: still no dialog', async () => {
    const { home, nav } = await shellWithPush();
    // What counts is the page of the pager, not the screen on top: page 1 suppresses the dialog
    // even while it is covered.
    act(() => home().goToPage(1));
    act(() => {
      void nav().push(<p>above</p>);
    });
    act(() => fx.messaging.deliver('message', message('android', ofType('emitted_certificate', {}))));
    await settle();
    expect(dialogs()).toEqual([]);
  });

  test('add_userDiscipline on page 4: reload, rebuild, dialog; open reloads once more and opens the discipline', async () => {
    const { home, nav } = await shellWithPush();
    act(() => home().goToPage(4));
    await settle();
    fx.calls.length = 0;
    act(() => fx.messaging.deliver('message', message('android', ofType('add_userDiscipline'))));
    await settle();
    expect(fx.calls).toEqual(['disciplines', 'disciplines']);
    expect(dialogs()[0]?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('book');
    await tap(screen.getByRole('button', { name: tr('open_in_browser').toUpperCase() }));
    await settle();
    expect(fx.calls).toEqual(['disciplines', 'disciplines', 'disciplines', 'disciplines']);
    expect(nav().top.name).toBe('/DisciplineScreen');
  });

  test('add_userDiscipline on page 0: the list is reloaded without a rebuild', async () => {
    await shellWithPush();
    fx.calls.length = 0;
    act(() => fx.messaging.deliver('message', message('android', ofType('add_userDiscipline'))));
    await settle();
    // One request is the client's own reload. A rebuild would have added the page's request, as it
    // does on page 4.
    expect(fx.calls).toEqual(['disciplines']);
    expect(dialogs()).toHaveLength(1);
  });

  test.each<[string, string]>([
    ['unlock_resource', 'lock_open'],
    ['add_response', 'question_answer'],
    ['add_question', 'add_comment'],
  ])('%s shows its icon; open only writes the console line', async (type, icon) => {
    const { nav } = await shellWithPush();
    act(() => fx.messaging.deliver('message', message('android', ofType(type))));
    await settle();
    expect(dialogs()[0]?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
    await tap(screen.getByRole('button', { name: tr('open_in_browser').toUpperCase() }));
    await settle();
    expect(fx.consoleLines.at(-1)).toBe('notification_notification_type');
    expect(nav().routes).toHaveLength(1);
  });

  test('two messages close together get a dialog each', async () => {
    await shellWithPush();
    act(() => {
      fx.messaging.deliver('message', message('android', ofType('new_notice')));
      fx.messaging.deliver('message', message('android', ofType('emitted_certificate', {})));
    });
    await settle();
    expect(dialogs()).toHaveLength(2);
    await tap(within(dialogs()[1]!).getByRole('button', { name: tr('open_in_browser').toUpperCase() }));
    await settle();
    expect(shownPage()).toBe('5');
    expect(dialogs()).toHaveLength(1);
  });

  test('a reload that fails on the transport is reported; no rebuild and no dialog follow', async () => {
    const { home } = await shellWithPush();
    // Set after the shell has started, because the rejection applies to the next call alone and
    // the start-up requests would use it up.
    vi.mocked(Disciplines.list_all).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    act(() => fx.messaging.deliver('message', message('android', ofType('add_userDiscipline'))));
    await settle();
    expect(dialogs()).toEqual([]);
    expect(fx.reported).toEqual([new TypeError('Failed to fetch')]);

    act(() => home().goToPage(1));
    await settle();
    fx.calls.length = 0;
    vi.mocked(Notifications.list).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    act(() => fx.messaging.deliver('message', message('android', ofType('new_notice'))));
    await settle();
    // The one-time rejection stands in for the fake that records calls, so the failed reload
    // leaves no entry. An empty list therefore shows that no rebuild asked again.
    expect(fx.calls).toEqual([]);
    expect(fx.reported).toHaveLength(2);
  });

  test('a reload that the platform refuses does not stop the dialog', async () => {
    await shellWithPush();
    // A refusal resolves with null instead of rejecting. It is not treated as a transport failure,
    // so the dialog still follows.
    vi.mocked(Disciplines.list_all).mockResolvedValueOnce(null);
    act(() => fx.messaging.deliver('message', message('android', ofType('add_userDiscipline'))));
    await settle();
    expect(dialogs()).toHaveLength(1);
  });

  test('an open dialog closes with its home shell', async () => {
    const { view } = await shellWithPush();
    act(() => fx.messaging.deliver('message', message('android', ofType('new_notice'))));
    await settle();
    expect(dialogs()).toHaveLength(1);
    // The dialog is not closed by a button here; it has to go away with the shell that opened it,
    // without an error being reported.
    view.unmount();
    await settle();
    expect(dialogs()).toEqual([]);
    expect(fx.reported).toEqual([]);
  });
});

// The match is exact and case-sensitive: "NEW_NOTICE" falls through to the same icon as an unknown
// type.
test('iconType gives each type its icon and any other text the empty bell', () => {
  expect(
    ['new_notice', 'emitted_certificate', 'add_userDiscipline', 'add_evaluation', 'x', 'NEW_NOTICE'].map(
      (t) => iconType(t).name,
    ),
  ).toEqual([
    'message',
    'card_membership',
    'book',
    'assignment_turned_in',
    'notifications_none',
    'notifications_none',
  ]);
});

test("the device's notification becomes the message map of its platform", () => {
  // A round trip through both functions: the device's notification is wrapped in the shape of the
  // platform and then unwrapped. Title and body must not turn up among the payload fields.
  const notification = { title: 'T', body: 'B', data: { notification_notification_type: 'new_notice' } };
  expect(pushPayload(messageOfNotification(notification, 'android'), 'android')).toEqual({
    notification_notification_type: 'new_notice',
  });
  expect(pushPayload(messageOfNotification(notification, 'ios'), 'ios')).toEqual({
    notification_notification_type: 'new_notice',
  });
});
