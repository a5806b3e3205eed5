/*
 * Checks who may remove forum posts and what happens to a reply the platform refuses, all in one
 * teacher's session. The first half works in a discipline he teaches, the second in one he attends
 * as a student. Between them the test walks back to the list of disciplines, since opening a forum
 * starts from there.
 */
import { expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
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

const ERROR = 'Ocorreu um erro. Tente novamente.';

/**
 * Needs the list of disciplines on screen. It returns only once at least one card is shown, so
 * callers can look for a post at once.
 */
async function openForumOf(session: Session, title: string) {
  await openDiscipline(session, title);
  await expect.poll(() => view(session, 'discipline').count()).toBe(1);
  await openMoreTab(session);
  await moreEntry(session, 'forum').click();
  const forum = view(session, 'forum');
  await expect.poll(() => forum.getByTestId('post-card').count()).toBeGreaterThan(0);
  return forum;
}

/** Opens the post menu of a card and tells whether delete can be chosen. */
async function deleteOffered(session: Session, card: Locator) {
  await card.getByTestId('more-control').first().click();
  const entry = session.page.getByTestId('post-menu-delete');
  await entry.waitFor({ state: 'visible' });
  // Only the exact value "false" counts as offered; a missing attribute reads as null and gives
  // false.
  const offered = (await entry.getAttribute('aria-disabled')) === 'false';
  // Closes the menu again, so nothing is deleted and the next step can reach the page.
  await session.page.getByTestId('post-menu-barrier').click({ position: { x: 5, y: 5 } });
  return offered;
}

test('a teacher removes posts only where he teaches, and a refused reply keeps its text', async () => {
  const session = await signedIn(harness, account('Carlos Albuquerque'));
  const { page } = session;

  // Mathematics, which he teaches: a student's topic can be removed by him.
  const forum = await openForumOf(session, 'Matemática');
  expect(await deleteOffered(session, forum.locator('[data-post-id="9001"]'))).toBe(true);

  // A reply the platform refuses stays in the form, to be sent again.
  await forum.locator('[data-post-id="9001"] [data-testid="post-preview"]').click();
  const topicPage = view(session, 'topic');
  await expect.poll(() => topicPage.isVisible()).toBe(true);
  await topicPage.getByTestId('topic-header-card').getByTestId('reply-control').click();
  const form = view(session, 'post-form');
  await expect.poll(() => form.isVisible()).toBe(true);
  await form.getByTestId('post-body-field').fill('Revejam o exemplo 3 da apostila.');
  // Set before sending, with the beginning of the path this reply is posted to,
  // /api/lms/forum/501/reply/9001/reply.
  await session.control({ failing: ['/api/lms/forum/501/reply/'] });
  await form.getByTestId('post-send').click();
  await expect.poll(() => lastSnackBar(session)).toBe(ERROR);
  // Read after the error message has appeared, so the refusal has already been handled when the
  // form and its text are checked.
  expect(await form.isVisible()).toBe(true);
  expect(await form.getByTestId('post-body-field').inputValue()).toBe('Revejam o exemplo 3 da apostila.');
  await session.screenshot('forum-reply-refused');
  // The new list replaces the old one whole, so an empty list ends the failures.
  await session.control({ failing: [] });
  await form.getByTestId('post-send').click();
  await expect.poll(() => topicPage.isVisible()).toBe(true);
  // The log holds both attempts: the refused one and the one that went through.
  expect(requests(session, '/api/lms/forum/501/reply/9001/reply')).toHaveLength(2);
  await page.goBack();
  await expect.poll(() => forum.isVisible()).toBe(true);
  await page.goBack();
  // Each back is handled before the next: a back that comes first would leave the application.
  await expect.poll(() => view(session, 'discipline').isVisible()).toBe(true);
  await page.goBack();
  // Three steps back in all: topic to forum, forum to discipline, discipline to the list the next
  // call needs.
  await expect.poll(() => view(session, 'disciplines').isVisible()).toBe(true);

  // Metodologias Ativas, which he attends as a student: his own reply is only hidden, without a choice.
  const other = await openForumOf(session, 'Metodologias Ativas');
  await other.locator('[data-testid="post-card"]').first().getByTestId('post-preview').click();
  const topic = view(session, 'topic');
  const own = topic.locator('[data-post-id="9302"]');
  await expect.poll(() => own.count()).toBe(1);
  await own.getByTestId('more-control').click();
  await page.getByTestId('post-menu-delete').click();
  await page.getByTestId('confirm-remove-dialog').locator('[data-action="Continuar"]').click();
  // Waiting for this dialog to go gives the check below its meaning: before the confirmation, the
  // dialog asking for the kind of removal would be absent anyway.
  await expect.poll(() => page.getByTestId('confirm-remove-dialog').count()).toBe(0);
  expect(await page.getByTestId('remove-type-dialog').count()).toBe(0);
  // The single request goes to the post's "ocultar" path, so confirming led straight to hiding the
  // reply.
  expect(requests(session, '/api/lms/forum/531/replies/9302/ocultar')).toHaveLength(1);
});
