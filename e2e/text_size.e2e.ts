import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness, type Session } from './harness';
import {
  account,
  home,
  moreEntry,
  openDiscipline,
  openFromDrawer,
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
 * The previews that may stay clamped to their first lines, each of which opens to its whole text on a
 * tap: a forum topic's first lines (the topic) and a diary's (its dialog).
 */
const PREVIEWS = ['.forum-preview', '.diary-row-text'];

/**
 * What the screen draws wrongly, one line per fault:
 * - "cut": a text node's lines reach past an ancestor that clips without scrolling, or an ancestor
 *   that clips holds more than it shows (an ellipsis, a clamp that is not a preview);
 * - "off screen": a text reaches past the side of the screen with nothing to scroll it into view;
 * - "broken word": a word's letters lie on more than one line (a break after a hyphen is a line
 *   break between words; e-mails and web addresses may break anywhere);
 * - "overlap": two texts of the same layer (the page, or one overlay) are drawn over each other.
 * Only texts that are shown count: those of hidden pages and of a pager's other panes are clipped
 * away by their scrolling box.
 */
function textFaults(session: Session): Promise<string[]> {
  return session.page.evaluate((previews) => {
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const clips = (overflow: string) => overflow !== 'visible' && !scrolls(overflow);
    const OVERLAYS = new Set([
      'ion-modal',
      'ion-popover',
      'ion-toast',
      'ion-action-sheet',
      'ion-alert',
      'ion-loading',
      'ion-picker',
      'ion-fab',
      'ion-menu',
      'dialog',
    ]);
    const isEmailOrAddress = (word: string) => /@|:\/\/|^www\./i.test(word);

    interface Box {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;

    const faults: string[] = [];
    const fault = (line: string) => {
      if (!faults.includes(line)) faults.push(line);
    };
    const drawn: { text: string; layer: Element | null; lines: Box[] }[] = [];
    const clippers = new Set<Element>();

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    // Ionic draws some texts in shadow roots (a toast's message, a title's box): walk those too.
    const walk = (root: Node) => {
      const w = root === document.body ? walker : document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = w.nextNode(); node; node = w.nextNode()) texts.push(node as Text);
    };
    walk(document.body);
    for (const el of document.body.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);

    for (const node of texts) {
      const text = (node.textContent ?? '').trim();
      const parent = parentOf(node);
      if (text === '' || !parent) continue;
      if (parent.closest('style, script, svg')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lineBoxes = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (lineBoxes.length === 0) continue;
      const r = range.getBoundingClientRect();

      // The box the text can be seen in, and whether it is cut on the way out to the page.
      let seen: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      let scrollsSideways = false;
      let scrollsUpAndDown = false;
      let layer: Element | null = null;
      let preview = false;
      let cut = false;
      let forScreenReaders = false;
      for (let el: Element | null = parent; el; el = parentOf(el)) {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        // A text in a 1px box that clips is for screen readers only.
        if (clips(style.overflowX) && box.width <= 1 && box.height <= 1) {
          forScreenReaders = true;
          break;
        }
        if (previews.some((selector) => el.matches(selector))) preview = true;
        const clipsX = clips(style.overflowX);
        const clipsY = clips(style.overflowY);
        if (clipsX || scrolls(style.overflowX))
          seen = intersect(seen, { ...seen, left: box.left, right: box.right });
        if (clipsY || scrolls(style.overflowY))
          seen = intersect(seen, { ...seen, top: box.top, bottom: box.bottom });
        if (clipsX || clipsY) clippers.add(el);
        if (
          !cut &&
          !preview &&
          ((clipsX && !scrollsSideways && (r.left < box.left - 1 || r.right > box.right + 1)) ||
            (clipsY && !scrollsUpAndDown && (r.top < box.top - 1 || r.bottom > box.bottom + 1)))
        ) {
          fault(`cut: "${text}" in ${name(el)}`);
          cut = true;
        }
        // Past a box that scrolls, the text can be brought into view: outer boxes no longer cut it.
        if (scrolls(style.overflowX)) scrollsSideways = true;
        if (scrolls(style.overflowY)) scrollsUpAndDown = true;
        if (!layer && (OVERLAYS.has(el.tagName.toLowerCase()) || style.position === 'fixed')) layer = el;
      }
      if (forScreenReaders) continue;
      if (!scrollsSideways && (r.left < -1 || r.right > window.innerWidth + 1)) {
        fault(`off screen: "${text}"`);
      }
      const lines = lineBoxes.map((b) => intersect(b, seen)).filter((b) => !empty(b));
      if (lines.length === 0) continue;
      drawn.push({ text, layer, lines });

      // Each word, split after its hyphens, must lie on one line.
      const whole = node.textContent ?? '';
      for (const match of whole.matchAll(/\S+/g)) {
        if (isEmailOrAddress(match[0])) continue;
        for (const part of match[0].matchAll(/[^-‐-—]+[-‐-—]*/g)) {
          const start = match.index + part.index;
          const word = document.createRange();
          word.setStart(node, start);
          word.setEnd(node, start + part[0].length);
          const boxes = [...word.getClientRects()].filter((b) => b.width > 0 && b.height > 0);
          const first = boxes[0];
          if (first && boxes.some((b) => b.top >= first.bottom - first.height / 2)) {
            fault(`broken word: "${part[0]}" in "${text}"`);
          }
        }
      }
    }

    // A box that clips and holds wider or taller contents than it shows hides some of its text.
    for (const el of clippers) {
      if (previews.some((selector) => el.closest(selector))) continue;
      const style = getComputedStyle(el);
      const hidden =
        (clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1);
      if (hidden && (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none')) {
        fault(`cut: ${name(el)} holds more than it shows ("${(el.textContent ?? '').trim()}")`);
      }
    }

    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i]!;
        const b = drawn[j]!;
        if (a.layer !== b.layer) continue;
        const over = a.lines.some((x) =>
          b.lines.some((y) => {
            const both = intersect(x, y);
            return both.right - both.left > 2 && both.bottom - both.top > 2;
          }),
        );
        if (over) fault(`overlap: "${a.text}" and "${b.text}"`);
      }
    }
    return faults;
  }, PREVIEWS);
}

