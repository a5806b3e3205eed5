/*
 * Runs three end-to-end scenarios about what an account's session keeps and gives up: a sign-in
 * that fails on reload, a logout, and two accounts taking turns on one phone. Every test starts
 * with Ana signed in through the file's harness, then drives the screens with the shared flow
 * helpers. What the screen shows is checked together with the requests the demo platform logged,
 * so counts are taken before an action and compared after it.
 */
import { expect, test } from 'vitest';
import { harnessForFile, type Session } from './harness';
import { expectAccessible } from './axe';
import {
  account,
  contentRow,
  drawer,
  firstPdfPageDrawn,
  HANDOUT,
  home,
  openDiscipline,
  openDrawer,
  openFromDrawer,
  requests,
  requestsOf,
  signedIn,
  signIns,
  signInWithGoogle,
  throughIntro,
  view,
} from './flows';

const harness = harnessForFile();

const SIGN_IN = '/api/newAuth/google';

/**
 * Returns only once the login view is up, so a caller can take a request count or sign in the next
 * account straight away.
 */
async function logOut(session: Session): Promise<void> {
  await openDrawer(session);
  await drawer(session).getByTestId('drawer-logout').getByText('Sair').click();
  await expect.poll(() => view(session, 'login').count()).toBe(1);
}

async function homeOnPage0(session: Session): Promise<void> {
  await expect.poll(() => home(session).count()).toBe(1);
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('0');
}

test('a returning user whose sign-in meets a server error stays signed in and reaches home after a retry', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  const { page } = session;

  // Set before the reload, so that the sign-in made at the restart is the one that fails; it stays
  // in force until the empty list replaces it.
  await session.control({ failing: [SIGN_IN] });
  await page.reload();
  await throughIntro(session, 'sign-in-retry');
  await session.screenshot('session-sign-in-retry');
  await expectAccessible(session, 'sign-in-retry');
  // One sign-in from the setup and the failed one after the reload; the retry below makes it
  // three.
  expect(signIns(session)).toHaveLength(2);
  expect(await view(session, 'login').count()).toBe(0);

  // The platform is back: the retry signs the same account in, without the account chooser.
  await session.control({ failing: [] });
  await view(session, 'sign-in-retry').getByText('Tentar novamente').click();
  await homeOnPage0(session);
  expect(await page.locator('ion-action-sheet').count()).toBe(0);
  expect(signIns(session)).toHaveLength(3);
});

test('after logging out no request carries the token while the login screen is shown', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  // What home asked for has reached the platform (a slow machine may still have it on its way).
  let seen = -1;
  // Passes when two looks in a row find the same count: with 7, 9, 9 the third look settles it.
  // Starting from -1 keeps the first look from passing.
  await expect
    .poll(
      () => {
        const now = requestsOf(session, ana).length;
        const settled = now === seen;
        seen = now;
        return settled;
      },
      { interval: 500, timeout: 15_000 },
    )
    .toBe(true);
  await logOut(session);
  // Counted after the login view shows, so requests sent while logging out belong to the baseline.
  const before = requestsOf(session, ana).length;
  const probes = () => requests(session, '/lms/images/menu').length;
  // Three status polls of the root; a tick while the probe before is on its way sends nothing.
  const probesBefore = probes();
  await expect
    .poll(async () => {
      // Each look moves the page's clock, not real time, and the loop counts probes that arrived:
      // from 4 it goes on until at least 7.
      await session.page.clock.runFor(10_000);
      return probes();
    })
    .toBeGreaterThanOrEqual(probesBefore + 3);
  expect(requestsOf(session, ana)).toHaveLength(before);
  expect(session.demo.log.slice(-3).map((r) => r.authorization ?? null)).toEqual([null, null, null]);
});

test("on one phone, a content and a certificate that one account downloaded stay that account's own", async () => {
  const ana = account('Ana Beatriz Souza');
  const carlos = account('Carlos Albuquerque');
  const session = await signedIn(harness, ana);
  const { context } = session;

  // Ana downloads the handout and a certificate.
  let discipline = await openDiscipline(session, 'Matemática');
  // Reads `discipline` at each call, so the reassignments below point it at the newly opened
  // screen.
  const control = async () => (await contentRow(discipline, HANDOUT.id)).getByTestId('download-control');
  await (await control()).click();
  await expect.poll(async () => (await control()).getAttribute('data-look')).toBe('delete');
  await session.page.goBack();
  await expect.poll(() => home(session).count()).toBe(1);
  await openFromDrawer(session, 'Meus certificados');
  const certificate = view(session, 'certificates').locator('[data-testid="certificate-row"]').first();
  // Listens before the click, or the new page could open unnoticed.
  const opened = context.waitForEvent('page');
  await certificate.locator('ion-item').click();
  await opened;
  await logOut(session);

  // Carlos teaches the same discipline: on this phone the handout is not downloaded for him.
  await signInWithGoogle(session, carlos);
  await homeOnPage0(session);
  discipline = await openDiscipline(session, 'Matemática');
  await expect.poll(async () => (await control()).getAttribute('data-look')).toBe('download');
  await session.screenshot('session-other-account-downloads');
  await session.page.goBack();
  await expect.poll(() => home(session).count()).toBe(1);
  await logOut(session);

  // Ana, back, still has it, and opens it from the download folder.
  await signInWithGoogle(session, ana);
  await homeOnPage0(session);
  discipline = await openDiscipline(session, 'Matemática');
  await expect.poll(async () => (await control()).getAttribute('data-look')).toBe('delete');
  // The first download already requested this file, so only a rise from here would mean a new
  // fetch. The count is compared after the page is drawn, when any such fetch would have been
  // logged.
  const fetched = requests(session, HANDOUT.resource).length;
  await (await contentRow(discipline, HANDOUT.id)).click();
  await firstPdfPageDrawn(session, HANDOUT.id);
  expect(requests(session, HANDOUT.resource)).toHaveLength(fetched);
});
