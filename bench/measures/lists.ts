/*
 * Walks a signed-in client through six long lists in one page session and the blank page through
 * its single list, then turns the figures into table rows. Each stage of the client's walk starts
 * where the previous one left the app, so the stages can't be reordered freely. Every list passes
 * through the same routine, which waits for quiet, slows the CPU, times the drawing, reads memory
 * and scrolls. The blank page's one set of figures is the yardstick for all six lists.
 */
import type { Locator, Page } from 'playwright-core';
import {
  drawTimeMs,
  FRAME_BUDGET_MS,
  memoryAfterCollection,
  openPage,
  scrollFrames,
  settled,
  shown,
  type BenchPage,
} from '../browser';
import { alternating, signedInClient, viewOf, type BenchContext, type Measure } from '../context';
import type { Row } from '../table';

/**
 * The long lists of the large seed, each beside the blank page's 1,000 plain items: the time from the
 * tap that opens it until it is drawn and the page is quiet, the heap and DOM once drawn, and its
 * frames while it scrolls; then the heap after 20 visits of a discipline (the blank page: 20 times
 * its list opened and closed).
 */

const LISTS = [
  { key: 'notifications', title: '1,000 notifications' },
  { key: 'contents', title: 'discipline of 2,000 contents' },
  { key: 'topics', title: 'forum of 1,000 topics' },
  { key: 'posts', title: 'topic of 1,000 replies' },
  { key: 'attendance', title: 'class attendance of 1,000' },
  { key: 'rollCall', title: 'roll call of 1,000' },
] as const;

type ListKey = (typeof LISTS)[number]['key'];

interface ListFigures {
  drawMs: number;
  heapMB: number;
  domNodes: number;
  over: number;
  p95Ms: number;
}

/** The list's figures: drawn under the CPU slowdown after `trigger` taps, then measured and scrolled. */
async function measureList(
  bench: BenchPage,
  view: string,
  row: string,
  trigger: () => Promise<void>,
): Promise<ListFigures> {
  console.log(`    ${view}`);
  // What the steps before started (a tab's reload, the home shell's start-up) is over first.
  await settled(bench.page);
  // The slowdown covers only the measured stretch; the client's navigation between lists runs at
  // full speed.
  await bench.throttle(true);
  // The first click inside trigger starts the clock, so any preparation must be finished before
  // this call. Memory is read next, before scrolling can change what is in the DOM.
  const drawMs = await drawTimeMs(bench.page, `${view} ${row}`, trigger);
  const memory = await memoryAfterCollection(bench.cdp);
  const scroll = await scrollFrames(bench.page, view);
  await bench.throttle(false);
  return { drawMs, ...memory, ...scroll };
}

/**
 * Filters by visibility before taking the first match, so a hidden earlier match is not picked.
 * Locators are lazy: the search runs again at each action.
 */
const visible = (locator: Locator) => locator.locator('visible=true').first();
const testId = (page: Page, view: string, id: string) =>
  visible(page.locator(`${viewOf(view)} [data-testid="${id}"]`));

/**
 * Returns the entry without clicking it, so that the caller can make that click the timed one.
 */
async function openDrawerEntry(bench: BenchPage, homePage: number): Promise<Locator> {
  const { page } = bench;
  await visible(page.locator('.navigator-page [data-testid="drawer-menu"]')).click();
  const entry = visible(page.locator(`[data-testid="drawer-entries"] [data-page="${homePage}"]`));
  await entry.waitFor();
  // The drawer slides in before its entries take taps.
  await page.waitForTimeout(500);
  return entry;
}

/**
 * hasText matches part of the card's text, ignoring case, so the title need not be the whole of
 * it.
 */
const disciplineCard = (page: Page, title: string) =>
  visible(
    page.locator(`${viewOf('disciplines')} [data-testid="discipline-card"]`).filter({ hasText: title }),
  );

/**
 * Waits for the tab button and not for the content rows, which is enough for a visit that is not
 * timed.
 */
async function openDisciplineUnthrottled(page: Page, title: string) {
  await disciplineCard(page, title).click();
  await shown(page, `${viewOf('discipline')} [data-testid="tab-more"]`);
}