async function expectTextsWhole(session: Session, screen: string): Promise<void> {
  await session.screenshot(`text-200-${screen}`);
  expect.soft(await textFaults(session), `texts drawn wrongly on ${screen} at 200%`).toEqual([]);
}

/** A new phone-sized session whose root font size is twice the browser's, signed in as the person. */
async function atTwiceTheTextSize(person?: string): Promise<Session> {
  const session = await harness.open({ clock: true });
  await session.context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await pastIntro(session);
  await expect
    .poll(() => session.page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe('32px');
  if (person) {
    await signInWithGoogle(session, account(person));
    await expect.poll(() => home(session).getAttribute('data-page')).toBe('0');
  }
  return session;
}

/** Waits until the pager's pane of that test id has scrolled into place. */
async function paneInPlace(session: Session, testId: string): Promise<void> {
  const pane = session.page.locator(`.navigator-page:visible [data-testid="${testId}"]`);
  await expect.poll(async () => Math.round((await pane.boundingBox())?.x ?? -1)).toBe(0);
}

test('at twice the text size the login, the disciplines, a discipline, its forum and a topic show every text whole', async () => {
  const session = await atTwiceTheTextSize();
  await expect.poll(() => session.page.getByTestId('login-card').isVisible()).toBe(true);
  await expectTextsWhole(session, 'login');

  await signInWithGoogle(session, account('Ana Beatriz Souza'));
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('0');
  await view(session, 'disciplines').getByTestId('discipline-card').first().waitFor({ state: 'visible' });
  await expectTextsWhole(session, 'disciplines');

  const discipline = await openDiscipline(session, 'Matemática');
  await discipline.locator('[data-testid="content-row"]').first().waitFor({ state: 'visible' });
  await expectTextsWhole(session, 'discipline');

  await openMoreTab(session);
  await paneInPlace(session, 'more-tab');
  await expectTextsWhole(session, 'discipline more');

  await moreEntry(session, 'forum').click();
  const forum = view(session, 'forum');
  const post = forum.locator('[data-post-id="9001"] [data-testid="post-preview"]');
  await post.waitFor({ state: 'visible' });
  await expectTextsWhole(session, 'forum');

  await post.click();
  const topic = view(session, 'topic');
  await topic.locator('[data-testid="post-card"]').first().waitFor({ state: 'visible' });
  await expectTextsWhole(session, 'topic');
});

test('at twice the text size the notifications, the calendar and the certificates show every text whole', async () => {
  const session = await atTwiceTheTextSize('Ana Beatriz Souza');
  await openFromDrawer(session, 1);
  const notifications = view(session, 'notifications');
  await notifications.getByTestId('notification-row').first().waitFor({ state: 'visible' });
  await expectTextsWhole(session, 'notifications');

  await openFromDrawer(session, 'Calendário de eventos');
  const calendar = view(session, 'calendar');
  await calendar.getByTestId('table-calendar').waitFor({ state: 'visible' });
  // Wednesday: a Mathematics class.
  await calendar.getByTestId('calendar-day').nth(3).click();
  await calendar.getByTestId('calendar-event').first().waitFor({ state: 'visible' });
  await session.page.clock.runFor(500);
  await expectTextsWhole(session, 'calendar');

  await openFromDrawer(session, 'Meus certificados');
  const certificates = view(session, 'certificates');
  await expect.poll(() => certificates.getByTestId('certificate-row').count()).toBe(3);
  await expectTextsWhole(session, 'certificates');
});

test('at twice the text size a student’s attendance and grades show every text whole', async () => {
  const session = await atTwiceTheTextSize('Ana Beatriz Souza');
  await openDiscipline(session, 'Matemática');
  await openMoreTab(session);
  await moreEntry(session, 'frequency').click();
  const own = view(session, 'frequencies-user');
  await expect.poll(() => own.getByTestId('attendance-row').count()).toBeGreaterThan(2);
  await expectTextsWhole(session, 'student attendance');
  await session.page.goBack();
  await expect.poll(() => view(session, 'discipline').isVisible()).toBe(true);

  await moreEntry(session, 'grades').click();
  const grades = view(session, 'grades-user');
  await expect.poll(() => grades.getByTestId('series-card').count()).toBeGreaterThan(0);
  await expectTextsWhole(session, 'student grades');
  await grades.getByTestId('tab-by_category').click();
  await expect.poll(() => grades.getByTestId('category-card').count()).toBeGreaterThan(0);
  await paneInPlace(session, 'grades-by-category');
  await session.page.clock.runFor(500);
  await expectTextsWhole(session, 'student grades by category');
});

test('at twice the text size the class attendance, the roll call and the diaries show every text whole', async () => {
  const session = await atTwiceTheTextSize('Carlos Albuquerque');
  await openDiscipline(session, 'Matemática');
  await openMoreTab(session);
  await moreEntry(session, 'frequency').click();
  const attendance = view(session, 'frequencies-discipline');
  await expect.poll(() => attendance.getByTestId('member-row').count()).toBeGreaterThan(2);
  await session.page.clock.runFor(2_600);
  await expectTextsWhole(session, 'class attendance');

  await attendance.getByTestId('records-fab').click();
  const diaryPage = view(session, 'frequencies-add-diary');
  await diaryPage.getByTestId('diary-field').fill('Funções do 1º grau: exercícios 1 a 10.');
  await diaryPage.getByTestId('records-fab').click();
  await session.page.clock.runFor(200);
  await diaryPage.getByTestId('picker-ok').click();
  await diaryPage.getByTestId('time-picker').waitFor({ state: 'visible' });
  await diaryPage.getByTestId('picker-ok').click();
  const roll = view(session, 'frequencies-add-frequency');
  await expect.poll(() => roll.getByTestId('roll-row').count()).toBeGreaterThan(2);
  await expectTextsWhole(session, 'roll call');
});
