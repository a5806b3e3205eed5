/*
 * Looks for texts that get cut off when the root font size is doubled, on the login, discipline,
 * topic and roll call screens. Each test opens a session with the enlarged font, walks to a
 * screen, waits for its content and then measures it. The measuring runs inside the page and
 * compares the drawn box of each text node with the boxes around it. It sees only what is drawn at
 * that moment, so the waits before it matter: a screen still loading would pass with nothing to
 * measure.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness, type Session } from './harness';
import {
  account,
  home,
  moreEntry,
  openDiscipline,
  openMoreTab,
  pastIntro,
  signInWithGoogle,
  view,
} from './flows';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

/**
 * The texts of the page that a box cuts off: a text node whose drawn lines reach past an ancestor
 * that clips without scrolling, or past the side of the screen with nothing to scroll it into view.
 * A preview clamped to its first lines (a forum post's, which opens to the whole text) is no cut.
 */
function cutTexts(session: Session): Promise<string[]> {
  // This function is serialized and run in the browser, so its helpers must be defined inside it,
  // and it can hand back only plain data such as these strings.
  return session.page.evaluate(() => {
    // Climbs the tree as it is drawn: slotted content goes to its slot inside the component, and
    // the top of a shadow tree goes on to its host. Plain parentElement would skip clipping boxes
    // inside web components.
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className)}` : ''}`;
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      if (text === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Text that is not rendered, such as under display: none, has no rectangles and cannot be
      // cut.
      if (range.getClientRects().length === 0) continue;
      const r = range.getBoundingClientRect();
      // Past a box that scrolls, the text can be brought into view: outer boxes no longer cut it.
      let scrollsSideways = false;
      let scrollsUpAndDown = false;
      // Goes from the innermost box outwards, and the order counts: a clipping box inside a
      // scroller still cuts the text, while one outside it no longer does.
      for (let el = parentOf(node); el; el = parentOf(el)) {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
        const clipsX = !scrollsSideways && style.overflowX !== 'visible' && !scrolls(style.overflowX);
        const clipsY = !scrollsUpAndDown && style.overflowY !== 'visible' && !scrolls(style.overflowY);
        // The axes are tracked apart, but CSS computes a visible overflow to auto when the other
        // axis scrolls, so a box given only overflow-y: auto sets both flags.
        if (scrolls(style.overflowX)) scrollsSideways = true;
        if (scrolls(style.overflowY)) scrollsUpAndDown = true;
        // Must come before the cut test, because a clamped box hides its overflow and would be
        // reported; leaving the loop also skips the boxes further out.
        if (style.webkitLineClamp !== 'none') break;
        // One pixel of slack absorbs fractional layout: with a box ending at 300, text ending at
        // 300.6 passes and text ending at 301.5 is cut.
        if (
          (clipsX && (r.left < box.left - 1 || r.right > box.right + 1)) ||
          (clipsY && (r.top < box.top - 1 || r.bottom > box.bottom + 1))
        ) {
          cut.push(`"${text}" in ${name(el)}`);
          break;
        }
      }
      // Reached after either break too, so one text may be listed twice. Only the sides are
      // tested, not text below the window's bottom edge.
      if (!scrollsSideways && (r.left < -1 || r.right > window.innerWidth + 1)) {
        cut.push(`"${text}" past the screen's side`);
      }
    }
    return cut;
  });
}

async function expectNoTextCut(session: Session, screen: string): Promise<void> {
  await session.screenshot(`text-200-${screen}`);
  // A soft expectation records the failure and lets the test go on, so one run reports the cut
  // texts of the later screens as well.
  expect.soft(await cutTexts(session), `texts cut off on ${screen} at 200%`).toEqual([]);
}

/** A new phone-sized session whose root font size is twice the browser's. */
async function atTwiceTheTextSize(): Promise<Session> {
  const session = await harness.open({ clock: true });
  // An init script applies only to documents loaded after it is registered, so this must precede
  // the first navigation. It waits for DOMContentLoaded because the script itself runs before the
  // page's markup is parsed.
  await session.context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  return session;
}

test('at twice the text size the login, a discipline and a topic show every text whole', async () => {
  const session = await atTwiceTheTextSize();
  await pastIntro(session);
  await expect.poll(() => session.page.getByTestId('login-card').isVisible()).toBe(true);
  // Twice the browser's default of 16px; without this check, a font size that never took effect
  // would let the test pass at normal size.
  await expect
    .poll(() => session.page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe('32px');
  await expectNoTextCut(session, 'login');

  await signInWithGoogle(session, account('Ana Beatriz Souza'));
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('0');
  const discipline = await openDiscipline(session, 'Matemática');
  await discipline.locator('[data-testid="content-row"]').first().waitFor({ state: 'visible' });
  await expectNoTextCut(session, 'discipline');

  await openMoreTab(session);
  await moreEntry(session, 'forum').click();
  const forum = view(session, 'forum');
  await forum.locator('[data-post-id="9001"] [data-testid="post-preview"]').click();
  const topic = view(session, 'topic');
  await topic.locator('[data-testid="post-card"]').first().waitFor({ state: 'visible' });
  await expectNoTextCut(session, 'topic');
});

test('at twice the text size the roll call shows every text whole', async () => {
  const session = await atTwiceTheTextSize();
  await pastIntro(session);
  await signInWithGoogle(session, account('Carlos Albuquerque'));
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('0');
  await openDiscipline(session, 'Matemática');
  await openMoreTab(session);
  await moreEntry(session, 'frequency').click();
  const attendance = view(session, 'frequencies-discipline');
  await attendance.getByTestId('records-fab').click();
  const diaryPage = view(session, 'frequencies-add-diary');
  await diaryPage.getByTestId('diary-field').fill('Funções do 1º grau: exercícios 1 a 10.');
  await diaryPage.getByTestId('records-fab').click();
  await session.page.clock.runFor(200);
  await diaryPage.getByTestId('picker-ok').click();
  // Both pickers confirm through the same test id, so waiting for the time picker keeps the second
  // click from landing before it has opened.
  await diaryPage.getByTestId('time-picker').waitFor({ state: 'visible' });
  await diaryPage.getByTestId('picker-ok').click();
  const roll = view(session, 'frequencies-add-frequency');
  await expect.poll(() => roll.getByTestId('roll-row').count()).toBeGreaterThan(2);
  await expectNoTextCut(session, 'roll call');
});
