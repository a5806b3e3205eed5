/*
 * Follows the way in, from the intro through the Google login to the terms or straight to home,
 * along with a refused account, a returning user and what the page loads on the way. Most tests
 * open a session with a controlled clock, pass the intro and choose an account;
 * `page.clock.runFor` then carries the page's timers forward. The evidence comes from three
 * places: the views in the page, the requests the session recorded and the script requests caught
 * by listeners. Those listeners have to be attached before the intro is passed, since they miss
 * what was asked for earlier.
 */
import { expect, test } from 'vitest';
import { harnessForFile, type Session } from './harness';
import { expectAccessible } from './axe';
import {
  account,
  chooseGoogleAccount,
  chooserPresented,
  pastIntro,
  requestsOf,
  signIns,
  signInWithGoogle,
  throughIntro,
  view,
} from './flows';

const harness = harnessForFile();

/** The local store's file, as the browser keeps it in IndexedDB, read as Latin-1 text. */
function storedDatabaseText(session: Session): Promise<string> {
  // The function runs inside the browser, where IndexedDB answers by events; the promise turns
  // them into one value that can be sent back to the test.
  return session.page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // IndexedDB refuses to open a database at a version lower than the stored one, so a raised
        // version would end in the rejection below.
        const open = indexedDB.open('tavrinel-sql', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('databases', 'readonly')
            .objectStore('databases')
            .get('brenvik.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const bytes = get.result as Uint8Array | undefined;
            // One character per byte keeps ASCII text searchable inside a binary file: byte 97
            // becomes "a", and no byte sequence can be invalid as it could in UTF-8.
            resolve(bytes ? Array.from(bytes, (b) => String.fromCharCode(b)).join('') : '');
          };
        };
      }),
  );
}

test('a new student goes from the intro through the Google login and the terms to home', async () => {
  const session = await harness.open({ clock: true });
  const { page } = session;
  const lucas = account('Lucas Pereira');
  await page.goto(`${session.demo.url}/`);
  await expect.poll(() => view(session, 'intro').count()).toBe(1);
  // the white cover fades the loader and the logo in over 5 s
  await page.clock.runFor(5_000);
  await expect
    .poll(() => page.getByTestId('intro-cover').evaluate((e) => getComputedStyle(e).opacity))
    .toBe('0');
  await expect.poll(() => page.getByTestId('intro-loader').isVisible()).toBe(true);
  await expect.poll(() => page.getByTestId('intro-logo').isVisible()).toBe(true);
  await session.screenshot('login-intro');

  // With the 5,000 ms above, the page's clock has gone 8,100 ms since the intro was seen when the
  // login is expected.
  await page.clock.runFor(3_100);
  await expect.poll(() => view(session, 'login').count()).toBe(1);
  await expect.poll(() => page.getByTestId('login-card').isVisible()).toBe(true);
  await expect.poll(() => page.getByText('Termos de uso').isVisible()).toBe(true);
  await session.screenshot('login-screen');
  await expectAccessible(session, 'login');

  // the terms of use open apart from the application, in a tab of their own
  const [terms] = await Promise.all([
    session.context.waitForEvent('page'),
    page.getByText('Termos de uso').click(),
  ]);
  // The wait for the new tab was started together with the click, because a tab that opened before
  // anyone listened would be missed.
  await terms.waitForLoadState();
  expect(terms.url()).toBe(`${session.demo.url}/termos-de-uso`);
  expect(await terms.locator('h1').textContent()).toContain('Termos de uso');
  await terms.close();
  expect(await view(session, 'login').count()).toBe(1);

  await signInWithGoogle(session, lucas, 'login-chooser');
  await expect.poll(() => view(session, 'terms').count()).toBe(1);
  await session.screenshot('login-terms');
  // The platform sign-in has already happened once while the terms are still unanswered; accepting
  // them is a separate request.
  expect(signIns(session)).toHaveLength(1);

  await view(session, 'terms').getByRole('button', { name: 'Accept' }).click();
  await expect
    .poll(() => requestsOf(session, lucas).some((r) => r.path === '/api/lms/termsAccepted'))
    .toBe(true);
  await page.clock.runFor(600);
  await expect.poll(() => view(session, 'home').count()).toBe(1);
  await session.screenshot('login-home-student');
});

test.each([
  ['the Google login', 0, 'login', false],
  ['the code identification', 2, 'auth-schema', true],
])(
  'until %s is shown the page asks for none of the later screens, nor the terms, nor the other sign-in',
  async (_, schemas, shown, codes) => {
    // The table's columns are the label, the number of schemas the harness opens with, the view to
    // wait for, and whether the code identification's scripts are expected.
    const session = await harness.open({ clock: true, schemas });
    // the scripts asked for before the view is in the page (what follows it once drawn may come later)
    let viewShown = false;
    // The flag lives on the test's side, where the request listener can read it at once; the page
    // raises it through this binding.
    await session.page.exposeBinding('__viewShown', () => {
      viewShown = true;
    });
    // An init script runs before the page's own scripts, so the observer is in place before the
    // view can be drawn. It disconnects at the first sight of the view and so reports once per
    // document.
    await session.page.addInitScript((name) => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector(`[data-view="${name}"]`)) return;
        watch.disconnect();
        (window as unknown as { __viewShown(): void }).__viewShown();
      });
      // The document itself is observed because the body does not exist yet when this runs.
      watch.observe(document, { childList: true, subtree: true });
    }, shown);
    const scripts = new Map<string, Promise<string>>();
    session.page.on('request', (request) => {
      if (viewShown || request.resourceType() !== 'script') return;
      // Reading the text starts here and is awaited after the intro. Keying by path keeps one
      // entry for a script asked for twice, and a request without a response counts as empty text.
      scripts.set(
        new URL(request.url()).pathname,
        request.response().then((response) => response?.text() ?? ''),
      );
    });
    await pastIntro(session, shown);
    const later = ['terms_body_view', 'home_screen', 'page_table', 'chart', 'pdf'];
    const paths = [...scripts.keys()];
    // The trailing hyphen makes the name match whole: "/assets/chart-x.js" is caught and
    // "/assets/charts-x.js" is not. Comparing with an empty list makes a failure print the
    // offending paths.
    expect(paths.filter((path) => later.some((name) => path.startsWith(`/assets/${name}-`)))).toEqual([]);
    // the code identification's masked inputs come with it alone
    const texts = await Promise.all(scripts.values());
    // The same line proves both rows: `false` means that no script loaded so far holds the marker,
    // `true` that at least one does.
    expect(texts.some((text) => text.includes('globalThis.IMask='))).toBe(codes);
    expect(paths.some((path) => path.startsWith('/assets/auth_schema_view-'))).toBe(codes);
  },
);

