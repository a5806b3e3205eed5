import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { ACCOUNTS, type DemoAccount } from '../demo-platform/accounts';
import type { Harness, Session } from './harness';

/** Steps that several browser tests share. */

/** The visible page's view of that name. */
export const view = (session: Session, name: string) =>
  session.page.locator(`.navigator-page:visible [data-view="${name}"]`);

/** The home shell of the visible page. */
export const home = (session: Session) => session.page.locator('.navigator-page:visible .home-screen');

export function account(name: string): DemoAccount {
  const found = ACCOUNTS.find((a) => a.name === name);
  if (!found) throw new Error(`No demo account named ${name}`);
  return found;
}

/** The demo platform's requests to that path. */
export const requests = (session: Session, path: string) => session.demo.log.filter((r) => r.path === path);

/** The platform requests made with this person's token. */
export const requestsOf = (session: Session, person: DemoAccount) =>
  session.demo.log.filter((r) => r.authorization === `Bearer ${person.token}`);

/** The platform sign-ins made so far. */
export const signIns = (session: Session) => requests(session, '/api/newAuth/google');

/**
 * Waits for the intro (just loaded or reloaded), lets its 8 s run out on Playwright's clock and waits
 * for the view that follows it.
 */
export async function throughIntro(session: Session, next = 'login'): Promise<void> {
  await expect.poll(() => view(session, 'intro').count()).toBe(1);
  await session.page.clock.runFor(8_100);
  await expect.poll(() => view(session, next).count()).toBe(1);
}

/** Opens the client (its context opened with Playwright's clock) and goes through the intro. */
export async function pastIntro(session: Session, next = 'login'): Promise<void> {
  await session.page.goto(`${session.demo.url}/`);
  await throughIntro(session, next);
}

/**
 * Resolves once the next action sheet (the Google chooser stand-in) has been presented. Call it
 * before the step that opens the chooser.
 */
export function chooserPresented(session: Session): Promise<void> {
  return session.page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionActionSheetDidPresent', () => resolve(), { once: true }),
      ),
  );
}

/** Waits for the person in the open Google account chooser, takes the screenshot if named, and picks them. */
export async function chooseGoogleAccount(
  session: Session,
  person: DemoAccount,
  shot?: string,
): Promise<void> {
  const choice = session.page.locator(`ion-action-sheet button[data-google-id="${person.googleId}"]`);
  await choice.waitFor({ state: 'visible' });
  if (shot) await session.screenshot(shot);
  await choice.click();
}

/** Presses the login screen's Google button and picks the person in the account chooser. */
export async function signInWithGoogle(session: Session, person: DemoAccount, shot?: string): Promise<void> {
  const presented = chooserPresented(session);
  await session.page.getByTestId('google-sign-in').click();
  await presented;
  await chooseGoogleAccount(session, person, shot);
}

/**
 * Opens the client with Playwright's clock, lets the intro run out, signs in with the person through
 * the Google chooser and waits for page 0 of the home pager.
 */
export async function signedIn(harness: Harness, person: DemoAccount): Promise<Session> {
  const session = await harness.open({ clock: true });
  await pastIntro(session);
  await signInWithGoogle(session, person);
  await expect.poll(() => home(session).count()).toBe(1);
  // The pager replaces the loader once the installed version has been checked.
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('0');
  return session;
}

/** The open side drawer of the visible page. */
export const drawer = (session: Session) => session.page.locator('[data-testid="custom-drawer"]:visible');

/** Opens the visible page's side drawer and waits until it has slid in. */
export async function openDrawer(session: Session): Promise<void> {
  await session.page.locator('.navigator-page:visible [data-testid="drawer-menu"]').first().click();
  await expect.poll(() => drawer(session).count()).toBe(1);
  await expect
    .poll(() =>
      session.page
        .locator('.navigator-page:visible .home-drawer-open')
        .evaluate((el) => getComputedStyle(el).transform),
    )
    .toBe('none');
}

