/*
 * Walks through the records of one discipline, attendance, roll call, diaries and grades, first as
 * a teacher and then as a student. The teacher's test is one long path whose later checks depend
 * on earlier steps: the diary typed for the roll call must head the diaries list, and the
 * attendance count read at the start must have changed after the save. Each screen is reached from
 * the discipline's "more" tab, so the test returns there between them. Where the app needs time to
 * pass, the test moves the page's clock forward instead of waiting.
 */
import { expect, test } from 'vitest';
import { harnessForFile, type Session } from './harness';
import { expectAccessible } from './axe';
import {
  account,
  lastSnackBar,
  moreEntry,
  openDiscipline,
  openMoreTab,
  requests,
  signedIn,
  view,
} from './flows';

const harness = harnessForFile();

/**
 * Typed into the roll call and later expected, word for word, as the first entry of the diaries
 * list.
 */
const DIARY = 'Revisão de funções afins antes da prova';

/** Opens the discipline of that title from the disciplines list and switches to its "more" tab. */
async function openMoreTabOf(session: Session, title: string) {
  await openDiscipline(session, title);
  // The tab belongs to the discipline page, so that page has to be there before the switch.
  await expect.poll(() => view(session, 'discipline').count()).toBe(1);
  await openMoreTab(session);
}

test('a teacher takes the roll with its diary, sees it saved, and opens class grades and diaries', async () => {
  const session = await signedIn(harness, account('Carlos Albuquerque'));
  const { page } = session;
  await openMoreTabOf(session, 'Matemática');

  await moreEntry(session, 'frequency').click();
  const attendance = view(session, 'frequencies-discipline');
  await expect.poll(() => attendance.getByTestId('member-row').count()).toBeGreaterThan(2);
  // Kept as text from before the roll call. After the save, the same place must show something
  // else.
  const firstCount = await attendance.getByTestId('member-count').first().textContent();
  await page.clock.runFor(2_600);
  await session.screenshot('records-class-attendance');
  await expectAccessible(session, 'class attendance');

  // The roll call replaces the class page: first the diary, which this discipline requires.
  await attendance.getByTestId('records-fab').click();
  const diaryPage = view(session, 'frequencies-add-diary');
  await expect.poll(() => diaryPage.isVisible()).toBe(true);
  // Tapped with the diary still empty, which must show the field's error instead of going on to
  // the date.
  await diaryPage.getByTestId('records-fab').click();
  await expect.poll(() => diaryPage.getByTestId('field-error').isVisible()).toBe(true);
  await diaryPage.getByTestId('diary-field').fill(DIARY);
  await session.screenshot('records-roll-call-diary');
  await expectAccessible(session, 'roll call: diary');
  await diaryPage.getByTestId('records-fab').click();
  await page.clock.runFor(200);
  await expect.poll(() => diaryPage.getByTestId('date-picker').isVisible()).toBe(true);
  await session.screenshot('records-roll-call-date');
  // Both pickers use the same test id for their OK button, so the test waits to see which picker
  // is up before each tap. Accepting the date brings up the time, and accepting the time leads to
  // the list.
  await diaryPage.getByTestId('picker-ok').click();
  await expect.poll(() => diaryPage.getByTestId('time-picker').isVisible()).toBe(true);
  await diaryPage.getByTestId('picker-ok').click();

  const roll = view(session, 'frequencies-add-frequency');
  await expect.poll(() => roll.getByTestId('roll-row').count()).toBeGreaterThan(2);
  // Counted from zero, this is the second row. The poll above guarantees at least three.
  const absent = roll.getByTestId('roll-row').nth(1);
  await absent.getByTestId('roll-item').click();
  await expect.poll(() => absent.getAttribute('data-status')).toBe('absent');
  await session.screenshot('records-roll-call-marks');
  await expectAccessible(session, 'roll call');
  // The same test id marks the main button of several pages. On the diary page it went on to the
  // pickers; in this view it sends the roll call.
  await roll.getByTestId('records-fab').click();
  await expect.poll(() => lastSnackBar(session)).toBe('Salvo');
  await session.screenshot('records-roll-call-saved');
  await page.clock.runFor(400);

  // The roll call goes back to the discipline screen it began from, under its route name.
  await expect.poll(() => view(session, 'discipline').count()).toBe(1);
  // Several pages may be in the document, so the last visible one is taken as the page on top.
  expect(await page.locator('.navigator-page:visible').last().getAttribute('data-route')).toBe(
    '/DisciplineScreen',
  );
  const save = requests(session, '/api/lms/frequencieSave');
  // The whole way through diary, date, time and marks ends in a single request.
  expect(save).toHaveLength(1);
  await openMoreTab(session);
  await moreEntry(session, 'frequency').click();
  const again = view(session, 'frequencies-discipline');
  // Checks only that the first member's count changed, not its new value, so the test does not
  // depend on how many classes the demo data holds.
  await expect.poll(() => again.getByTestId('member-count').first().textContent()).not.toBe(firstCount);
  await page.goBack();
  await expect.poll(() => view(session, 'discipline').isVisible()).toBe(true);

  await moreEntry(session, 'diaries').click();
  const diaries = view(session, 'diaries');
  // The saved diary has to come first, ahead of those that were there before.
  await expect.poll(() => diaries.getByTestId('diary-text').first().textContent()).toBe(DIARY);
  await diaries.getByTestId('diary-row').first().click();
  await expect.poll(() => diaries.getByTestId('diary-dialog').isVisible()).toBe(true);
  await session.screenshot('records-diary-dialog');
  await expectAccessible(session, 'diaries: diary dialog');
  await diaries.getByTestId('diary-back').click();
  // By keyboard: Enter on a row opens its dialog, which takes the focus; Escape closes it and gives the
  // focus back to the row.
  const firstRow = diaries.getByTestId('diary-row').first();
  // Focus is set by script, so that Enter reaches the row without a pointer being involved.
  await firstRow.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => diaries.getByTestId('diary-dialog').isVisible()).toBe(true);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => diaries.getByTestId('diary-dialog').count()).toBe(0);
  // Compares the nodes themselves: focus must be on the very row that opened the dialog, not on
  // another with the same text.
  expect(await firstRow.evaluate((row) => row === document.activeElement)).toBe(true);
  await page.goBack();
  await expect.poll(() => view(session, 'discipline').isVisible()).toBe(true);

  await moreEntry(session, 'grades').click();
  const grades = view(session, 'grades-discipline');
  await expect.poll(() => grades.getByTestId('class-grade-row').count()).toBeGreaterThan(2);
  await page.clock.runFor(600);
  await session.screenshot('records-class-grades');
  await expectAccessible(session, 'class grades');
  await grades.getByTestId('class-grade-row').first().locator('ion-item').click();
  // A class member's grades open in the same view that a student gets for her own grades in the
  // next test.
  const member = view(session, 'grades-user');
  await expect.poll(() => member.getByTestId('series-card').count()).toBeGreaterThan(0);
  await session.screenshot('records-member-grades');
  await expectAccessible(session, 'grades of a class member');
});

