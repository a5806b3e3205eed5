/*
 * Walks a student from the list of her disciplines through a search, a discipline's contents and
 * its more tab, and back to the list. It is one long path in which each step starts from the
 * screen the step before left behind. Polling waits for the application in real time, while the
 * explicit clock steps run the page's timers and frames before a screenshot or an accessibility
 * check.
 */
import { expect, test } from 'vitest';
import { harnessForFile } from './harness';
import { expectAccessible } from './axe';
import { account, home, openMoreTab, requests, signedIn, view } from './flows';

const harness = harnessForFile();

const LIST = '/api/lms/disciplinasAll';

test('a student searches her disciplines, opens one, sees its series and its more tab, and comes back', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  const { page } = session;
  const list = view(session, 'disciplines');
  const cards = list.getByTestId('discipline-card');

  // Reading all titles does not wait for any to appear, so the cards have to be there first.
  await expect.poll(() => cards.count()).toBeGreaterThan(1);
  const titles = await list.locator('.discipline-card-title').allTextContents();
  // Other titles and any order are accepted; only these three must be present.
  expect(titles).toEqual(expect.arrayContaining(['Matemática', 'Língua Portuguesa', 'Biologia']));
  // A student sees her progress on every card.
  expect(await list.getByTestId('discipline-progress').count()).toBe(await cards.count());
  await page.clock.runFor(3_000);
  await session.screenshot('disciplines-list-student');
  await expectAccessible(session, 'disciplines list');

  // Search: each keystroke asks for the list again; the filter ignores letter case.
  const loadsBefore = requests(session, LIST).length;
  await list.getByTestId('search-toggle').click();
  const field = list.getByTestId('disciplines-search');
  await field.waitFor({ state: 'visible' });
  // Types one key at a time. Filling the field would set the whole value at once and would not
  // exercise a load per keystroke.
  await field.pressSequentially('MAT');
  await expect.poll(() => list.locator('.discipline-card-title').allTextContents()).toEqual(['Matemática']);
  // The count was taken before the search was opened, so the span covers the toggle as well as the
  // three letters. With 2 loads before, at least 6 are needed here.
  expect(requests(session, LIST).length).toBeGreaterThanOrEqual(loadsBefore + 4);
  await page.clock.runFor(500);
  await session.screenshot('disciplines-list-search');

  // The filter has left Matemática as the only card, so the first card is that discipline. Without
  // the search this would open whichever card leads the list.
  await cards.first().click();
  const discipline = view(session, 'discipline');
  await expect.poll(() => discipline.isVisible()).toBe(true);
  // Reading the attribute fails if several pages match, so this also shows that a single navigator
  // page is visible.
  expect(await page.locator('.navigator-page:visible').getAttribute('data-route')).toBe('/DisciplineScreen');
  await expect.poll(() => discipline.getByText('Unidade 1 — Funções').isVisible()).toBe(true);
  expect(await discipline.getByText('Unidade 2 — Trigonometria').isVisible()).toBe(true);
  expect(await discipline.getByTestId('continue-button').isVisible()).toBe(true);
  await page.clock.runFor(500);
  await session.screenshot('discipline-contents');
  await expectAccessible(session, 'discipline: contents tab');

  // The more tab: the student's entries (she may read notices) and the support materials.
  const more = await openMoreTab(session);
  // The whole list is compared in page order, so a missing, extra or moved entry fails.
  await expect
    .poll(() => more.locator('[data-entry]').evaluateAll((e) => e.map((x) => x.getAttribute('data-entry'))))
    .toEqual(['notifications', 'frequency', 'grades', 'forum']);
  expect(session.demo.log.some((r) => r.path === '/api/lms/notificacoes/list')).toBe(true);
  await more.getByText('Materiais de apoio').click();
  await expect.poll(() => more.getByText('Plano de ensino — Matemática 2026').isVisible()).toBe(true);
  // The panel opens with a transition of its own: its frames run on Playwright's clock, its end on the
  // browser's own time.
  const panel = more.getByTestId('support-materials');
  await expect
    .poll(async () => {
      // Each attempt moves the page's clock before looking; the pause between attempts gives the
      // browser the real time that the transition's end needs.
      await page.clock.runFor(200);
      return panel.evaluate((accordion) => accordion.classList.contains('accordion-expanded'));
    })
    .toBe(true);
  await page.clock.runFor(500);
  await session.screenshot('discipline-more-tab');
  await expectAccessible(session, 'discipline: more tab');

  // No download is pending: back closes the discipline screen.
  await discipline.getByTestId('discipline-back').click();
  await expect.poll(() => home(session).isVisible()).toBe(true);
  await expect.poll(() => list.isVisible()).toBe(true);
});