/** Opens the drawer and taps its entry: the home page of that number, or the entry of that label. */
export async function openFromDrawer(session: Session, entry: number | string): Promise<void> {
  await openDrawer(session);
  const entries = drawer(session).locator('[data-testid="drawer-entries"]');
  await (
    typeof entry === 'number' ? entries.locator(`[data-page="${entry}"]`) : entries.getByText(entry)
  ).click();
}

/** Taps the card of the discipline whose title holds the text and waits for the discipline screen. */
export async function openDiscipline(session: Session, title: string): Promise<Locator> {
  const card = view(session, 'disciplines').getByTestId('discipline-card').filter({ hasText: title }).first();
  await card.waitFor({ state: 'visible' });
  await card.click();
  const discipline = view(session, 'discipline');
  await expect.poll(() => discipline.isVisible()).toBe(true);
  return discipline;
}

/** Switches the visible discipline screen to its "more" tab and waits for the tab. */
export async function openMoreTab(session: Session): Promise<Locator> {
  const discipline = view(session, 'discipline');
  const tab = discipline.getByTestId('tab-more');
  await tab.waitFor({ state: 'visible' });
  await tab.click();
  const more = discipline.getByTestId('more-tab');
  await more.waitFor({ state: 'visible' });
  return more;
}

/** The entry of that key in the visible discipline screen's "more" tab. */
export const moreEntry = (session: Session, key: string) =>
  view(session, 'discipline').locator(`[data-testid="more-tab"] [data-entry="${key}"]`);

/** Opens Mathematics' forum from its discipline's "more" tab and waits for the forum. */
export async function openForum(session: Session): Promise<Locator> {
  await openDiscipline(session, 'Matemática');
  await openMoreTab(session);
  await moreEntry(session, 'forum').click();
  const forum = view(session, 'forum');
  await expect.poll(() => forum.isVisible()).toBe(true);
  return forum;
}

/** The message of the latest snack bar. */
export const lastSnackBar = (session: Session) =>
  session.page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as { message?: string }).message);

/** Mathematics' handout, a PDF content, and the address its file is fetched from. */
export const HANDOUT = {
  id: '1002',
  resource: '/api/lms/recursos/matematica-2-ano/unidade-1-funcoes/visualizar/apostila-funcoes-do-1-grau/true',
};

/** Mathematics' second PDF, the solved exercises. */
export const SOLVED = {
  id: '1006',
  resource:
    '/api/lms/recursos/matematica-2-ano/unidade-1-funcoes/visualizar/lista-resolvida-funcoes-do-1-grau/true',
};

/** The row of that content on the discipline screen, once it shows. */
export async function contentRow(discipline: Locator, contentId: string): Promise<Locator> {
  const row = discipline.locator(`[data-testid="content-row"][data-content-id="${contentId}"]`);
  await row.waitFor({ state: 'visible' });
  return row;
}

/** Waits for the content screen of that content with its PDF's first page drawn, and gives that page. */
export async function firstPdfPageDrawn(session: Session, contentId: string): Promise<Locator> {
  const content = view(session, 'content');
  await expect.poll(() => content.getAttribute('data-content-id')).toBe(contentId);
  const firstPage = content.locator('canvas[data-pdf-page="1"]');
  await expect.poll(() => firstPage.getAttribute('data-drawn'), { timeout: 15_000 }).toBe('true');
  return firstPage;
}

/** Opens the notifications page from the drawer and waits for its rows. */
export async function openNotifications(session: Session): Promise<Locator> {
  await openFromDrawer(session, 1);
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('1');
  const notifications = view(session, 'notifications');
  await expect.poll(() => notifications.getByTestId('notification-row').count()).toBeGreaterThan(0);
  return notifications;
}

/** Slides a row sideways with the finger (pointer) by `dx` pixels. */
export async function slide(session: Session, row: Locator, dx: number): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('The row is not shown');
  const { mouse } = session.page;
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  await mouse.move(x, y);
  await mouse.down();
  for (let step = 1; step <= 10; step++) await mouse.move(x + (dx * step) / 10, y);
  await mouse.up();
}
