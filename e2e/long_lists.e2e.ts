/*
 * Runs the long lists against the harness's large data and checks that few rows exist at a time
 * while place and state survive scrolling. The tests share a pattern: open a list, scroll far
 * down, act on a row, go away and come back, then compare. Rows are found again by an id from the
 * data, since an element or its position in the list may be replaced as rows are drawn and
 * removed. Where the number of rows matters over time, an observer inside the page keeps the peak,
 * and it must be installed before the list opens.
 */
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { harnessForFile } from './harness';
import {
  account,
  moreEntry,
  openDiscipline,
  openMoreTab,
  openNotifications,
  requests,
  signedIn,
  slide,
  view,
} from './flows';

const harness = harnessForFile({ large: true });

/** The row at the middle of the screen: its content id (or post id) and its top. */
async function rowAtMiddle(page: Page, selector: string): Promise<{ id: string | null; top: number }> {
  // The topmost element at the centre of the viewport is taken and its ancestors are climbed to
  // the row. A point that falls between rows gives a null id, which is why callers poll for an id
  // before they keep a row.
  return page.evaluate((selector) => {
    const row = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest(selector);
    if (!row) return { id: null, top: Number.NaN };
    const id = row.getAttribute('data-content-id') ?? row.getAttribute('data-post-id');
    // Rounding keeps a fraction of a pixel from making two equal positions differ.
    return { id, top: Math.round(row.getBoundingClientRect().top) };
  }, selector);
}

/** Scrolls the element that scrolls the list to `to` pixels down, as a finger would leave it. */
async function scrollTo(list: Locator, to: number): Promise<void> {
  await list.evaluate(async (element, to) => {
    // The nearest scroller wins. An `ion-content` scrolls an element inside its shadow root, which
    // climbing by `parentElement` never meets, so it has to be asked for that element.
    for (let at = element.parentElement; at; at = at.parentElement) {
      if (at.tagName === 'ION-CONTENT') {
        const content = at as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        (await content.getScrollElement()).scrollTop = to;
        return;
      }
      // The content must exceed the box by more than 10 px: 605 in a box of 600 does not count,
      // 611 does. The style is checked too, as content can overflow an element that does not
      // scroll.
      if (at.scrollHeight > at.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(at).overflowY)) {
        at.scrollTop = to;
        return;
      }
    }
    // Failing loudly matters here: a scroll that silently did nothing would let a later comparison
    // of positions pass for no reason.
    throw new Error('nothing scrolls the list');
  }, to);
}

/** How many rows of the list exist, and whether each carries its place in the whole list. */
const drawnRows = (list: Locator) =>
  list.evaluate((element) => {
    // Only direct children count, so items of a nested list are left out. `every` is true for an
    // empty list, so `placed` says something only beside a count; a missing position reads as 0
    // and fails.
    const rows = [...element.querySelectorAll(':scope > li')];
    return {
      count: rows.length,
      placed: rows.every(
        (row) => Number(row.getAttribute('aria-posinset')) > 0 && row.hasAttribute('aria-setsize'),
      ),
    };
  });

