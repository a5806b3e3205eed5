import { mkdirSync, writeFileSync } from 'node:fs';
import type { Locator, Page, Response } from 'playwright-core';
import { LARGE } from '../../demo-platform/large';
import {
  drawTimeMs,
  memoryAfterCollection,
  openPage,
  scrollFrames,
  settled,
  shown,
  type BenchPage,
  type Memory,
} from '../browser';
import { alternating, signedInClient, viewOf, type BenchContext, type Measure } from '../context';
import type { Row } from '../table';

/**
 * The long lists of the large seed. Each is opened in a fresh page, signed in and taken to the screen
 * that opens it; the reference pages are the blank page with the same number of plain items, once
 * virtualized with @tanstack/react-virtual inside its IonContent (what a user of this stack would
 * build) and once drawn in full. For each: the time from the tap that opens it until it is drawn and
 * the page is quiet, the heap and DOM grown from just before the tap until then (both sides end with
 * the list shown), and its frames while it scrolls. Then the heap grown over 20 visits of a small
 * discipline, beside 20 openings and closings of a list of its size: both end where they started.
 *
 * Both sides wait for their list's answer. The client's figure holds the platform request and the
 * parsing of its answer, as its user waits for both; so every reference page, virtualized or full,
 * first fetches the same bytes over HTTP from its own server (the largest answer of the platform's
 * API that came while the client opened that list, kept from the client's first run and served as a
 * file beside the blank page, compressed as the demo platform compresses its answers) and parses them
 * as JSON before it draws. The 20 visits fetch nothing on the reference side.
 */

type ListKey = 'notifications' | 'contents' | 'topics' | 'posts' | 'attendance' | 'rollCall';

interface ListCase {
  key: ListKey;
  title: string;
  /** How many rows the client's list holds, for the reference pages. */
  items(ctx: BenchContext): number;
}

const LISTS: ListCase[] = [
  { key: 'notifications', title: '1,000 notifications', items: () => LARGE.notifications },
  {
    key: 'contents',
    title: 'discipline of 2,000 contents',
    items: (ctx) => ctx.demo.state.catalog.contentsInOrder(LARGE.disciplineId).length,
  },
  { key: 'topics', title: 'forum of 1,000 topics', items: () => LARGE.topics },
  { key: 'posts', title: 'topic of 1,000 replies', items: () => LARGE.replies },
  { key: 'attendance', title: 'class attendance of 1,000', items: () => LARGE.classmates },
  { key: 'rollCall', title: 'roll call of 1,000', items: () => LARGE.classmates },
];

/** `BENCH_LISTS` narrows the lists to those keys (comma-separated) while working on one. */
const ONLY = process.env.BENCH_LISTS?.split(',');
const MEASURED = LISTS.filter((l) => !ONLY || ONLY.includes(l.key));

const SMALL_DISCIPLINE = { title: 'Metodologias Ativas', id: 301 };
const VISITS = 20;

interface ListFigures {
  drawMs: number;
  heapGrowthMB: number;
  domGrowth: number;
  over: number;
  p95Ms: number;
  /** The client's: the largest answer of the platform's API that came while the list opened. */
  answer?: Buffer | null;
}

/** Keeps the API answers that come from now on; `stop` ends that and gives the largest one's bytes. */
function watchAnswers(page: Page): { stop(): void; largest(): Promise<Buffer | null> } {
  const seen: Response[] = [];
  const heard = (response: Response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) seen.push(response);
  };
  page.on('response', heard);
  return {
    stop: () => page.off('response', heard),
    async largest() {
      let largest: Buffer | null = null;
      for (const response of seen) {
        const body = await response.body().catch(() => null);
        if (body && (!largest || body.length > largest.length)) largest = body;
      }
      return largest;
    },
  };
}

const growth = (before: Memory, after: Memory) => ({
  heapGrowthMB: after.heapMB - before.heapMB,
  domGrowth: after.domNodes - before.domNodes,
});

/**
 * The list's figures: the start figure, then drawn under the CPU slowdown after `trigger` taps,
 * scrolled. The client's keep the answer it drew.
 */
async function measureList(
  bench: BenchPage,
  view: string,
  row: string,
  trigger: () => Promise<void>,
  side: 'client' | 'reference' = 'client',
): Promise<ListFigures> {
  // What the steps before started (a tab's reload, the home shell's start-up) is over first.
  await settled(bench.page);
  const before = await memoryAfterCollection(bench.cdp);
  await bench.throttle(true);
  const answers = side === 'client' ? watchAnswers(bench.page) : null;
  const drawMs = await drawTimeMs(bench.page, `${view} ${row}`, trigger);
  answers?.stop();
  const after = await memoryAfterCollection(bench.cdp);
  const scroll = await scrollFrames(bench.page, view);
  await bench.throttle(false);
  return { drawMs, ...growth(before, after), ...scroll, answer: await answers?.largest() };
}

/**
 * Filters by visibility before taking the first match, so a hidden earlier match is not picked.
 * Locators are lazy: the search runs again at each action.
 */