test('the account is handed over at the tap: the sign-in goes on while the chooser leaves', async () => {
  const session = await harness.open({ clock: true });
  const { page } = session;
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await pastIntro(session);
  // The wait is set up before the tap and awaited after it, so a chooser that opens quickly is not
  // missed.
  const presented = chooserPresented(session);
  await page.getByTestId('google-sign-in').click();
  await presented;
  // The home shell's code is fetched while the account is being chosen.
  await expect.poll(() => scripts.some((path) => path.startsWith('/assets/home_screen-'))).toBe(true);
  // The chooser's leave animation is slowed down to many seconds: the sign-in does not wait for it.
  const cdp = await session.context.newCDPSession(page);
  await cdp.send('Animation.enable');
  // A rate of 0.02 is fifty times slower: an animation of 300 ms would take 15 seconds.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
  await chooseGoogleAccount(session, account('Ana Beatriz Souza'));
  await expect.poll(() => signIns(session).length).toBe(1);
  await expect.poll(() => view(session, 'home').count()).toBe(1);
  // Home is in the page while the sheet still is, which shows that the sign-in overlapped the
  // leave animation.
  expect(await page.locator('ion-action-sheet').count()).toBe(1);
  // The leaving sheet holds no focus: the keyboard reaches home.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('ion-action-sheet') ?? null)).toBeNull();
  // Normal speed is restored so that the sheet can finish leaving within the poll's time.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
});

test('an owner reaches home only after the dashboard data', async () => {
  const session = await harness.open({ clock: true });
  const { page } = session;
  const helena = account('Helena Duarte');
  // The promise's executor runs at once and fills `release`, but the compiler cannot see that,
  // hence the `!`.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let dashboardAsked = false;
  await page.route('**/api/lms/dashboard/graph', async (route) => {
    // Only the first dashboard request is held. The flag is set before the await, so another one
    // arriving meanwhile goes straight on.
    if (!dashboardAsked) {
      dashboardAsked = true;
      await held;
    }
    await route.continue();
  });

  await pastIntro(session);
  await signInWithGoogle(session, helena);
  await expect.poll(() => dashboardAsked).toBe(true);
  // the dashboard has not answered: the login screen stays, with its loader
  await page.clock.runFor(1_000);
  expect(await view(session, 'home').count()).toBe(0);
  expect(await view(session, 'login').count()).toBe(1);
  await expect.poll(() => page.getByTestId('login-loading').isVisible()).toBe(true);
  await session.screenshot('login-owner-waiting');

  release();
  await expect.poll(() => view(session, 'home').count()).toBe(1);
  expect(requestsOf(session, helena).some((r) => r.path === '/api/lms/dashboard/graph')).toBe(true);
  await session.screenshot('login-home-owner');
});

test('an account the platform refuses sees the account-not-found band, and the next one gets in', async () => {
  const session = await harness.open({ clock: true });
  const { page } = session;
  await pastIntro(session);
  await signInWithGoogle(session, account('Visitante Externo'));
  const band = page.getByTestId('account-not-found');
  await expect.poll(() => band.isVisible()).toBe(true);
  expect(await band.textContent()).toContain('Conta não encontrada na plataforma');
  expect(await view(session, 'login').count()).toBe(1);
  await session.screenshot('login-refused');

  // The second attempt starts from the same login screen without a reload, so it also shows that a
  // refusal leaves the login usable and that the band goes away.
  await signInWithGoogle(session, account('Ana Beatriz Souza'));
  await expect.poll(() => view(session, 'home').count()).toBe(1);
  expect(await band.count()).toBe(0);
});

test('a returning user is signed in silently at the next start', async () => {
  const session = await harness.open({ clock: true });
  const { page } = session;
  const ana = account('Ana Beatriz Souza');
  await pastIntro(session);
  await signInWithGoogle(session, ana);
  await expect.poll(() => view(session, 'home').count()).toBe(1);
  expect(signIns(session)).toHaveLength(1);

  // A reload stays in the same browser context, so IndexedDB survives it, and the session's record
  // of sign-ins goes on from one to two.
  await page.reload();
  await throughIntro(session, 'home');
  // no chooser and no login screen: the platform sign-in ran again on its own
  expect(await page.locator('ion-action-sheet').count()).toBe(0);
  expect(signIns(session)).toHaveLength(2);
  // the local store kept the user across the reload
  expect(await storedDatabaseText(session)).toContain(ana.email);
  await session.screenshot('login-returning-user');
});
