/*
 * Drives one long browser session through the forum as a student: list, topic, like, reply, then a
 * topic of her own. The steps build on each other, so their order matters: the card counts after
 * the reply and after the new topic include what earlier steps loaded or sent. Each stage checks
 * the screen, and several also check the demo platform's request log, so a screen that changes
 * without the right request fails. The locators for the forum, topic and form are looked up afresh
 * at each use, which lets them be kept across navigation.
 */
import { expect, test } from 'vitest';
import { harnessForFile, type Session } from './harness';
import { expectAccessible } from './axe';
import { account, openForum, requests, signedIn, view } from './flows';

const harness = harnessForFile();

/**
 * Reads the ids in page order at the moment of the call, without waiting for cards to appear; an
 * empty list gives []. Callers therefore poll it until the expected ids or count show up.
 */
const cardIds = (session: Session, name: string) =>
  view(session, name)
    .locator('[data-testid="post-card"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-post-id')));

test("a student opens a discipline's forum, reads a topic, replies, likes a post and creates a topic", async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  const { page } = session;

  // Mathematics, its "more" tab, the forum entry.
  const forum = await openForum(session);
  // The platform's order reversed: the newest topic first.
  await expect.poll(() => cardIds(session, 'forum')).toEqual(['9006', '9005', '9001']);
  // Exactly one request, so a list that loads itself twice fails here even though it looks right
  // on screen.
  expect(requests(session, '/api/lms/forum/501/posts')).toHaveLength(1);
  // Fires the page timers due in the next 1.5 s, so the screenshot and the accessibility check see
  // a settled screen.
  await page.clock.runFor(1_500);
  await session.screenshot('forum-topic-list');
  await expectAccessible(session, 'forum topic list');

  // Read a topic: its header and its two replies.
  await forum.locator('[data-post-id="9001"] [data-testid="post-preview"]').click();
  const topicPage = view(session, 'topic');
  await expect.poll(() => topicPage.isVisible()).toBe(true);
  await expect
    .poll(() => topicPage.getByTestId('topic-title').textContent())
    .toBe('Dúvida na lista de funções do 1º grau');
  // The opened topic, 9001, is not in this list: its header has a test id of its own, so only
  // replies are counted.
  await expect.poll(() => cardIds(session, 'topic')).toEqual(['9002', '9004']);
  const header = topicPage.getByTestId('topic-header-card');
  // The formatted body is read after expanding; finding a strong element in it shows the post's
  // markup is rendered and not printed as text.
  await header.getByTestId('post-expand').click();
  await expect
    .poll(() => header.getByTestId('post-html').locator('strong').textContent())
    .toBe('coeficiente angular');

  // Like the topic: the thumb turns blue once the platform answers.
  const thumb = header.getByTestId('like-control');
  expect(await thumb.getAttribute('aria-pressed')).toBe('false');
  await thumb.click();
  await expect.poll(() => thumb.getAttribute('aria-pressed')).toBe('true');
  expect(requests(session, '/api/lms/forum/501/replies/9001/like')).toHaveLength(1);
  await page.clock.runFor(1_500);
  await session.screenshot('forum-topic-liked');
  await expectAccessible(session, 'topic');

  // Reply to the topic from its header.
  await header.getByTestId('reply-control').click();
  const form = view(session, 'post-form');
  await expect.poll(() => form.isVisible()).toBe(true);
  // A reply has no title field, which is why the request checked below carries an empty title.
  expect(await form.getByTestId('post-title-field').count()).toBe(0);
  expect(await form.getByTestId('post-send').getAttribute('data-valid')).toBe('false');
  // The send button can still be pressed while it is marked invalid; pressing it is what brings up
  // the message about the missing body.
  await form.getByTestId('post-send').click();
  await expect.poll(() => form.getByTestId('body-required').isVisible()).toBe(true);
  await form.getByTestId('post-body-field').fill('Também achei 2. Obrigada, Bruno!');
  expect(await form.getByTestId('post-send').getAttribute('data-valid')).toBe('true');
  await page.clock.runFor(500);
  await session.screenshot('forum-reply-form');
  await expectAccessible(session, 'post form');
  await form.getByTestId('post-send').click();
  await expect.poll(() => topicPage.isVisible()).toBe(true);
  // Two replies were listed before, so the sent one makes 2 + 1 = 3. Waiting for it also ensures
  // the request is in the log before it is read.
  await expect.poll(async () => (await cardIds(session, 'topic')).length).toBe(3);
  const sent = requests(session, '/api/lms/forum/501/reply/9001/reply');
  expect(JSON.parse(sent[0]!.body)).toEqual({
    forum_id: '501',
    topic_id: '9001',
    title: '',
    text: 'Também achei 2. Obrigada, Bruno!',
  });
  // New replies go to the end of a topic, whereas a new topic goes to the top of the forum list.
  await expect
    .poll(() =>
      topicPage.locator('[data-testid="post-card"]').last().getByTestId('post-preview').textContent(),
    )
    .toBe('Também achei 2. Obrigada, Bruno!');
  await page.clock.runFor(1_500);
  await session.screenshot('forum-topic-replied');

  // Back on the list, then a new topic.
  await topicPage.getByTestId('topic-back').click();
  await expect.poll(() => forum.isVisible()).toBe(true);
  await forum.getByTestId('forum-new-post').click();
  await expect.poll(() => form.isVisible()).toBe(true);
  await form.getByTestId('post-title-field').fill('Lista 2: exercício 11');
  await form.getByTestId('post-body-field').fill('<p>Alguém conseguiu resolver o desafio?</p>');
  await form.getByTestId('post-send').click();
  await expect.poll(() => forum.isVisible()).toBe(true);
  // Three topics plus the new one. The count is awaited first because the title and preview below
  // are read only once, and until then the first card would still be 9006.
  await expect.poll(async () => (await cardIds(session, 'forum')).length).toBe(4);
  const first = forum.locator('[data-testid="post-card"]').first();
  expect(await first.getByTestId('post-title').textContent()).toBe('Lista 2: exercício 11');
  // The body was typed with paragraph tags, and the preview shows its text without them.
  expect(await first.getByTestId('post-preview').textContent()).toBe('Alguém conseguiu resolver o desafio?');
  // Her own topic: the menu offers edit and delete.
  await first.getByTestId('more-control').click();
  await expect.poll(() => page.getByTestId('post-menu-edit').getAttribute('aria-disabled')).toBe('false');
  await page.clock.runFor(500);
  await session.screenshot('forum-new-topic');
  // Clicks near the barrier's corner, away from its centre, to close the menu without choosing an
  // entry.
  await page.getByTestId('post-menu-barrier').click({ position: { x: 5, y: 5 } });
});