test('far down a discipline of 2,000 contents a student opens a content and comes back to the same row', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page } = session;
  // The most content rows that ever exist at once, from before the discipline opens.
  await page.evaluate(() => {
    // A peak kept by the observer catches short bursts of rows that polling from the test would
    // miss. It is put on `window` so that a later evaluate can read it.
    const most = { rows: 0 };
    Object.assign(window, { most });
    new MutationObserver(() => {
      most.rows = Math.max(most.rows, document.querySelectorAll('[data-testid="content-row"]').length);
    }).observe(document.body, { childList: true, subtree: true });
  });
  const mostRows = () => page.evaluate(() => (window as unknown as { most: { rows: number } }).most.rows);
  const discipline = await openDiscipline(session, 'Matemática');
  const lists = discipline.locator('[data-testid="series-card"] ul');
  await expect.poll(() => lists.count()).toBeGreaterThan(20);
  // Only the rows near the screen exist, each told its place in its series.
  const rows = discipline.getByTestId('content-row');
  await expect.poll(() => rows.count()).toBeGreaterThan(5);
  expect(await mostRows()).toBeLessThan(100);
  expect(await drawnRows(lists.first())).toMatchObject({ placed: true });

  await scrollTo(lists.first(), 60_000);
  await expect.poll(async () => (await rowAtMiddle(page, '[data-testid="content-row"]')).id).not.toBeNull();
  // Both the id and the top are kept, so coming back to the right row at another height fails the
  // comparison too.
  const before = await rowAtMiddle(page, '[data-testid="content-row"]');
  await session.screenshot('long-discipline-far-down');

  // The click goes to raw coordinates, 20 px below the row's top, because a locator's click may
  // scroll first and so move the very position under test.
  await page.mouse.click(195, before.top + 20);
  const content = view(session, 'content');
  await expect.poll(() => content.getAttribute('data-content-id')).toBe(before.id);
  await content.locator('[data-back]').first().click();
  await expect.poll(() => discipline.isVisible()).toBe(true);
  await expect.poll(() => rowAtMiddle(page, '[data-testid="content-row"]')).toEqual(before);
  // The peak is read again because it now also covers the scroll far down and the return from the
  // content.
  expect(await mostRows()).toBeLessThan(100);
});

test('the forum of 1,000 topics keeps its place across a topic, and a pull from its top asks for the topics again', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page } = session;
  await openDiscipline(session, 'Matemática');
  await openMoreTab(session);
  await moreEntry(session, 'forum').click();
  const forum = view(session, 'forum');
  const list = forum.getByTestId('forum-list');
  await list.waitFor({ state: 'visible' });
  // Count and placement come from one read, so both describe the same moment.
  const shown = await drawnRows(list);
  expect(shown.count).toBeGreaterThan(2);
  expect(shown.count).toBeLessThan(60);
  expect(shown.placed).toBe(true);

  await scrollTo(list, 50_000);
  await expect.poll(async () => (await rowAtMiddle(page, '[data-post-id]')).id).not.toBeNull();
  const before = await rowAtMiddle(page, '[data-post-id]');
  await forum.locator(`[data-post-id="${before.id}"] [data-testid="post-preview"]`).click();
  const topicView = view(session, 'topic');
  await expect.poll(() => topicView.isVisible()).toBe(true);
  await topicView.getByTestId('topic-back').click();
  await expect.poll(() => forum.isVisible()).toBe(true);
  await expect.poll(() => rowAtMiddle(page, '[data-post-id]')).toEqual(before);

  // Back at the top, a pull down the list asks for the topics again and the list stays.
  await scrollTo(list, 0);
  // Opening the forum may already have asked for the topics, so the pull is measured against this
  // count and not against zero.
  const asked = requests(session, '/api/lms/forum/501/posts').length;
  // The box is measured after the scroll to the top, since its coordinates are relative to the
  // viewport.
  const box = await list.boundingBox();
  if (!box) throw new Error('The list is not shown');
  await page.mouse.move(195, box.y + 20);
  await page.mouse.down();
  // Twenty moves of 20 px drag the pointer 400 px down, from 20 to 420 px below the list's top;
  // the steps give the gesture a run of move events instead of one jump.
  for (let step = 1; step <= 20; step++) await page.mouse.move(195, box.y + 20 + step * 20);
  await page.mouse.up();
  await expect.poll(() => requests(session, '/api/lms/forum/501/posts').length).toBeGreaterThan(asked);
  await expect.poll(async () => (await drawnRows(list)).count).toBeGreaterThan(2);
});