async function clientRun(ctx: BenchContext) {
  const bench = await signedInClient(ctx, 'Carlos Albuquerque');
  const { page } = bench;
  // The cast hides missing keys from the compiler: a list added to LISTS must also be measured
  // below, or reading its figures throws.
  const figures = {} as Record<ListKey, ListFigures>;

  const notifications = await openDrawerEntry(bench, 1);
  figures.notifications = await measureList(
    bench,
    viewOf('notifications'),
    '[data-testid="notification-row"]',
    () => notifications.click(),
  );

  const disciplines = await openDrawerEntry(bench, 4);
  await disciplines.click();
  await disciplineCard(page, 'Matemática').waitFor();
  figures.contents = await measureList(bench, viewOf('discipline'), '[data-testid="content-row"]', () =>
    disciplineCard(page, 'Matemática').click(),
  );
  await testId(page, 'discipline', 'discipline-back').click();

  // Twenty visits of a small discipline, then the heap after a collection.
  for (let i = 0; i < 20; i++) {
    await openDisciplineUnthrottled(page, 'Metodologias Ativas');
    await testId(page, 'discipline', 'discipline-back').click();
    // Waiting for the card makes each visit end back on the disciplines view before the next
    // starts.
    await disciplineCard(page, 'Metodologias Ativas').waitFor();
  }
  // Read on the disciplines view with the discipline left, so growth here is what the visits left
  // behind.
  const visits = await memoryAfterCollection(bench.cdp);

  await openDisciplineUnthrottled(page, 'Matemática');
  await testId(page, 'discipline', 'tab-more').click();
  const forumEntry = visible(
    page.locator(`${viewOf('discipline')} [data-testid="more-tab"] [data-entry="forum"]`),
  );
  await forumEntry.waitFor();
  figures.topics = await measureList(bench, viewOf('forum'), '[data-testid="post-card"]', () =>
    forumEntry.click(),
  );

  // Forum and topic rows share one test id. The view prefix keeps the forum's cards from being
  // taken for the topic's replies.
  figures.posts = await measureList(bench, viewOf('topic'), '[data-testid="post-card"]', () =>
    visible(
      page.locator(`${viewOf('forum')} [data-testid="post-card"] [data-testid="post-preview"]`),
    ).click(),
  );
  await testId(page, 'topic', 'topic-back').click();
  await shown(page, `${viewOf('forum')} [data-testid="post-card"]`);
  // One step back in the browser's history leads from the forum to the discipline, where the more
  // tab must still be showing for the next entry.
  await page.goBack();
  const attendanceEntry = visible(
    page.locator(`${viewOf('discipline')} [data-testid="more-tab"] [data-entry="frequency"]`),
  );
  await attendanceEntry.waitFor();
  figures.attendance = await measureList(
    bench,
    viewOf('frequencies-discipline'),
    '[data-testid="member-row"]',
    () => attendanceEntry.click(),
  );

  // The roll call follows its diary step and the date and time pickers.
  await testId(page, 'frequencies-discipline', 'records-fab').click();
  await testId(page, 'frequencies-add-diary', 'diary-field').fill('Revisão');
  await testId(page, 'frequencies-add-diary', 'records-fab').click();
  await testId(page, 'frequencies-add-diary', 'date-picker').waitFor();
  // This press confirms the date and brings up the time picker. The same button is pressed again
  // below, and that second press is the timed one that opens the roll call.
  await testId(page, 'frequencies-add-diary', 'picker-ok').click();
  await testId(page, 'frequencies-add-diary', 'time-picker').waitFor();
  figures.rollCall = await measureList(
    bench,
    viewOf('frequencies-add-frequency'),
    '[data-testid="roll-row"]',
    () => testId(page, 'frequencies-add-diary', 'picker-ok').click(),
  );

  await bench.close();
  return { figures, visitsHeapMB: visits.heapMB };
}

async function blankRun(ctx: BenchContext) {
  const bench = await openPage(ctx.browser);
  const { page } = bench;
  await page.goto(`${ctx.blankUrl}/`);
  await shown(page, '[data-first-screen]');
  const toggle = page.locator('[data-toggle-list]');
  // The blank page has no named views, so the whole app serves as the view; scrolling then finds
  // the ion-content inside it. The list stays open afterwards.
  const list = await measureList(bench, 'ion-app', '[data-row]', () => toggle.click());
  // Each round closes the open list first and then reopens it, waiting for the rows to go and to
  // return. The loop therefore ends with the list open, and the heap read after it includes the
  // 1,000 items. The CPU is already back at full speed, as it is for the client's visits.
  for (let i = 0; i < 20; i++) {
    await toggle.click();
    await page.locator('[data-row]').first().waitFor({ state: 'detached' });
    await toggle.click();
    await page.locator('[data-row]').first().waitFor();
  }
  const visits = await memoryAfterCollection(bench.cdp);
  await bench.close();
  return { list, visitsHeapMB: visits.heapMB };
}

export const listsMeasure: Measure = {
  name: 'long lists',
  async run(ctx) {
    const runs = await alternating(
      ctx.runs,
      () => clientRun(ctx),
      () => blankRun(ctx),
    );
    // The same blank values are repeated beside every list, one per run in run order, so each
    // client value is divided by the blank value of its own run.
    const blank = (pick: (f: ListFigures) => number) => runs.blank.map((r) => pick(r.list));
    // Five rows per list. The p95 goal is the frame budget rounded to one decimal: 1000 / 60 gives
    // 16.7 ms.
    const rows: Row[] = LISTS.flatMap(({ key, title }) => {
      const client = (pick: (f: ListFigures) => number) => runs.client.map((r) => pick(r.figures[key]));
      return [
        {
          name: `${title}: drawn`,
          unit: 'ms',
          client: client((f) => f.drawMs),
          blank: blank((f) => f.drawMs),
          goal: { ratioAtMost: 0.5 },
        },
        {
          name: `${title}: heap`,
          unit: 'MB',
          client: client((f) => f.heapMB),
          blank: blank((f) => f.heapMB),
          goal: { ratioAtMost: 1.5 },
        },
        {
          name: `${title}: DOM nodes`,
          unit: 'nodes',
          client: client((f) => f.domNodes),
          blank: blank((f) => f.domNodes),
          goal: { ratioAtMost: 1.5 },
        },
        {
          name: `${title}: scroll frames over budget`,
          unit: 'frames',
          client: client((f) => f.over),
          blank: blank((f) => f.over),
        },
        {
          name: `${title}: scroll frame p95`,
          unit: 'ms',
          client: client((f) => f.p95Ms),
          blank: blank((f) => f.p95Ms),
          goal: { atMost: Number(FRAME_BUDGET_MS.toFixed(1)) },
        },
      ] satisfies Row[];
    });
    // Added once, outside the loop over the lists, and without a goal, so the table shows its
    // ratio but no verdict.
    rows.push({
      name: 'heap after 20 discipline visits',
      unit: 'MB',
      client: runs.client.map((r) => r.visitsHeapMB),
      blank: runs.blank.map((r) => r.visitsHeapMB),
    });
    return rows;
  },
};
