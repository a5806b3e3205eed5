/*
 * Mounts the home shell on fakes and drives its drawer as a user would, by taps, keys and the
 * language list, then checks what is shown and what reaches the controllers. Much of the state
 * lives in static members of Auth, AuthSchemaController, Notifications and Log, so a test sets
 * them first and then calls openDrawer, which mounts the shell and taps the menu button. After an
 * action, settle lets pending work finish, and with a number it also lets that many milliseconds
 * pass. Failures of background work are read from fx.reported.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import { Auth } from '../src/controllers/auth';
import { AuthSchemaController } from '../src/controllers/auth_schema/auth_schema_controller';
import { Log } from '../src/controllers/log';
import { Notifications } from '../src/controllers/notifications';
import { currentAppLocale, initI18n, setAppLocale, tr, type TrKey } from '../src/i18n';
import { testAccount } from '../src/platform/googleSignIn/memoryGoogleSignIn';
import type { GoogleAccount } from '../src/platform/googleSignIn';
import { languageLabel } from '../src/widgets/custom_drawer';
import {
  installHomeFakes,
  mountHome,
  restoreHomeFakes,
  settle,
  shownPage,
  type HomeFixture,
} from './homeShellFixture';
import { gesture, tap } from './gestures';
import { getIonButtonByName } from './ionQueries';

let fx: HomeFixture;

beforeEach(() => {
  // Tests for another role replace Auth.userData after this and before openDrawer mounts the
  // shell.
  fx = installHomeFakes();
  Auth.userData = { laravelRole: 'student', googleDisplayName: 'Ana Souza', laravelToken: 'tok-1' };
});

afterEach(() => {
  // The tree is unmounted while the fakes are still in place, so its teardown runs against them.
  // The language is set back because the language tests change it for the whole module.
  cleanup();
  restoreHomeFakes();
  initI18n('en');
});

async function signedInGoogle(
  account: GoogleAccount | null = testAccount('g1', { displayName: 'Ana Souza' }),
) {
  // The fake must know its answer before signIn asks for an account.
  fx.google.chooses(account);
  await Auth.googleSignIn.signIn();
}

/** A shown home shell with its drawer open. */
async function openDrawer(page?: number, menu = tr('menu')) {
  // The default for menu is evaluated on each call, so the button is sought in the language shown
  // at that moment. A caller passes another name when the button also announces unread
  // notifications.
  const mounted = mountHome();
  await settle();
  if (page !== undefined) {
    // This call does not come from a user event, so act is needed to flush the React updates
    // before the drawer is opened on the new page.
    act(() => mounted.home().goToPage(page));
    await settle();
  }
  await tap(getIonButtonByName(menu));
  await settle();
  return mounted;
}

const menuButton = () => getIonButtonByName(tr('menu'));
/** The open drawer: a closed one is hidden from the user. */
const drawer = () => screen.getByRole('dialog', { name: tr('menu') });
/**
 * The query form gives null for a closed drawer, where drawer() would throw.
 */
const drawerOpen = () => screen.queryByRole('dialog', { name: tr('menu') }) !== null;
const LOGOUT_PAGE = '13';
/** The drawer's entries as the page each shows and its label; logout is apart from them. */
const entries = () =>
  [...drawer().querySelectorAll('ion-item[data-page]')]
    .filter((e) => e.getAttribute('data-page') !== LOGOUT_PAGE)
    .map((e) => [e.getAttribute('data-page'), e.textContent]);
/**
 * Holds only the pages that tests look up through entry. A page left out, such as 2, would pass
 * undefined to tr, because the ! there silences the compiler.
 */
const ENTRY_LABEL: Record<number, TrKey> = {
  0: 'dashboard',
  1: 'notifications',
  4: 'disciplines',
  5: 'my_certificates',
  13: 'logout',
};
/** The entry with the label of the page it shows. */
const entry = (page: number) =>
  within(drawer()).getByText(tr(ENTRY_LABEL[page]!)).closest('ion-item') as HTMLElement;
/**
 * Help is found by its label, as it shows no page: the exact lists in the role tests leave it out,
 * so it has no data-page. The climb to ion-item reaches the element that carries data-busy.
 */
