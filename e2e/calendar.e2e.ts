/*
 * Walks a signed-in student from the drawer to the calendar, into a class and back through browser
 * history, checking both what the screen shows and when the timetable is requested. The steps
 * share one session and build on each other: the day picked before leaving is the one expected
 * after the return. The request count is compared at two moments, on first opening and around the
 * way back.
 */
import { expect, test } from 'vitest';
import { harnessForFile, type Session } from './harness';
import { expectAccessible } from './axe';
import { account, home, openFromDrawer, requests, signedIn, view } from './flows';

const harness = harnessForFile();

const TIMETABLE = '/api/lms/dashboard/getTimetable';
const timetableLoads = (session: Session) => requests(session, TIMETABLE).length;

test('a student opens the calendar from the drawer, picks a day with classes, opens a class and comes back', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  const { page } = session;
  const calendar = view(session, 'calendar');

  await openFromDrawer(session, 'Calendário de eventos');
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('2');
  await expect.poll(() => calendar.getByTestId('table-calendar').isVisible()).toBe(true);
  // Read once, without polling: by the time the table shows, opening the calendar must have asked
  // for the timetable exactly once.
  expect(timetableLoads(session)).toBe(1);

  // This week only, Sunday first; today is selected once the calendar shows.
  const days = calendar.getByTestId('calendar-day');
  expect(await days.count()).toBe(7);
  await expect
    .poll(() => calendar.locator('[data-testid="calendar-day"][aria-pressed="true"]').count())
    .toBe(1);

  // Wednesday: Ana's Mathematics class.
  const wednesday = days.nth(3);
  // Indexes start at 0 with Sunday, so index 3 is Wednesday.
  expect(await wednesday.locator('[data-testid="events-marker"]').count()).toBe(1);
  await wednesday.click();
  await expect.poll(() => wednesday.getAttribute('aria-pressed')).toBe('true');
  const titles = calendar.getByTestId('calendar-event-title');
  await expect.poll(() => titles.allTextContents()).toEqual(['Matemática']);
  expect(await calendar.getByTestId('calendar-event-time').allTextContents()).toEqual(['09:30 - 11:10']);
  // A student has no roll-call dot.
  expect(await calendar.getByTestId('roll-call-dot').count()).toBe(0);
  // Runs the page timers due in the next half second before the picture is taken.
  await page.clock.runFor(500);
  await session.screenshot('calendar-student-wednesday');
  await expectAccessible(session, 'calendar');

  await calendar.getByTestId('calendar-event').first().click();
  const discipline = view(session, 'discipline');
  await expect.poll(() => discipline.isVisible()).toBe(true);
  await expect
    .poll(() => page.locator('.navigator-page:visible').getAttribute('data-route'))
    .toBe('/DisciplineScreen');
  // Taken before going back, so that only a request made after this point can satisfy the
  // comparison below.
  const loadsBefore = timetableLoads(session);

  await page.goBack();
  await expect.poll(() => calendar.isVisible()).toBe(true);
  // Back on the calendar the timetable is asked for again; the calendar stays with its day.
  await expect.poll(() => timetableLoads(session)).toBeGreaterThan(loadsBefore);
  await expect.poll(() => calendar.locator('[data-testid="events-marker"]').count()).toBe(5);
  expect(await wednesday.getAttribute('aria-pressed')).toBe('true');
  await expect.poll(() => titles.allTextContents()).toEqual(['Matemática']);
  await page.clock.runFor(500);
  await session.screenshot('calendar-student-after-discipline');
});
