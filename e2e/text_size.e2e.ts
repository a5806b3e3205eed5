import { expect, test } from 'vitest';
import { IDENTIFICATION } from '../demo-platform/routes/auth';
import { harnessForFile, type Session } from './harness';
import {
  account,
  chooseGoogleAccount,
  chooserPresented,
  drawer,
  firstPdfPageDrawn,
  HANDOUT,
  home,
  moreEntry,
  openDrawer,
  openDiscipline,
  openFromDrawer,
  openMoreTab,
  pastIntro,
  signInWithGoogle,
  throughIntro,
  view,
} from './flows';

const harness = harnessForFile();

/**
 * The previews that may stay clamped to their first lines, each of which opens to its whole text on a
 * tap: a forum topic's first lines (the topic) and a diary's (its dialog).
 */
const PREVIEWS = ['.forum-preview', '.diary-row-text'];

/**
 * What the screen draws wrongly, one line per fault:
 * - "cut": a text node's lines reach past the side of an ancestor that does not show what overflows
 *   it, or past the top or bottom of one that clips without scrolling; or an ancestor that clips holds
 *   more than it shows (an ellipsis, a clamp that is not a preview);
 * - "off screen": a text reaches past the side of the screen;
 * - "broken word": a word's letters lie on more than one line (a break after a hyphen is a line
 *   break between words; e-mails and web addresses may break anywhere);
 * - "overlap": two texts of the same layer (the page, or one overlay) are drawn over each other.
 * Only texts that are shown count: those of hidden pages, of a pager's other panes and of screen
 * readers' 1px boxes lie wholly outside a box that clips them.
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

      // The box the text can be seen in, and whether it is cut on the way out to the page. Sideways,
      // every box that does not show what overflows it cuts: nobody scrolls a page sideways to read a
      // line (a pager scrolls whole panes, and those of the other panes lie wholly outside). Up and
      // down, a box that scrolls does not cut, nor do the boxes around it.
      let seen: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      let scrollsUpAndDown = false;
      // The layer: the nearest overlay, fixed box or box stacked above the page (the drawer).
      let layer: Element | null = null;
      let preview = false;
      let cut = false;
      let shown = true;
      for (let el: Element | null = parent; el; el = parentOf(el)) {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        // A text in a 1px box that clips is for screen readers only.
        if (style.overflowX !== 'visible' && box.width <= 1 && box.height <= 1) {
          shown = false;
          break;
        }
        if (previews.some((selector) => el.matches(selector))) preview = true;
        const clipsX = style.overflowX !== 'visible';
        const clipsY = clips(style.overflowY) && !scrollsUpAndDown;
        // Wholly outside a box that clips: another pane, a page scrolled away.
        if (
          (clipsX && (r.right <= box.left + 1 || r.left >= box.right - 1)) ||
          (style.overflowY !== 'visible' && (r.bottom <= box.top + 1 || r.top >= box.bottom - 1))
        ) {
          shown = false;
          break;
        }
        if (clipsX) seen = intersect(seen, { ...seen, left: box.left, right: box.right });
        if (style.overflowY !== 'visible')
          seen = intersect(seen, { ...seen, top: box.top, bottom: box.bottom });
        if (clipsX || clips(style.overflowY)) clippers.add(el);
        if (
          !cut &&
          !preview &&
          ((clipsX && (r.left < box.left - 1 || r.right > box.right + 1)) ||
            (clipsY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)))
        ) {
          fault(`cut: "${text}" in ${name(el)}`);
          cut = true;
        }
        if (scrolls(style.overflowY)) scrollsUpAndDown = true;
        const stacked = style.position !== 'static' && style.zIndex !== 'auto';
        if (!layer && (OVERLAYS.has(el.tagName.toLowerCase()) || style.position === 'fixed' || stacked)) {
          layer = el;
        }
      }
      if (!shown) continue;
      if (r.left < -1 || r.right > window.innerWidth + 1) fault(`off screen: "${text}"`);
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

/**
 * A new phone-sized session whose root font size is twice the browser's, signed in as the person;
 * `schemas` codes are asked before the Google sign-in.
 */