test('a student sees her own attendance and grades', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page } = session;
  await openMoreTabOf(session, 'Matemática');

  await moreEntry(session, 'frequency').click();
  // The same entry of the "more" tab leads a student to her own attendance, where the teacher got
  // the whole class.
  const own = view(session, 'frequencies-user');
  await expect.poll(() => own.getByTestId('attendance-row').count()).toBeGreaterThan(2);
  expect(await own.getByTestId('records-fab').count()).toBe(0);
  // The unfiltered number, taken before the menu is used. Faults alone must leave fewer rows, so
  // her attendance has to hold other entries too.
  const rows = await own.getByTestId('attendance-row').count();
  // A tap changes nothing for a student; the filter still works.
  await own.getByTestId('attendance-item').first().click();
  await own.getByTestId('filter-menu').click();
  // The filter's menu opens above the page, where it is seen and tapped.
  await page.getByTestId('filter-entries').locator('[data-choice="faults"]').click();
  await expect.poll(() => own.getByTestId('attendance-row').count()).toBeLessThan(rows);
  // Proves that the tap above sent nothing, beyond leaving the page as it was.
  expect(requests(session, '/api/lms/frequencieSave')).toHaveLength(0);
  await session.screenshot('records-student-attendance');
  await expectAccessible(session, 'attendance of a student');
  await page.goBack();
  await expect.poll(() => view(session, 'discipline').isVisible()).toBe(true);

  await moreEntry(session, 'grades').click();
  const grades = view(session, 'grades-user');
  await expect.poll(() => grades.getByTestId('series-card').count()).toBeGreaterThan(0);
  await session.screenshot('records-student-grades-by-section');
  await expectAccessible(session, 'grades of a student');
  // Cards of the other tab can exist before the pager has moved. The position polled below settles
  // it: x must round to 0, and a missing box counts as -1, so it is not mistaken for being in
  // place.
  await grades.getByTestId('tab-by_category').click();
  await expect.poll(() => grades.getByTestId('category-card').count()).toBeGreaterThan(0);
  // The pager scrolls smoothly to the tab: wait until it is in place.
  await expect
    .poll(async () => Math.round((await grades.getByTestId('grades-by-category').boundingBox())?.x ?? -1))
    .toBe(0);
  await page.clock.runFor(500);
  await session.screenshot('records-student-grades-by-category');
});