const visible = (locator: Locator) => locator.locator('visible=true').first();
const testId = (page: Page, view: string, id: string) =>
  visible(page.locator(`${viewOf(view)} [data-testid="${id}"]`));

async function openDrawerEntry(page: Page, homePage: number): Promise<Locator> {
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

async function toDisciplines(page: Page): Promise<void> {
  await (await openDrawerEntry(page, 4)).click();
  await disciplineCard(page, 'Matemática').waitFor();
}

async function openDiscipline(page: Page, title: string): Promise<void> {
  await disciplineCard(page, title).click();
  await shown(page, `${viewOf('discipline')} [data-testid="tab-more"]`);
}

/** The discipline's "more" tab entry of that name, Mathematics open. */
async function moreEntry(page: Page, entry: string): Promise<Locator> {
  await toDisciplines(page);
  await openDiscipline(page, 'Matemática');
  await testId(page, 'discipline', 'tab-more').click();
  const found = visible(
    page.locator(`${viewOf('discipline')} [data-testid="more-tab"] [data-entry="${entry}"]`),
  );
  await found.waitFor();
  return found;
}

const POST = '[data-testid="post-card"]';

/** Each list's way in: the steps before (unmeasured) and the measured opening. */
const CLIENT_LISTS: Record<ListKey, (bench: BenchPage) => Promise<ListFigures>> = {
  async notifications(bench) {
    const entry = await openDrawerEntry(bench.page, 1);
    return measureList(bench, viewOf('notifications'), '[data-testid="notification-row"]', () =>
      entry.click(),
    );
  },
  async contents(bench) {
    await toDisciplines(bench.page);
    return measureList(bench, viewOf('discipline'), '[data-testid="content-row"]', () =>
      disciplineCard(bench.page, 'Matemática').click(),
    );
  },
  async topics(bench) {
    const forum = await moreEntry(bench.page, 'forum');
    return measureList(bench, viewOf('forum'), POST, () => forum.click());
  },
  async posts(bench) {
    const { page } = bench;
    await (await moreEntry(page, 'forum')).click();
    const preview = visible(page.locator(`${viewOf('forum')} ${POST} [data-testid="post-preview"]`));
    await preview.waitFor();
    return measureList(bench, viewOf('topic'), POST, () => preview.click());
  },
  async attendance(bench) {
    const entry = await moreEntry(bench.page, 'frequency');
    return measureList(bench, viewOf('frequencies-discipline'), '[data-testid="member-row"]', () =>
      entry.click(),
    );
  },
  async rollCall(bench) {
    // The roll call follows its diary step and the date and time pickers.
    const { page } = bench;
    await (await moreEntry(page, 'frequency')).click();
    await testId(page, 'frequencies-discipline', 'records-fab').click();
    await testId(page, 'frequencies-add-diary', 'diary-field').fill('Revisão');
    await testId(page, 'frequencies-add-diary', 'records-fab').click();
    await testId(page, 'frequencies-add-diary', 'date-picker').waitFor();
    await testId(page, 'frequencies-add-diary', 'picker-ok').click();
    await testId(page, 'frequencies-add-diary', 'time-picker').waitFor();
    return measureList(bench, viewOf('frequencies-add-frequency'), '[data-testid="roll-row"]', () =>
      testId(page, 'frequencies-add-diary', 'picker-ok').click(),
    );
  },
};

async function clientList(ctx: BenchContext, key: ListKey): Promise<ListFigures> {
  const bench = await signedInClient(ctx, 'Carlos Albuquerque');
  try {
    console.log(`    client: ${key}`);
    return await CLIENT_LISTS[key](bench);
  } finally {
    await bench.close();
  }
}

/** Twenty visits of a small discipline from the list of disciplines, back to it each time. */
async function clientVisits(ctx: BenchContext): Promise<number> {
  const bench = await signedInClient(ctx, 'Carlos Albuquerque');
  const { page } = bench;
  try {
    await toDisciplines(page);
    await settled(page);
    const before = await memoryAfterCollection(bench.cdp);
    for (let i = 0; i < VISITS; i++) {
      await openDiscipline(page, SMALL_DISCIPLINE.title);
      await testId(page, 'discipline', 'discipline-back').click();
      await disciplineCard(page, SMALL_DISCIPLINE.title).waitFor();
    }
    await settled(page);
    return (await memoryAfterCollection(bench.cdp)).heapMB - before.heapMB;
  } finally {
    await bench.close();
  }
}

const blankAddress = (ctx: BenchContext, items: number, mode: 'virtual' | 'full', answer?: string) =>
  `${ctx.blankUrl}/?items=${items}&mode=${mode}${answer ? `&answer=${answer}` : ''}`;

/** Where the blank page's server serves the answer of that list, as the client's first run got it. */
const ANSWERS = 'answers';
const answerPath = (key: ListKey) => `/${ANSWERS}/${key}.json`;

/** The client's answers, kept from its first run that got one, as files of the blank page's server. */
function keepAnswers(ctx: BenchContext, lists: Record<ListKey, ListFigures>, kept: Map<ListKey, boolean>) {
  mkdirSync(`${ctx.blankDir}${ANSWERS}`, { recursive: true });
  for (const { key } of MEASURED) {
    if (kept.has(key)) continue;
    const answer = lists[key].answer;
    if (answer) writeFileSync(`${ctx.blankDir}${answerPath(key).slice(1)}`, answer);
    kept.set(key, answer !== null && answer !== undefined);
  }
}

async function blankList(
  ctx: BenchContext,
  items: number,
  mode: 'virtual' | 'full',
  answer: string | undefined,
): Promise<ListFigures> {
  const bench = await openPage(ctx.browser);
  try {
    await bench.throttle(false);
    await bench.page.goto(blankAddress(ctx, items, mode, answer));
    await shown(bench.page, '[data-first-screen]');
    return await measureList(
      bench,
      'ion-app',
      '[data-row]',
      () => bench.page.locator('[data-toggle-list]').click(),
      'reference',
    );
  } finally {
    await bench.close();
  }
}

async function blankVisits(ctx: BenchContext, items: number): Promise<number> {
  const bench = await openPage(ctx.browser);
  const { page } = bench;
  try {
    await bench.throttle(false);
    await page.goto(blankAddress(ctx, items, 'virtual'));
    await shown(page, '[data-first-screen]');
    const toggle = page.locator('[data-toggle-list]');
    await settled(page);
    const before = await memoryAfterCollection(bench.cdp);
    for (let i = 0; i < VISITS; i++) {
      await toggle.click();
      await page.locator('[data-row]').first().waitFor();
      await toggle.click();
      await page.locator('[data-row]').first().waitFor({ state: 'detached' });
    }
    await settled(page);
    return (await memoryAfterCollection(bench.cdp)).heapMB - before.heapMB;
  } finally {
    await bench.close();
  }
}

type ClientRun = { lists: Record<ListKey, ListFigures>; visitsMB: number };
type BlankRun = {
  virtual: Record<ListKey, ListFigures>;
  full: Record<ListKey, ListFigures>;
  visitsMB: number;
};

export const listsMeasure: Measure = {
  name: 'long lists',
  async run(ctx) {
    await ctx.demo.reset();
    const counts = Object.fromEntries(LISTS.map((l) => [l.key, l.items(ctx)])) as Record<ListKey, number>;
    const smallItems = ctx.demo.state.catalog.contentsInOrder(SMALL_DISCIPLINE.id).length;
    // Whether the client's answer of each list is kept (the first run measures the client first).
    const kept = new Map<ListKey, boolean>();
    const answerOf = (key: ListKey) => {
      if (!kept.has(key)) throw new Error(`the reference of ${key} runs before the client got its answer`);
      return kept.get(key) ? answerPath(key) : undefined;
    };
    const runs = await alternating<ClientRun, BlankRun>(
      ctx.runs,
      async () => {
        const lists = {} as Record<ListKey, ListFigures>;
        for (const { key } of MEASURED) lists[key] = await clientList(ctx, key);
        keepAnswers(ctx, lists, kept);
        return { lists, visitsMB: await clientVisits(ctx) };
      },
      async () => {
        const virtual = {} as Record<ListKey, ListFigures>;
        const full = {} as Record<ListKey, ListFigures>;
        for (const { key } of MEASURED) {
          virtual[key] = await blankList(ctx, counts[key], 'virtual', answerOf(key));
          full[key] = await blankList(ctx, counts[key], 'full', answerOf(key));
        }
        return { virtual, full, visitsMB: await blankVisits(ctx, smallItems) };
      },
    );
    const rows: Row[] = MEASURED.flatMap(({ key, title }) => {
      const figures = (pick: (f: ListFigures) => number) => ({
        client: runs.client.map((r) => pick(r.lists[key])),
        reference: runs.blank.map((r) => pick(r.virtual[key])),
        full: runs.blank.map((r) => pick(r.full[key])),
      });
      return [
        { name: `${title}: drawn`, unit: 'ms', ...figures((f) => f.drawMs), goal: { ratioAtMost: 1 } },
        { name: `${title}: heap growth`, unit: 'MB', ...figures((f) => f.heapGrowthMB) },
        { name: `${title}: DOM nodes added`, unit: 'nodes', ...figures((f) => f.domGrowth) },
        { name: `${title}: scroll frames over budget`, unit: 'frames', ...figures((f) => f.over) },
        {
          name: `${title}: scroll frame p95`,
          unit: 'ms',
          ...figures((f) => f.p95Ms),
          goal: { ratioAtMost: 1.5 },
        },
      ] satisfies Row[];
    });
    rows.push({
      name: `heap growth over ${VISITS} visits of a small discipline`,
      unit: 'MB',
      client: runs.client.map((r) => r.visitsMB),
      reference: runs.blank.map((r) => r.visitsMB),
    });
    return rows;
  },
};
