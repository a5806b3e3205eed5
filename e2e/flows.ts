import { expect } from 'vitest';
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

/**
 * Opens the client with Playwright's clock, lets the intro run out, signs in with the person through
 * the Google chooser and waits for page 0 of the home pager.
 */
export async function signedIn(harness: Harness, person: DemoAccount): Promise<Session> {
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
