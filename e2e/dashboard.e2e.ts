import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { harnessForFile, type Session } from './harness';
import { expectAccessible } from './axe';
import { contrastRatio } from './contrast';
import { account, signedIn, throughIntro, view } from './flows';

const harness = harnessForFile();

const dashboard = (session: Session) => view(session, 'dashboard');

/** Whether each chart of the dashboard has been drawn, apart by whether its box is on the screen. */
function chartsDrawn(page: Page): Promise<{ onScreen: boolean[]; offScreen: boolean[] }> {
  return page.evaluate(() => {
    const charts = [
      ...document.querySelectorAll<HTMLElement>('.navigator-page [data-view="dashboard"] [data-chart]'),
    ];
    const onScreen = (chart: HTMLElement) => {
      const box = chart.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    };
    const drawn = (chart: HTMLElement) => chart.dataset['chartReady'] === 'true';
    return {
      onScreen: charts.filter(onScreen).map(drawn),
      offScreen: charts.filter((chart) => !onScreen(chart)).map(drawn),
    };
  });
}

/** Whether the chart of that card, or of that count card of the carousel, has been drawn. */
const drawn = (scope: Locator) =>
  scope
    .locator('[data-chart]')
    .evaluateAll((charts) => charts.map((c) => c.getAttribute('data-chart-ready')));

/**
 * Waits for the dashboard the page asked for after its unread check (its second request), with
 * every chart on the screen drawn; the charts below it and the count cards waiting aside in the
 * carousel are drawn only when they come into view.
 */
async function rebuiltDashboard(session: Session, counts: number): Promise<void> {
  const page0 = dashboard(session);
  await expect
    .poll(() => session.demo.log.filter((r) => r.path === '/api/lms/dashboard/graph').length)
    .toBeGreaterThanOrEqual(2);
  await expect.poll(() => page0.getByTestId('dashboard-column').count()).toBe(1);
  await expect.poll(() => page0.getByTestId('count-card').count()).toBe(counts);
  await expect
    .poll(async () => {
      const { onScreen } = await chartsDrawn(session.page);
      return onScreen.length > 0 && onScreen.every(Boolean);
    })
    .toBe(true);
  const { offScreen } = await chartsDrawn(session.page);
  expect(offScreen.length).toBeGreaterThan(0);
  expect(offScreen.every((chart) => !chart)).toBe(true);
}

/** Non-transparent pixels of each drawn chart of that kind, in page order. */
function inkedPixels(page: Page, kind: string): Promise<number[]> {
  return page.evaluate((kind) => {
    const charts = document.querySelectorAll<HTMLElement>(
      `.navigator-page [data-view="dashboard"] [data-chart="${kind}"][data-chart-ready="true"] canvas`,
    );
    return [...charts].map((canvas) => {
      const c = canvas as HTMLCanvasElement;
      if (c.width === 0 || c.height === 0) return 0;
      const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let inked = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) inked++;
      return inked;
    });
  }, kind);
}

/** Waits for the carousel's CSS moves, which run on the real clock, to end. */
async function cssMovesEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Lets Chart.js's animations run out on Playwright's clock, and the carousel's CSS moves end. */
async function settleDrawing(page: Page): Promise<void> {
  await page.clock.runFor(1_500);
  await cssMovesEnded(page);
}