test('a teacher taking the roll of a class of 1,000 meets only the rows near the screen, each told its place', async () => {
  const session = await signedIn(harness, account('Carlos Albuquerque'));
  const { page } = session;
  await openDiscipline(session, 'Matemática');
  await openMoreTab(session);
  await moreEntry(session, 'frequency').click();
  const attendance = view(session, 'frequencies-discipline');
  await attendance.getByTestId('records-fab').click();
  const diaryPage = view(session, 'frequencies-add-diary');
  await diaryPage.getByTestId('diary-field').fill('Revisão');
  await diaryPage.getByTestId('records-fab').click();
  await page.clock.runFor(200);
  await diaryPage.getByTestId('date-picker').waitFor({ state: 'visible' });
  await diaryPage.getByTestId('picker-ok').click();
  await diaryPage.getByTestId('time-picker').waitFor({ state: 'visible' });
  // The most roll rows that ever exist at once, from before the roll call opens.
  await page.evaluate(() => {
    // This has to come before the time picker is confirmed, because that click opens the roll and
    // its first rows are part of the peak.
    const most = { rows: 0 };
    Object.assign(window, { most });
    new MutationObserver(() => {
      most.rows = Math.max(most.rows, document.querySelectorAll('[data-testid="roll-row"]').length);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await diaryPage.getByTestId('picker-ok').click();

  const roll = view(session, 'frequencies-add-frequency');
  const list = roll.getByTestId('roll-list');
  await list.waitFor({ state: 'visible' });
  await expect.poll(async () => (await drawnRows(list)).count).toBeGreaterThan(5);
  // A row is drawn before its Ionic parts are: it counts at its estimate, not at its bare margins.
  expect(await page.evaluate(() => (window as unknown as { most: { rows: number } }).most.rows)).toBeLessThan(
    30,
  );
  expect(await drawnRows(list)).toMatchObject({ placed: true });

  // Far down, a mark is made and stays on the row scrolled away and back.
  const firstPlace = () =>
    list.evaluate((element) => Number(element.querySelector(':scope > li')?.getAttribute('aria-posinset')));
  await scrollTo(list, 60_000);
  // The first drawn row's place tells how far the list has gone: above 500 of 1,000, the first
  // half is no longer drawn.
  await expect.poll(firstPlace).toBeGreaterThan(500);
  const middleRow = () =>
    page.evaluate(
      () =>
        document
          .elementFromPoint(innerWidth / 2, innerHeight / 2)
          ?.closest('li')
          ?.querySelector('[data-testid="roll-row"]')
          ?.getAttribute('data-user') ?? null,
    );
  await expect.poll(middleRow).not.toBeNull();
  const user = await middleRow();
  // The row is bound to its user, so the locator finds the same person again after the row has
  // been removed and redrawn.
  const marked = roll.locator(`[data-testid="roll-row"][data-user="${user}"]`);
  await marked.getByTestId('roll-item').click();
  await expect.poll(() => marked.getAttribute('data-status')).toBe('absent');
  await scrollTo(list, 0);
  // The row must really leave the page first; otherwise the check after scrolling back would only
  // show an element that had never gone.
  await expect.poll(() => marked.count()).toBe(0);
  await scrollTo(list, 60_000);
  await expect.poll(() => marked.count()).toBe(1);
  expect(await marked.getAttribute('data-status')).toBe('absent');
});

test("a teacher's notification ignored at the top of 1,000 is still as it was left once the list scrolled it away and back", async () => {
  const session = await signedIn(harness, account('Carlos Albuquerque'));
  const notifications = await openNotifications(session);
  const first = notifications.getByTestId('notification-row').first();
  const usersId = await first.getAttribute('data-users-id');
  const seen = await first.getAttribute('data-seen');
  // `first()` is evaluated anew at each use and could mean another row after scrolling, so the row
  // is pinned by its own id.
  const row = notifications.locator(`[data-testid="notification-row"][data-users-id="${usersId}"]`);
  await slide(session, row, -160);
  await row.getByTestId('ignore-action').click();
  // The action is expected to flip the mark: a row read as "0" must become "1", and any other
  // value must become "0".
  const left = seen === '0' ? '1' : '0';
  await expect.poll(() => row.getAttribute('data-seen')).toBe(left);

  const list = notifications.locator('ul').first();
  await scrollTo(list, 40_000);
  // As with the roll, zero matches prove that the row was taken out, so the value read at the end
  // belongs to a row drawn again.
  await expect.poll(() => row.count()).toBe(0);
  await scrollTo(list, 0);
  await expect.poll(() => row.getAttribute('data-seen')).toBe(left);
});