const helpEntry = () => within(drawer()).getByText(tr('help')).closest('ion-item') as HTMLElement;
const languageSelect = () => within(drawer()).getByRole('combobox', { name: tr('language') });

describe('entries by role', () => {
  // Owner and admin get the dashboard and no calendar. Their rows use flag 1 and flag 0, so the
  // flag makes no difference to this list.
  const owner: [string, TrKey][] = [
    ['0', 'dashboard'],
    ['1', 'notifications'],
    ['4', 'disciplines'],
    ['5', 'my_certificates'],
  ];
  // Student, teacher and coordinator get the calendar, page 2, only while the flag is 1. They have
  // no dashboard entry, although page 0 is where their shell starts.
  const withCalendar: [string, TrKey][] = [
    ['1', 'notifications'],
    ['2', 'events_calendar'],
    ['4', 'disciplines'],
    ['5', 'my_certificates'],
  ];
  // What remains for every other case: student and coordinator with flag 0, and parent, no role or
  // the capitalised Student even with flag 1. Role names are therefore matched by exact case.
  const plain: [string, TrKey][] = [
    ['1', 'notifications'],
    ['4', 'disciplines'],
    ['5', 'my_certificates'],
  ];
  test.each<[string | null, number, [string, TrKey][]]>([
    ['owner', 1, owner],
    ['admin', 0, owner],
    ['student', 1, withCalendar],
    ['teacher', 1, withCalendar],
    ['coordinator', 1, withCalendar],
    ['coordinator', 0, plain],
    ['student', 0, plain],
    ['parent', 1, plain],
    [null, 1, plain],
    ['Student', 1, plain],
  ])('%s with the calendar flag %i', async (role, flag, expected) => {
    Auth.userData = { laravelRole: role };
    Auth.timetable_global_enabled = flag;
    await openDrawer();
    // The comparison covers order as well as content, so moving an entry in the drawer fails here.
    expect(entries()).toEqual(expected.map(([page, key]) => [page, tr(key)]));
    // The helper entries() filters logout out, so its presence is checked here for each role, a
    // missing one included.
    expect(entry(13)).toHaveAttribute('data-page', LOGOUT_PAGE);
  });
});

describe('the current entry and the unread mark', () => {
  test("a student's page 0 marks no entry; page 4 marks the disciplines entry; logout is never current", async () => {
    const { view } = await openDrawer();
    const current = () =>
      [...drawer().querySelectorAll('[data-current="true"]')].map((e) => e.getAttribute('data-page'));
    // The student's list has no entry for page 0, so there is nothing to mark even though that
    // page is shown.
    expect(current()).toEqual([]);
    // The first shell has to go before the next mount, or two menu buttons would match the same
    // name.
    view.unmount();
    await openDrawer(4);
    expect(current()).toEqual(['4']);
  });

  test('the notifications entry shows the unread flag left by the last request', async () => {
    // The flag is a getter, so the spy replaces its get accessor and must be in place before the
    // shell is drawn.
    vi.spyOn(Notifications, 'hasUnreadNotifications', 'get').mockReturnValue(true);
    const { view } = await openDrawer(undefined, `${tr('menu')}, ${tr('unread_notifications')}`);
    // the red dot, and for screen readers the entry's name after its label
    expect(screen.getByTestId('drawer-unread')).toHaveAttribute('data-unread', 'true');
    expect(entry(1)).toHaveTextContent(`${tr('notifications')}, ${tr('unread_notifications')}`);
    view.unmount();
    vi.spyOn(Notifications, 'hasUnreadNotifications', 'get').mockReturnValue(false);
    await openDrawer();
    expect(screen.getByTestId('drawer-unread')).toHaveAttribute('data-unread', 'false');
    // Exact equality is needed here: toHaveTextContent with a string accepts a substring and would
    // still pass if the unread suffix stayed.
    expect(entry(1).textContent).toBe(tr('notifications'));
  });
});

