import { afterAll, beforeAll, expect, test } from 'vitest';
import { ACCOUNTS } from '../demo-platform/accounts';
import { disciplinesOf } from '../demo-platform/catalog';
import { startHarness, type Harness, type Session } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

const view = (session: Session, name: string) =>
  session.page.locator(`.navigator-page:visible [data-view="${name}"]`);

/** Opens the client with Playwright's clock and lets the 8 s intro run out. */
async function pastIntro(session: Session): Promise<void> {
  await session.page.goto(`${session.demo.url}/`);
  await expect.poll(() => view(session, 'intro').count()).toBe(1);
  await session.page.clock.runFor(8_100);
}

test('a new user sees the intro, then the login screen, under the client title', async () => {
  const session = await harness.open({ clock: true });
  const { page, demo } = session;
  await page.goto(`${demo.url}/`);
  await expect.poll(() => view(session, 'intro').count()).toBe(1);
  expect(await page.title()).toBe('Tavrinel');
  await session.screenshot('root-intro');
  await page.clock.runFor(7_000);
  expect(await view(session, 'intro').count()).toBe(1);
  await page.clock.runFor(1_100);
  await expect.poll(() => view(session, 'login').count()).toBe(1);
  await session.screenshot('root-login');
});

test('going offline shows the offline view and coming back returns', async () => {
  const session = await harness.open({ clock: true });
  await pastIntro(session);
  await expect.poll(() => view(session, 'login').count()).toBe(1);
  await session.context.setOffline(true);
  await expect.poll(() => view(session, 'no-connection').count()).toBe(1);
  await expect.poll(() => session.page.getByText('Offline').isVisible()).toBe(true);
  await session.screenshot('root-offline');
  await session.context.setOffline(false);
  await expect.poll(() => view(session, 'login').count()).toBe(1);
});

test('the platform-down view follows a failed status probe and goes after a good one', async () => {
  const session = await harness.open({ clock: true });
  await pastIntro(session);
  await expect.poll(() => view(session, 'login').count()).toBe(1);
  await session.control({ down: true });
  await session.page.clock.runFor(10_000);
  await expect.poll(() => view(session, 'environment-down').count()).toBe(1);
  await session.screenshot('root-platform-down');
  await session.control({ down: false });
  await session.page.clock.runFor(10_000);
  await expect.poll(() => view(session, 'login').count()).toBe(1);
});

test('a pushed discipline page stays above the offline view, which is under it when the page closes', async () => {
  const session = await harness.open({ clock: true });
  const { page } = session;
  const ana = ACCOUNTS.find((a) => a.name === 'Ana Beatriz Souza')!;
  const discipline = disciplinesOf(ana)[0]!;
  await pastIntro(session);
  await expect.poll(() => view(session, 'login').count()).toBe(1);
  await page.getByTestId('google-sign-in').click();
  const choice = page.locator(`ion-action-sheet button[data-google-id="${ana.googleId}"]`);
  await choice.waitFor({ state: 'visible' });
  await choice.click();
  await page.getByText(discipline.title, { exact: true }).first().click();
  await expect.poll(() => view(session, 'discipline').count()).toBe(1);

  await session.context.setOffline(true);
  await page.clock.runFor(500);
  // the root chose the offline view for its first page; the discipline page is still on top
  expect(await view(session, 'discipline').count()).toBe(1);
  expect(await page.locator('[data-view="no-connection"]').count()).toBe(1);
  await session.screenshot('root-discipline-over-offline');

  // the browser's back closes the page through the navigator
  await page.goBack();
  await expect.poll(() => view(session, 'no-connection').count()).toBe(1);
  await session.context.setOffline(false);
  await expect.poll(() => view(session, 'no-connection').count()).toBe(0);
});
