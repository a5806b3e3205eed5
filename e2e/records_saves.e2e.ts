/*
 * Checks what the teacher's saves leave behind, above all when the platform refuses them. The
 * refusal tests share a pattern: name the path as failing, send, see the error with the input
 * still there, clear the failure and send again. The requests received are then counted, refused
 * ones included, so two means one refusal and one success. The last test saves a corrected diary
 * without a refusal and follows it back into the list.
 */
import { expect, test } from 'vitest';
import { harnessForFile, type Session } from './harness';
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
 * Used both to make the platform refuse the path and to look up the requests sent to it, so the
 * two cannot drift apart.
 */
const SAVE_ROLL = '/api/lms/frequencieSave';
const SAVE_NOTICE = '/api/lms/noticeSaveEdit';
const SAVED = 'Salvo';
const ERROR = 'Ocorreu um erro. Tente novamente.';
/**
 * Must differ from the diaries already in the demo data, because the first test expects to find
 * this text exactly once.
 */
const DIARY = 'Exercícios de funções afins em duplas';

/** From the teacher's Mathematics "more" tab to the roll call's list, through its diary and pickers. */
async function openRollCall(session: Session) {
  const { page } = session;
  await openDiscipline(session, 'Matemática');
  await expect.poll(() => view(session, 'discipline').count()).toBe(1);
  await openMoreTab(session);
  await moreEntry(session, 'frequency').click();
  const attendance = view(session, 'frequencies-discipline');
  await expect.poll(() => attendance.getByTestId('member-row').count()).toBeGreaterThan(2);
  await attendance.getByTestId('records-fab').click();
  const diaryPage = view(session, 'frequencies-add-diary');
  await diaryPage.getByTestId('diary-field').fill(DIARY);
  await diaryPage.getByTestId('records-fab').click();
  await page.clock.runFor(200);
  // The first OK accepts the date and the second the time, since both pickers give the button the
  // same test id.
  await diaryPage.getByTestId('picker-ok').click();
  await diaryPage.getByTestId('picker-ok').click();
  const roll = view(session, 'frequencies-add-frequency');
  await expect.poll(() => roll.getByTestId('roll-row').count()).toBeGreaterThan(2);
  // Handed back with at least three rows drawn, so callers may mark the second one straight away.
  return roll;
}

test('a refused roll call keeps its marks and goes through on the second send; a double tap records one', async () => {
  const session = await signedIn(harness, account('Carlos Albuquerque'));
  const { page } = session;
  const roll = await openRollCall(session);
  const absent = roll.getByTestId('roll-row').nth(1);
  await absent.getByTestId('roll-item').click();
  await expect.poll(() => absent.getAttribute('data-status')).toBe('absent');
  // Cards stay inside the phone's width, long e-mails cut short.
  const widths = await roll
    .getByTestId('roll-row')
    .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().right));
  // The rightmost edge of all rows is held against the screen's width. With no rows the maximum
  // would be minus infinity and pass, but openRollCall has already waited for them.
  expect(Math.max(...widths)).toBeLessThanOrEqual(page.viewportSize()!.width);

  await session.control({ failing: [SAVE_ROLL] });
  await roll.getByTestId('records-fab').click();
  await expect.poll(() => lastSnackBar(session)).toBe(ERROR);
  await session.screenshot('records-roll-call-refused');
  // After a successful save the page closes once the clock has moved on. Letting a full second
  // pass here shows that a refused one really stays open.
  await page.clock.runFor(1_000);
  expect(await roll.isVisible()).toBe(true);
  expect(await absent.getAttribute('data-status')).toBe('absent');

  await session.control({ failing: [] });
  // The second tap of the double tap must not send again. One refused request and one accepted
  // make the two expected below; a repeated send would make three.
  await roll.getByTestId('records-fab').dblclick();
  await expect.poll(() => lastSnackBar(session)).toBe(SAVED);
  await page.clock.runFor(400);
  await expect.poll(() => view(session, 'discipline').count()).toBe(1);
  const sent = requests(session, SAVE_ROLL).map((r) => JSON.parse(r.body) as Record<string, unknown>);
  expect(sent).toHaveLength(2);
  // The second send repeats the first body exactly, so the refusal lost neither the marks nor the
  // diary, date and time chosen before.
  expect(sent[1]).toEqual(sent[0]);
  expect(sent[1]).toMatchObject({ diary: DIARY });

  // The platform recorded the class once.
  await moreEntry(session, 'diaries').click();
  const diaries = view(session, 'diaries');
  await expect.poll(() => diaries.getByTestId('diary-row').count()).toBeGreaterThan(0);
  const texts = await diaries.getByTestId('diary-text').allTextContents();
  // Looks at the outcome on the platform's side as well: a class recorded twice would list this
  // diary twice.
  expect(texts.filter((t) => t === DIARY)).toHaveLength(1);
});

