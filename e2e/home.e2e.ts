/*
 * Drives the home screen through several accounts and checks what page 0 shows, which requests the
 * sign-in caused and how the back key unwinds the open pages. Each test signs in a session of its
 * own from the file's one harness, then reads the requests recorded for it or watches the page.
 * State that takes time to arrive is polled; absences are checked once, after a poll has shown
 * that the page has settled.
 */
import { expect, test } from 'vitest';
import { harnessForFile } from './harness';
import { expectAccessible } from './axe';
import { account, home, openForum, openFromDrawer, requestsOf, signedIn, view } from './flows';

const harness = harnessForFile();

test('a student reaches the disciplines list on page 0', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  const { page } = session;
  await expect.poll(() => view(session, 'disciplines').isVisible()).toBe(true);
  await expect
    .poll(() => page.locator('[data-testid="disciplines-list"] [data-testid="discipline-card"]').count())
    .toBeGreaterThan(0);
  // The preload and the page's own request (one, shared, when the page asks while the preload is on
  // its way); the crash log is empty, so nothing is uploaded.
  expect(
    requestsOf(session, ana).filter((r) => r.path === '/api/lms/disciplinasAll').length,
  ).toBeGreaterThanOrEqual(1);
  expect(requestsOf(session, ana).some((r) => r.path === '/api/lms/syncLogsWithBack')).toBe(false);
  await session.screenshot('home-student-page0');
  await expectAccessible(session, 'home of a student');
});

test('an owner reaches the dashboard on page 0, without the disciplines preload', async () => {
  const helena = account('Helena Duarte');
  const session = await signedIn(harness, helena);
  await expect.poll(() => view(session, 'dashboard').isVisible()).toBe(true);
  // A count of zero asks more than being hidden: the disciplines view must not be in the page at
  // all.
  expect(await view(session, 'disciplines').count()).toBe(0);
  expect(requestsOf(session, helena).some((r) => r.path === '/api/lms/disciplinasAll')).toBe(false);
  await session.screenshot('home-owner-page0');
  await expectAccessible(session, 'home of an owner');
});

test.each(['Carlos Albuquerque', 'Beatriz Nogueira', 'Marta Souza'])(
  "%s's page 0 passes the accessibility check",
  async (name) => {
    const session = await signedIn(harness, account(name));
    await expect.poll(() => view(session, 'disciplines').isVisible()).toBe(true);
    // The view can be visible before its cards are, and the accessibility check would then judge
    // an empty list.
    await view(session, 'disciplines').getByTestId('discipline-card').first().waitFor({ state: 'visible' });
    await expectAccessible(session, `home of ${account(name).role ?? 'nobody'}`);
  },
);

test('the back key returns to page 0, then asks before closing', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page } = session;
  await openFromDrawer(session, 1);
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('1');
  await expect.poll(() => view(session, 'notifications').isVisible()).toBe(true);
  await session.screenshot('home-notifications');
  await expectAccessible(session, 'notifications of a student');

  await page.goBack();
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('0');
  // The first back is spent on going from page 1 to page 0, so the question must not have come
  // with it.
  expect(await page.getByTestId('close-dialog').count()).toBe(0);

  await page.goBack();
  const question = page.getByTestId('close-dialog');
  await expect.poll(() => question.isVisible()).toBe(true);
  await session.screenshot('home-close-question');
  await question.getByText('Não').click();
  // The dialog has to be gone before the next back, or the visibility poll after it could be met
  // by this same dialog.
  await expect.poll(() => question.count()).toBe(0);
  expect(await home(session).getAttribute('data-page')).toBe('0');

  await page.goBack();
  await expect.poll(() => question.isVisible()).toBe(true);
  await question.getByText('Sim').click();
  // Leaving is seen from the address alone: it no longer starts with the demo's own, and it is
  // polled because the click does not wait for that.
  await expect.poll(() => page.url().startsWith(session.demo.url)).toBe(false);
});

test("two quick presses of the browser's back close two pages, and the next one asks", async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page } = session;
  await openForum(session);
  await expect.poll(() => page.locator('.navigator-page').count()).toBe(3);

  // the second press comes before the page has answered the first
  await page.evaluate(() => {
    // `history.back()` only queues the move, so two calls in one evaluate are both made before
    // either is handled; two `page.goBack()` calls would wait in between. Three pages less two
    // leaves the one polled for below.
    history.back();
    history.back();
  });
  await expect.poll(() => page.locator('.navigator-page').count()).toBe(1);
  await expect.poll(() => view(session, 'disciplines').isVisible()).toBe(true);
  expect(page.url().startsWith(session.demo.url)).toBe(true);
  expect(await page.getByTestId('close-dialog').count()).toBe(0);

  await page.goBack();
  const question = page.getByTestId('close-dialog');
  await expect.poll(() => question.isVisible()).toBe(true);
  await question.getByText('Não').click();
  await expect.poll(() => question.count()).toBe(0);
  expect(page.url().startsWith(session.demo.url)).toBe(true);
});
