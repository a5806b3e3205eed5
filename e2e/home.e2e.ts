import { afterAll, beforeAll, expect, test } from 'vitest';
import { ACCOUNTS, type DemoAccount } from '../demo-platform/accounts';
import { startHarness, type Harness, type Session } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

const view = (session: Session, name: string) =>
  session.page.locator(`.navigator-page:visible [data-view="${name}"]`);
const home = (session: Session) => session.page.locator('.navigator-page:visible .home-screen');

function account(name: string): DemoAccount {
  const found = ACCOUNTS.find((a) => a.name === name);
  if (!found) throw new Error(`No demo account named ${name}`);
  return found;
}

/** Opens the client with Playwright's clock, lets the intro run out and signs in with the person. */
async function signedIn(person: DemoAccount): Promise<Session> {
  const session = await harness.open({ clock: true });
  const { page } = session;
  await page.goto(`${session.demo.url}/`);
  await expect.poll(() => view(session, 'intro').count()).toBe(1);
  await page.clock.runFor(8_100);
  await expect.poll(() => view(session, 'login').count()).toBe(1);
  await page.getByTestId('google-sign-in').click();
  const choice = page.locator(`ion-action-sheet button[data-google-id="${person.googleId}"]`);
  await choice.waitFor({ state: 'visible' });
  await choice.click();
  await expect.poll(() => home(session).count()).toBe(1);
  // The pager replaces the loader once the installed version has been checked.
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('0');
  return session;
}

const requestsOf = (session: Session, person: DemoAccount) =>
  session.demo.log.filter((r) => r.authorization === `Bearer ${person.token}`);

test('a student reaches the disciplines list on page 0', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(ana);
  const { page } = session;
  await expect.poll(() => view(session, 'disciplines').isVisible()).toBe(true);
  await expect
    .poll(() => page.locator('[data-testid="disciplines-list"] [data-testid="discipline-card"]').count())
    .toBeGreaterThan(0);
  // The preload and the page's own request; the crash log is empty, so nothing is uploaded.
  expect(
    requestsOf(session, ana).filter((r) => r.path === '/api/lms/disciplinasAll').length,
  ).toBeGreaterThanOrEqual(2);
  expect(requestsOf(session, ana).some((r) => r.path === '/api/lms/syncLogsWithBack')).toBe(false);
  await session.screenshot('home-student-page0');
});

test('an owner reaches the dashboard on page 0, without the disciplines preload', async () => {
  const helena = account('Helena Duarte');
  const session = await signedIn(helena);
  await expect.poll(() => view(session, 'dashboard').isVisible()).toBe(true);
  expect(await view(session, 'disciplines').count()).toBe(0);
  expect(requestsOf(session, helena).some((r) => r.path === '/api/lms/disciplinasAll')).toBe(false);
  await session.screenshot('home-owner-page0');
});

test('the back key returns to page 0, then asks before closing', async () => {
  const session = await signedIn(account('Ana Beatriz Souza'));
  const { page } = session;
  await page.getByTestId('drawer-menu').click();
  await page.locator('[data-testid="drawer-entries"] ion-item[data-page="1"]').click();
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('1');
  await expect.poll(() => view(session, 'notifications').isVisible()).toBe(true);
  await session.screenshot('home-notifications');

  await page.goBack();
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('0');
  expect(await page.getByTestId('close-dialog').count()).toBe(0);

  await page.goBack();
  const question = page.getByTestId('close-dialog');
  await expect.poll(() => question.isVisible()).toBe(true);
  await session.screenshot('home-close-question');
  await question.getByText('Não').click();
  await expect.poll(() => question.count()).toBe(0);
  expect(await home(session).getAttribute('data-page')).toBe('0');

  await page.goBack();
  await expect.poll(() => question.isVisible()).toBe(true);
  await question.getByText('Sim').click();
  await expect.poll(() => page.url().startsWith(session.demo.url)).toBe(false);
});