test('a refused notice keeps its text to be sent again', async () => {
  const session = await signedIn(harness, account('Carlos Albuquerque'));
  const { page } = session;
  await openDiscipline(session, 'Matemática');
  await expect.poll(() => view(session, 'discipline').count()).toBe(1);
  await openMoreTab(session);
  // Another way to the notices of a discipline: through its "more" tab rather than by tapping a
  // notification.
  await moreEntry(session, 'notifications').click();
  const notices = view(session, 'notifications-discipline');
  await expect.poll(() => notices.isVisible()).toBe(true);
  await notices.getByTestId('add-notice').click();
  const form = page.getByTestId('notice-form');
  await form.getByTestId('notice-title').fill('Plantão de dúvidas');
  await form.getByTestId('notice-description').fill('Sexta, às 14h, na sala 12.');

  await session.control({ failing: [SAVE_NOTICE] });
  await form.locator('[data-action="Salvar"]').click();
  await expect.poll(() => lastSnackBar(session)).toBe(ERROR);
  expect(await form.isVisible()).toBe(true);
  // The fields are read through their input values, as typed text is not part of an element's text
  // content.
  expect(await form.getByTestId('notice-title').inputValue()).toBe('Plantão de dúvidas');
  expect(await form.getByTestId('notice-description').inputValue()).toBe('Sexta, às 14h, na sala 12.');
  await session.screenshot('notice-refused');

  await session.control({ failing: [] });
  await form.locator('[data-action="Salvar"]').click();
  await expect.poll(() => form.count()).toBe(0);
  await expect.poll(() => lastSnackBar(session)).toBe(SAVED);
  // The refused request and the accepted one. The form closes only after the second.
  expect(requests(session, SAVE_NOTICE)).toHaveLength(2);
});

test('a teacher corrects a diary and the list shows the new text', async () => {
  const session = await signedIn(harness, account('Carlos Albuquerque'));
  await openDiscipline(session, 'Matemática');
  await expect.poll(() => view(session, 'discipline').count()).toBe(1);
  await openMoreTab(session);
  await moreEntry(session, 'diaries').click();
  const diaries = view(session, 'diaries');
  const first = diaries.getByTestId('diary-row').first();
  await first.waitFor({ state: 'visible' });
  const id = await first.getAttribute('data-id');
  // Tied to the diary's id rather than to its place, so the check at the end reads the same diary
  // even if the list is reordered after the save.
  const row = diaries.locator(`[data-testid="diary-row"][data-id="${id}"]`);
  await row.click();
  await diaries.getByTestId('diary-edit').click();
  const edit = view(session, 'diary-edit');
  const corrected = 'Revisão de funções afins, com exercícios em duplas';
  await edit.getByTestId('diary-field').fill(corrected);
  await edit.getByTestId('records-fab').click();
  await expect.poll(() => lastSnackBar(session)).toBe(SAVED);
  await session.page.clock.runFor(400);
  // The row belongs to the list the edit page was opened from, so this shows that the list takes
  // up the change without being opened again.
  await expect.poll(() => row.getByTestId('diary-text').textContent()).toBe(corrected);
  expect(requests(session, '/api/lms/diarySaveEdit')).toHaveLength(1);
  await session.screenshot('diary-corrected');
});
