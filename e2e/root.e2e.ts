/*
 * Checks which view the root of the app shows as conditions change: intro, login, offline and
 * platform-down, and what happens when a discipline page lies above them. The tests bring each
 * condition about from outside, by moving the page's clock, cutting the browser's network or
 * switching the demo platform off, and then poll for the view that must follow. One test blocks
 * the scripts, to look at the page as it is before the app starts.
 */
import { expect, test } from 'vitest';
import { disciplinesOf } from '../demo-platform/catalog';
import { harnessForFile } from './harness';
import { expectAccessible } from './axe';
import { account, openDiscipline, pastIntro, signedIn, view } from './flows';

const harness = harnessForFile();

test('a new user sees the intro, then the login screen, under the client title', async () => {
  // The clock option is asked for because this test moves time itself; the test without scripts
  // does without it.
  const session = await harness.open({ clock: true });
  const { page, demo } = session;
  await page.goto(`${demo.url}/`);
  await expect.poll(() => view(session, 'intro').count()).toBe(1);
  expect(await page.title()).toBe('Tavrinel');
  // The built page carries its content security policy; the harness fails a test on any refusal.
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toMatch(
    /^default-src 'self'.*; script-src 'self' 'wasm-unsafe-eval';/,
  );
  await session.screenshot('root-intro');
  // The two steps bracket the change: after 7 s the intro must still be there, and 1.1 s later, at
  // 8.1 s, the login must follow.
  await page.clock.runFor(7_000);
  expect(await view(session, 'intro').count()).toBe(1);
  await page.clock.runFor(1_100);
  await expect.poll(() => view(session, 'login').count()).toBe(1);
  await session.screenshot('root-login');
});

test('before any script runs, the page itself shows the intro: loader and logo at their sizes under the cover', async () => {
  const session = await harness.open();
  const { page, demo } = session;
  // The block has to be in place before the page is opened, or the first scripts would get
  // through.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(`${demo.url}/`);
  const loader = page.getByTestId('intro-loader');
  // An image that failed to load also counts as complete, so the poll below asks for a natural
  // width above zero too.
  const logo = page.getByRole('img', { name: 'Tavrinel' });
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // The phone is 390 wide: the loader a third of it, the logo's box half of it, the logo under the loader.
  const loaderBox = (await loader.boundingBox())!;
  const logoBox = (await page.getByTestId('intro-logo').boundingBox())!;
  // A third of 390 is 130, and half of it, for the logo's box, is 195.
  expect(Math.round(loaderBox.width)).toBe(130);
  expect(Math.round(loaderBox.height)).toBe(130);
  expect(Math.round(logoBox.width)).toBe(195);
  expect(logoBox.y).toBeGreaterThanOrEqual(loaderBox.y + loaderBox.height);
  expect(await page.getByTestId('intro-cover').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  expect(await page.locator('[data-view="intro"]').count()).toBe(1);
});

test('going offline shows the offline view and coming back returns', async () => {
  const session = await harness.open({ clock: true });
  // The wait starts before the intro is passed and is only awaited later, because a response that
  // came before anyone listened would be missed.
  const standIns = session.page.waitForResponse((response) => response.url().includes('/stand_in_views-'));
  await pastIntro(session);
  // the views that stand in for the application come once the login is drawn
  await session.page.clock.runFor(1_000);
  // These views must have arrived before the network is cut, since they could not be fetched
  // afterwards.
  await standIns;
  await session.context.setOffline(true);
  await expect.poll(() => view(session, 'no-connection').count()).toBe(1);
  await expect.poll(() => session.page.getByText('Offline').isVisible()).toBe(true);
  await session.screenshot('root-offline');
  await expectAccessible(session, 'offline view');
  await session.context.setOffline(false);
  await expect.poll(() => view(session, 'login').count()).toBe(1);
});

test('the platform-down view follows a failed status probe and goes after a good one', async () => {
  const session = await harness.open({ clock: true });
  await pastIntro(session);
  await session.control({ down: true });
  // Moves time on far enough for a status probe to run and find the platform down; the same step
  // after the recovery lets a good one through.
  await session.page.clock.runFor(10_000);
  await expect.poll(() => view(session, 'environment-down').count()).toBe(1);
  await session.screenshot('root-platform-down');
  await expectAccessible(session, 'platform-down view');
  await session.control({ down: false });
  await session.page.clock.runFor(10_000);
  await expect.poll(() => view(session, 'login').count()).toBe(1);
});

test('a pushed discipline page stays above the offline view, which is under it when the page closes', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  const { page } = session;
  // The title comes from the demo platform's own catalogue, so the test follows the data if Ana's
  // disciplines change.
  await openDiscipline(session, disciplinesOf(ana)[0]!.title);
  await expect.poll(() => view(session, 'discipline').count()).toBe(1);

  await session.context.setOffline(true);
  await page.clock.runFor(500);
  // the root chose the offline view for its first page; the discipline page is still on top
  await expect.poll(() => page.locator('[data-view="no-connection"]').count()).toBe(1);
  // Checked after the offline view is known to exist, so it proves that the change underneath did
  // not close the page.
  expect(await view(session, 'discipline').count()).toBe(1);
  await session.screenshot('root-discipline-over-offline');

  // the browser's back closes the page through the navigator
  await page.goBack();
  await expect.poll(() => view(session, 'no-connection').count()).toBe(1);
  await session.context.setOffline(false);
  // Ends back online, with the offline view gone although no page is left above it.
  await expect.poll(() => view(session, 'no-connection').count()).toBe(0);
});
