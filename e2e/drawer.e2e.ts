/*
 * Exercises the drawer and what it leads to: its entries, the language choice, logging out, a push
 * message that opens a discipline's notices, and the whole drawer by keyboard. Each test signs in
 * afresh. The home shell's page number is compared with the number on the chosen entry, and a
 * closed drawer is recognised by its absence from the page. Steps that depend on focus wait for it
 * to settle before the next key, since a key goes to whatever has the focus at that moment.
 */
import { expect, test } from 'vitest';
import { harnessForFile } from './harness';
import { expectAccessible } from './axe';
import { account, drawer, home, openDrawer, signedIn, view } from './flows';

const harness = harnessForFile();

test('a student opens the drawer, goes to notifications and back, changes the language and logs out', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  const { page } = session;

  await openDrawer(session);
  const entries = drawer(session).locator('[data-testid="drawer-entries"] [data-page]');
  // the demo platform enables the calendar for students
  expect(await entries.evaluateAll((items) => items.map((i) => i.getAttribute('data-page')))).toEqual([
    '1',
    '2',
    '4',
    '5',
  ]);
  await expect.poll(() => drawer(session).getByTestId('drawer-email').textContent()).toBe(ana.email);
  await session.screenshot('drawer-student');
  await expectAccessible(session, 'drawer open');

  await drawer(session).locator('[data-testid="drawer-entries"] [data-page="1"]').click();
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('1');
  await expect.poll(() => view(session, 'notifications').isVisible()).toBe(true);
  await expect.poll(() => drawer(session).count()).toBe(0);
  // Relies on the drawer's navigation having made a history entry: going back leads from page 1 to
  // page 0 instead of leaving the application.
  await page.goBack();
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('0');

  await openDrawer(session);
  expect(await drawer(session).getByTestId('drawer-language').inputValue()).toBe('Português');
  await drawer(session).getByTestId('drawer-language').selectOption('English');
  // Choosing a language closes the drawer by itself; nothing here dismisses it.
  await expect.poll(() => drawer(session).count()).toBe(0);
  await page.clock.runFor(300);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
  await expect
    .poll(() => page.locator('.navigator-page:visible ion-title').first().textContent())
    .toBe('Disciplines');
  // The token in the filter ties the request to this account. It is polled because the screen may
  // change language before the request is logged.
  await expect
    .poll(
      () =>
        session.demo.log.filter(
          (r) => r.path === '/api/lms/langUpdate' && r.authorization === `Bearer ${ana.token}`,
        ).length,
    )
    .toBe(1);
  // With no request or no body the fallback is an empty object, so the comparison fails plainly
  // instead of the parser throwing.
  expect(JSON.parse(session.demo.log.find((r) => r.path === '/api/lms/langUpdate')?.body ?? '{}')).toEqual({
    lang: 'en',
  });
  await session.screenshot('drawer-english');

  await openDrawer(session);
  // The label is in English because of the change above, so this step also shows that the language
  // holds when the drawer is opened again.
  await drawer(session).getByTestId('drawer-logout').getByText('Log out').click();
  await expect.poll(() => view(session, 'login').count()).toBe(1);
  expect(await home(session).count()).toBe(0);
  await session.screenshot('drawer-logged-out');
});

test('a push message in front is announced and opens the notices of its discipline', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page } = session;
  // push handling is set up one second after the home shell starts
  await page.clock.runFor(1_100);
  // A dispatched event is not kept for listeners added later, so it has to come after the clock
  // step that sets up push handling.
  await page.evaluate(() => {
    window.dispatchEvent(
      new CustomEvent('tavrinel-demo-push', {
        detail: {
          kind: 'message',
          message: {
            notification: { title: 'Tavrinel', body: 'Novo aviso' },
            data: { notification_notification_type: 'new_notice', discipline_id: '1' },
          },
        },
      }),
    );
  });
  const dialog = page.getByTestId('push-dialog');
  await expect.poll(() => dialog.isVisible()).toBe(true);
  await session.screenshot('push-dialog');
  await dialog.getByText('ABRIR').click();
  await expect.poll(() => view(session, 'notifications-discipline').isVisible()).toBe(true);
  // The discipline_id of the message, the string 1, has to arrive unchanged at the view that
  // opens.
  expect(await view(session, 'notifications-discipline').getAttribute('data-discipline-id')).toBe('1');
});

test('by keyboard alone a student walks the drawer entries in order, stays inside it, and opens the calendar and the disciplines', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page } = session;
  // What has the focus: a drawer entry by its page, else by its test id.
  const focused = () =>
    page.evaluate(() => {
      // The page number wins over the test id, which is why the walk below mixes numbers and
      // names. With neither, the tag name shows where the focus strayed. Focus inside a shadow
      // root is reported as its host element.
      const at = document.activeElement;
      return at?.getAttribute('data-page') ?? at?.getAttribute('data-testid') ?? at?.tagName ?? null;
    });
  // The menu button is the first control of the page.
  await page.keyboard.press('Tab');
  await expect.poll(focused).toBe('drawer-menu');
  await page.keyboard.press('Enter');
  await expect.poll(() => drawer(session).count()).toBe(1);
  // Notifications, calendar, disciplines, certificates, help, the language, logout; then round again.
  await expect.poll(focused).toBe('1');
  const walked: (string | null)[] = [];
  // Starting on entry 1, six Tabs reach the other stops and the seventh returns to 1. Had the
  // focus escaped the drawer, the last value would differ.
  for (let step = 0; step < 7; step++) {
    await page.keyboard.press('Tab');
    walked.push(await focused());
  }
  expect(walked).toEqual(['2', '4', '5', 'drawer-feedback', 'drawer-language', '13', '1']);
  // The same ring backwards: from 1, the first stop, to 13, the last.
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('13');
  await page.keyboard.press('Escape');
  await expect.poll(() => drawer(session).count()).toBe(0);
  // Closing with Escape hands the focus back to the menu button, and the Enter that follows
  // depends on it to open the drawer again.
  await expect.poll(focused).toBe('drawer-menu');

  await page.keyboard.press('Enter');
  // The drawer has to hold the focus before Tab is pressed; one step from 1 then lands on 2, the
  // calendar.
  await expect.poll(focused).toBe('1');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('2');
  await expect.poll(() => view(session, 'calendar').isVisible()).toBe(true);
  await expect.poll(() => drawer(session).count()).toBe(0);
  // The calendar's title has the focus; its menu button is just before it.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[data-view="calendar"] h1') !== null))
    .toBe(true);
  await page.keyboard.press('Shift+Tab');
  await expect.poll(focused).toBe('drawer-menu');
  await page.keyboard.press('Enter');
  await expect.poll(focused).toBe('1');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // Two Tabs lead from 1 over 2 to 4. Space is used here where the calendar was opened with Enter,
  // so both keys are shown to activate an entry.
  await page.keyboard.press(' ');
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('4');
  await expect.poll(() => view(session, 'disciplines').isVisible()).toBe(true);
});