describe('page switches', () => {
  // The session is a student's, whose drawer has no entry for page 0; the next test covers that
  // page with an owner.
  test.each([1, 4, 5])('entry %i closes the drawer and shows its page', async (page) => {
    await openDrawer();
    await tap(entry(page));
    await settle();
    expect(drawerOpen()).toBe(false);
    expect(shownPage()).toBe(String(page));
  });

  test("a page's own drawer opens on that page and goes back to page 0 for an owner", async () => {
    // Only owner and admin have the dashboard entry that is tapped below.
    Auth.userData = { laravelRole: 'owner' };
    await openDrawer(5);
    await tap(entry(0));
    await settle();
    expect(shownPage()).toBe('0');
  });
});

describe('the keyboard', () => {
  const tab = (shift = false) => gesture((user) => user.tab({ shift }));
  const logout = () => entry(13);

  test('the first entry takes the focus once drawn, and Tab goes round from the last control to it', async () => {
    await openDrawer();
    // For a student the first entry is notifications, page 1.
    expect(document.activeElement).toBe(entry(1));
    // Going back from the first entry lands on logout, which makes logout the last stop. Tab from
    // there returns to the first entry, so focus stays inside the open drawer.
    await tab(true);
    expect(document.activeElement).toBe(logout());
    await tab();
    expect(document.activeElement).toBe(entry(1));
  });
});

describe('header', () => {
  // the header's background is decoration with no role or name
  const drawerHeader = () => screen.getByTestId('drawer-header');

  test("the account's photo, name and e-mail over the asset background", async () => {
    // The sign-in comes before the mount, so the header has an account from its first drawing.
    await signedInGoogle();
    await openDrawer();
    expect(within(drawer()).getByText('Ana Souza')).toBeInTheDocument();
    expect(within(drawer()).getByText('userg1@example.com')).toBeInTheDocument();
    // the photo is decoration (no text of its own): the name beside it says who is signed in
    const photo = screen.getByTestId('drawer-photo').querySelector('.custom-drawer-photo-image');
    expect(photo).toHaveAttribute('src', 'https://photos.example.com/g1.png');
    expect(drawerHeader().getAttribute('data-background')).toBe('/assets/images/back_nav_temp.png');
  });

  test.each<[string, string | null]>([
    ['empty', ''],
    ['none', null],
  ])('an %s photo address shows only the placeholder', async (_name, photoUrl) => {
    await signedInGoogle(testAccount('g2', { photoUrl }));
    await openDrawer();
    const photo = screen.getByTestId('drawer-photo');
    // The empty string and null must end the same way: no photo element at all, which leaves the
    // placeholder as the first image in the box.
    expect(photo.querySelector('.custom-drawer-photo-image')).toBeNull();
    expect(photo.querySelector('img')).toHaveAttribute('src', '/assets/images/no_image.jpg');
  });

  test('the cached menu image is the background when there is one', async () => {
    const path = `${await fx.files.documentsPath()}/menuImage.png`;
    await fx.files.writeBytes(path, new Uint8Array([137, 80, 78, 71]));
    // The flag and the path are both set, and the file is already written when the drawer opens.
    Auth.hasMenuImage = true;
    Auth.img = path;
    await openDrawer();
    // The background is a data URL made from the file's content. The four bytes encode as one full
    // group of three, iVBO, and one byte left over, Rw==.
    expect(drawerHeader().getAttribute('data-background')).toBe('data:image/png;base64,iVBORw==');
  });

  test('without a Google account the header is empty and the drawer works', async () => {
    await openDrawer();
    // The header element is still drawn without an account; only its text is missing.
    expect(screen.getByTestId('drawer-header').textContent).toBe('');
    await tap(entry(1));
    await settle();
    expect(shownPage()).toBe('1');
  });
});