async function atTwiceTheTextSize(person?: string, schemas?: number): Promise<Session> {
  const session = await harness.open({ clock: true, schemas });
  await session.context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await pastIntro(session, schemas ? 'auth-schema' : 'login');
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

test('at twice the text size the login, the disciplines, a discipline, its forum, a topic and two contents show every text whole', async () => {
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
  await topic.getByTestId('topic-back').click();

  await forum.getByTestId('forum-new-post').click();
  const form = view(session, 'post-form');
  await form.getByTestId('post-title-field').waitFor({ state: 'visible' });
  await expectTextsWhole(session, 'new topic');
  await form.getByTestId('post-form-back').click();
  await expect.poll(() => forum.isVisible()).toBe(true);
  await session.page.goBack();
  await expect.poll(() => discipline.isVisible()).toBe(true);

  await discipline.getByTestId('tab-contents').click();
  await paneInPlace(session, 'contents-tab');
  await discipline.locator('[data-testid="content-row"][data-content-id="1001"]').click();
  const content = view(session, 'content');
  await expect.poll(() => content.getByText('funções do 1º grau').first().isVisible()).toBe(true);
  await expectTextsWhole(session, 'text content');
  await content.locator('[data-back]').click();
  await expect.poll(() => discipline.isVisible()).toBe(true);

  await discipline.locator(`[data-testid="content-row"][data-content-id="${HANDOUT.id}"]`).click();
  await firstPdfPageDrawn(session, HANDOUT.id);
  await expectTextsWhole(session, 'pdf content');
});

test('at twice the text size the drawer, the notifications, the calendar and the certificates show every text whole', async () => {
  const session = await atTwiceTheTextSize('Ana Beatriz Souza');
  await openDrawer(session);
  await expectTextsWhole(session, 'drawer');
  await session.page.keyboard.press('Escape');
  await expect.poll(() => drawer(session).count()).toBe(0);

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

test('at twice the text size the class attendance and the roll call show every text whole', async () => {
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

test('at twice the text size a teacher’s notices, the notice form, the diaries and the class grades show every text whole', async () => {
  const session = await atTwiceTheTextSize('Carlos Albuquerque');
  const { page } = session;
  const discipline = await openDiscipline(session, 'Matemática');
  await openMoreTab(session);
  await moreEntry(session, 'notifications').click();
  const notices = view(session, 'notifications-discipline');
  await expect.poll(() => notices.getByTestId('notification-row').count()).toBeGreaterThan(0);
  await expectTextsWhole(session, 'notices');
  await notices.getByTestId('add-notice').click();
  const form = page.getByTestId('notice-form');
  await form.getByTestId('notice-title').fill('Plantão de dúvidas');
  await expectTextsWhole(session, 'notice form');
  await form.locator('[data-action="Descartar"]').click();
  await expect.poll(() => form.count()).toBe(0);
  await page.goBack();
  await expect.poll(() => discipline.isVisible()).toBe(true);

  await moreEntry(session, 'diaries').click();
  const diaries = view(session, 'diaries');
  await diaries.getByTestId('diary-row').first().waitFor({ state: 'visible' });
  await expectTextsWhole(session, 'diaries');
  await diaries.getByTestId('diary-row').first().click();
  await expect.poll(() => diaries.getByTestId('diary-dialog').isVisible()).toBe(true);
  await expectTextsWhole(session, 'diary dialog');
  await diaries.getByTestId('diary-back').click();
  await page.goBack();
  await expect.poll(() => discipline.isVisible()).toBe(true);

  await moreEntry(session, 'grades').click();
  const grades = view(session, 'grades-discipline');
  await expect.poll(() => grades.getByTestId('class-grade-row').count()).toBeGreaterThan(2);
  await page.clock.runFor(600);
  await expectTextsWhole(session, 'class grades');
  await grades.getByTestId('class-grade-row').first().locator('ion-item').click();
  const member = view(session, 'grades-user');
  await expect.poll(() => member.getByTestId('series-card').count()).toBeGreaterThan(0);
  await expectTextsWhole(session, 'grades of a class member');
});

test('at twice the text size the Google chooser, a refusal, the terms and the dashboard show every text whole', async () => {
  const session = await atTwiceTheTextSize();
  const presented = chooserPresented(session);
  await session.page.getByTestId('google-sign-in').click();
  await presented;
  await expectTextsWhole(session, 'google chooser');
  await chooseGoogleAccount(session, account('Visitante Externo'));
  await session.page.getByTestId('account-not-found').waitFor({ state: 'visible' });
  await expectTextsWhole(session, 'account not found');

  await signInWithGoogle(session, account('Lucas Pereira'));
  await expect.poll(() => view(session, 'terms').count()).toBe(1);
  await expectTextsWhole(session, 'terms');

  const owner = await atTwiceTheTextSize('Helena Duarte');
  await view(owner, 'dashboard').getByTestId('count-card').first().waitFor({ state: 'visible' });
  await expectTextsWhole(owner, 'dashboard');
});

test('at twice the text size the code identification and its saved accounts show every text whole', async () => {
  const session = await atTwiceTheTextSize(undefined, 2);
  const { page } = session;
  const identification = view(session, 'auth-schema');
  const field = identification.locator('input.auth-schema-input');
  await expectTextsWhole(session, 'code identification');

  const ana = account('Ana Beatriz Souza');
  const codes = IDENTIFICATION[ana.id]!;
  await field.fill(codes.matricula);
  await field.press('Enter');
  await expect.poll(() => identification.getAttribute('data-state')).toBe('second');
  await field.fill(codes.data_nascimento);
  const presented = chooserPresented(session);
  await field.press('Enter');
  await presented;
  await chooseGoogleAccount(session, ana);
  await expect.poll(() => home(session).count()).toBe(1);

  // Next start, with no Google account signed in: the saved account is offered.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.includes('demoGoogleAccount')) localStorage.removeItem(key);
  });
  await page.reload();
  await throughIntro(session, 'auth-schema');
  await identification.locator('.auth-schema-account').first().waitFor({ state: 'visible' });
  await expectTextsWhole(session, 'saved accounts');
});