test('an owner sees the counts and the three charts drawn, and the carousel moves on', async () => {
  const session = await signedIn(harness, account('Helena Duarte'));
  const { page } = session;
  const page0 = dashboard(session);
  await rebuiltDashboard(session, 4);
  // Helena has unseen notifications: the menu's red dot is named for screen readers too
  expect(await page0.getByTestId('unread-mark').count()).toBe(1);
  expect(await page0.getByRole('button', { name: 'Menu, notificações não lidas' }).count()).toBe(1);
  // and it stands out from the blue bar by more than its hue: its edge contrasts with the bar
  const [edge, bar] = await page0.getByTestId('unread-mark').evaluate((mark) => {
    const toolbar = mark.closest('ion-toolbar')!;
    const ring = /rgba?\([^)]*\)/.exec(getComputedStyle(mark).boxShadow)?.[0] ?? 'none';
    return [ring, getComputedStyle(toolbar).getPropertyValue('--ion-color-base').trim()];
  });
  expect(contrastRatio(edge, bar)).toBeGreaterThanOrEqual(3);
  // axe waits on timers of its own: it runs while the clock still moves.
  await expectAccessible(session, 'dashboard of an owner');
  // From here on time moves only when the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  expect(await page0.getByTestId('count-card').count()).toBe(4);
  for (const card of ['content-types-card', 'screen-time-card', 'users-activity-card']) {
    expect(await page0.getByTestId(card).count()).toBe(1);
  }
  await settleDrawing(page);
  for (const kind of ['pie', 'area', 'sparkline']) {
    const inked = await inkedPixels(page, kind);
    expect(inked.length, kind).toBeGreaterThan(0);
    for (const count of inked) expect(count, kind).toBeGreaterThan(50);
  }
  // The users' figure: the eighth sample of its last 7 days.
  const carousel = page0.getByTestId('count-carousel');
  const before = Number(await carousel.getAttribute('data-in-view'));
  const order = ['usersCount', 'unitsCount', 'coursesCount', 'disciplinesCount'];
  await expect
    .poll(() => carousel.locator('[data-count="usersCount"] [data-testid="count-figure"]').textContent())
    .toBe('1212');
  await session.screenshot('dashboard-owner');

  // Every five seconds the next card comes into view, round and round.
  for (const step of [1, 2, 3, 4]) {
    await page.clock.runFor(5_000);
    const inView = (before + step) % order.length;
    await expect.poll(() => carousel.getAttribute('data-in-view')).toBe(String(inView));
    expect(await carousel.locator('[data-offset="0"] [data-count]').getAttribute('data-count')).toBe(
      order[inView],
    );
    // The card that came into view draws its sparklines.
    await expect.poll(() => drawn(carousel.locator('[data-offset="0"]'))).toEqual(['true', 'true', 'true']);
    if (step === 1) {
      await cssMovesEnded(page);
      await session.screenshot('dashboard-owner-next-count');
    }
  }

  // The page below scrolls: the users' activity is drawn once it is in view; the others stay drawn.
  const activity = page0.getByTestId('users-activity-card');
  expect(await drawn(activity)).toEqual(['false']);
  await activity.scrollIntoViewIfNeeded();
  await expect.poll(() => drawn(activity)).toEqual(['true']);
  await settleDrawing(page);
  const [bars] = await inkedPixels(page, 'bars');
  expect(bars).toBeGreaterThan(50);
  expect(await drawn(page0.getByTestId('content-types-card'))).toEqual(['true']);
  await session.screenshot('dashboard-owner-charts');
});

test('an administrator sees three counts and two charts', async () => {
  const session = await signedIn(harness, account('Rafael Monteiro'));
  const page0 = dashboard(session);
  await rebuiltDashboard(session, 3);
  expect(await page0.getByTestId('count-card').count()).toBe(3);
  expect(await page0.locator('[data-count="unitsCount"]').count()).toBe(0);
  expect(await page0.getByTestId('users-activity-card').count()).toBe(0);
  await settleDrawing(session.page);
  await session.screenshot('dashboard-admin');
  await expectAccessible(session, 'home of an administrator');
});

test('a refused dashboard shows the error view, and its retry shows the counts once the platform answers', async () => {
  const session = await signedIn(harness, account('Helena Duarte'));
  await rebuiltDashboard(session, 4);
  // After a reload the client has no figures kept from before.
  const path = '/api/lms/dashboard/graph';
  await session.control({ failing: [path] });
  await session.page.reload();
  await throughIntro(session, 'home');
  const page0 = dashboard(session);
  await page0.getByText('Ocorreu um erro ao carregar.').waitFor({ state: 'visible' });
  expect(await page0.getByTestId('dashboard-column').count()).toBe(0);
  expect(await page0.getByTestId('dashboard-bar').isVisible()).toBe(true);
  await session.screenshot('dashboard-refused');

  await session.control({ failing: [] });
  await page0.getByText('Tentar novamente').click();
  await expect.poll(() => page0.getByTestId('dashboard-column').count()).toBe(1);
  expect(await page0.getByText('Ocorreu um erro ao carregar.').count()).toBe(0);
});