describe('language', () => {
  // With no display language chosen the label falls back to Português.
  test.each<[Parameters<typeof languageLabel>[0], string]>([
    [null, 'Português'],
    ['pt_BR', 'Português'],
    ['es', 'Espanhol'],
    ['en', 'English'],
  ])('display language %s shows %s', (locale, label) => {
    expect(languageLabel(locale)).toBe(label);
  });

  test.each<[string, string, string]>([
    ['Português', 'pt-br', 'pt_BR'],
    ['English', 'en', 'en'],
    ['Espanhol', 'es', 'es'],
  ])(
    '%s: the drawer closes, 300 ms later the session, the display and then the platform change',
    async (label, code, locale) => {
      // The starting language must differ from the target, or the switch would show nothing:
      // English starts from es, the other two from en.
      await setAppLocale(label === 'English' ? 'es' : 'en');
      const order: string[] = [];
      const update = vi.spyOn(Auth, 'langUpdate').mockImplementation(async (lang) => {
        order.push(`platform ${lang} (session ${Auth.user_Lang}, display ${currentAppLocale()})`);
        return false;
      });
      await openDrawer();
      await gesture((user) => user.selectOptions(languageSelect(), label));
      expect(drawerOpen()).toBe(false);
      // One millisecond short of the delay nothing may have happened yet; the settle(1) below
      // completes the 300.
      await settle(299);
      expect(update).not.toHaveBeenCalled();
      // Still null, which also shows that the setAppLocale call above leaves the session language
      // alone.
      expect(Auth.user_Lang).toBeNull();
      await settle(1);
      // Two spellings of a language are in play. For Português the entry reads platform pt-br
      // (session pt-br, display pt_BR). The single element also proves that the platform is told
      // only once.
      expect(order).toEqual([`platform ${code} (session ${code}, display ${locale})`]);
      // the platform's refusal keeps the local switch
      expect(Auth.user_Lang).toBe(code);
      expect(currentAppLocale()).toBe(locale);
    },
  );

  test('a failed update is reported and the new language stays', async () => {
    vi.spyOn(Auth, 'langUpdate').mockRejectedValue(new TypeError('Failed to fetch'));
    await openDrawer();
    await gesture((user) => user.selectOptions(languageSelect(), 'Espanhol'));
    await settle(300);
    // The rejection reaches the error report and does not undo the switch, since the local
    // languages change before the platform is asked.
    expect(fx.reported).toEqual([new TypeError('Failed to fetch')]);
    expect(currentAppLocale()).toBe('es');
    expect(Auth.user_Lang).toBe('es');
  });

  test('the shown value follows the display language', async () => {
    await setAppLocale('es');
    await openDrawer();
    // Each option's value is its label, not a language code, which is why the tests select by
    // label.
    expect(languageSelect()).toHaveValue('Espanhol');
    // The names and their order are the same whatever the display language, so Português is not
    // translated when Spanish is shown.
    expect(
      within(languageSelect())
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Português', 'Espanhol', 'English']);
  });
});

describe('logout', () => {
  test('closes the drawer, signs out, then resets the identification; the pager and the store stay', async () => {
    await signedInGoogle();
    const streams: string[] = [];
    const cues: boolean[] = [];
    // The listeners are attached after the Google sign-in, so they record what the logout emits.
    // The three identification streams share one array, which fixes the order of their resets.
    AuthSchemaController.isAuthSchemaValidatedController.listen((v) => streams.push(`validated ${v}`));
    AuthSchemaController.firstAuthSchemaValController.listen((v) => streams.push(`first "${v}"`));
    AuthSchemaController.secondAuthSchemaValController.listen((v) => streams.push(`second "${v}"`));
    new Auth().serverAuthenticateStream.listen((v) => cues.push(v));
    AuthSchemaController.schemaAccount = 'ana@escola.test';
    // The spy has no replacement, so the real sign-out runs and its effects can be checked below.
    const signOut = vi.spyOn(Auth, 'signOut');

    await openDrawer(4);
    await tap(entry(13));
    // Checked before settle: the drawer closes without waiting for the sign-out.
    expect(drawerOpen()).toBe(false);
    // An empty argument list here means that signOut was called with no arguments at all.
    expect(signOut).toHaveBeenCalledWith();
    await settle();
    // the root's cue: the platform authentication stream says false, and the root shows its sign-in
    expect(cues).toEqual([false]);
    expect(Auth.googleSignIn.currentUser).toBeNull();
    expect(fx.firebase.calls).toContain('signOut');
    expect(streams).toEqual(['validated false', 'first ""', 'second ""']);
    expect(AuthSchemaController.schemaAccount).toBeNull();
    // Logging out leaves the pager on page 4 instead of returning it to page 0.
    expect(shownPage()).toBe('4');
    expect(fx.reported).toEqual([]);
  });

  test('the resets wait for the sign-out to finish', async () => {
    // Assigned only when the mocked signOut runs, so finish may be called only after the logout
    // entry has been tapped.
    let finish!: () => void;
    vi.spyOn(Auth, 'signOut').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const streams: boolean[] = [];
    AuthSchemaController.isAuthSchemaValidatedController.listen((v) => streams.push(v));
    AuthSchemaController.schemaAccount = 'ana@escola.test';
    await openDrawer();
    await tap(entry(13));
    await settle();
    // While the sign-out is pending, neither the stream nor the account may change.
    expect(streams).toEqual([]);
    expect(AuthSchemaController.schemaAccount).toBe('ana@escola.test');
    finish();
    await settle();
    expect(streams).toEqual([false]);
    expect(AuthSchemaController.schemaAccount).toBeNull();
  });

  test('a failed sign-out is reported and the identification is not reset', async () => {
    vi.spyOn(Auth, 'signOut').mockRejectedValue(new Error('sign-out failed'));
    AuthSchemaController.schemaAccount = 'ana@escola.test';
    await openDrawer();
    await tap(entry(13));
    await settle();
    expect(fx.reported).toEqual([new Error('sign-out failed')]);
    // The reset belongs to the successful path only, so after a failure the account stays as it
    // was.
    expect(AuthSchemaController.schemaAccount).toBe('ana@escola.test');
  });
});

describe('feedback', () => {
  test('one mail at a time across the screens; the flag clears also after the drawer closed', async () => {
    await signedInGoogle();
    // Each call to the mail function stores its own resolver here, so finish() ends the latest
    // mail.
    let finish!: () => void;
    const mail = vi.spyOn(Log.prototype, 'feedBackMail').mockImplementation(function (this: Log) {
      return new Promise<void>((resolve) => (finish = resolve));
    });
    await openDrawer();
    await tap(helpEntry());
    await settle();
    expect(mail).toHaveBeenCalledTimes(1);
    // The mock keeps the Log instance the method was called on, which shows that the mail is built
    // for the signed-in account.
    expect((mail.mock.contexts[0] as Log | undefined)?.account).toMatchObject({
      email: 'userg1@example.com',
    });
    // The flag is static, so a mail begun on one screen blocks the others too.
    expect(Log.buildingFeedaback).toBe(true);
    expect(helpEntry()).toHaveAttribute('data-busy', 'true');
    // the drawer stays open; a second tap does nothing
    expect(drawerOpen()).toBe(true);
    await tap(helpEntry());
    await settle();
    expect(mail).toHaveBeenCalledTimes(1);

    // the barrier beside the drawer has no name: a tap outside the drawer closes it
    await tap(screen.getByTestId('drawer-barrier'));
    await settle();
    // The mail ends while the drawer is closed. If clearing the flag depended on an open drawer,
    // it would stay true and the tap after reopening would be ignored.
    finish();
    await settle();
    expect(Log.buildingFeedaback).toBe(false);

    await tap(menuButton());
    await settle();
    await tap(helpEntry());
    await settle();
    expect(mail).toHaveBeenCalledTimes(2);
  });

  test('a flag set by another screen keeps the entry quiet', async () => {
    const mail = vi.spyOn(Log.prototype, 'feedBackMail').mockResolvedValue(undefined);
    // Set before the mount, as if another screen were already building its mail.
    Log.buildingFeedaback = true;
    await openDrawer();
    await tap(helpEntry());
    await settle();
    expect(mail).not.toHaveBeenCalled();
  });

  test('a failed mail is reported and the flag is cleared', async () => {
    vi.spyOn(Log.prototype, 'feedBackMail').mockRejectedValue(new Error('no mail application'));
    await openDrawer();
    await tap(helpEntry());
    await settle();
    expect(fx.reported).toEqual([new Error('no mail application')]);
    // Failure must clear the flag as success does, or help would stay blocked on every screen.
    expect(Log.buildingFeedaback).toBe(false);
    // The drawer is still open, and the entry has followed the flag back to idle.
    expect(helpEntry()).toHaveAttribute('data-busy', 'false');
  });
});
