import { ACCOUNTS } from '../../demo-platform/accounts';
import { drawTimeMs, firstActionable, openPage, watchActionable, type FirstActionable } from '../browser';
import { alternating, type BenchContext, type Measure } from '../context';
import type { Row } from '../table';

/**
 * The first screen a user can act on, from the navigation's start: the client's login with its
 * Google button usable (visible, enabled, reached by a tap), the blank page's first screen with its
 * button usable; the paints before it and the scripts and wasm fetched by then. Then, on the client,
 * the sign-in: from the tap on the account in the Google chooser until home is drawn and quiet.
 */

/** The intro the client holds before its login, from the boot's start. */
export const INTRO_MS = 8000;
/**
 * What the sign-in took before the browser's database stopped writing its whole file at every
 * statement (this measure, 3 runs, on d93017c), and the share of it that is the goal.
 */
const SIGN_IN_BEFORE_MS = 1433;
const SIGN_IN_GOAL = 0.7;
const PERSON = 'Ana Beatriz Souza';

async function clientRun(ctx: BenchContext) {
  const bench = await openPage(ctx.browser);
  const { page } = bench;
  try {
    await watchActionable(page, '[data-testid="google-sign-in"]');
    await page.goto(`${ctx.demo.url}/`);
    const screen = await firstActionable(page);
    const person = ACCOUNTS.find((a) => a.name === PERSON)!;
    await page.getByTestId('google-sign-in').click();
    const choice = page.locator(`ion-action-sheet button[data-google-id="${person.googleId}"]`);
    await choice.waitFor({ state: 'visible' });
    // The chooser's opening is over before the tap.
    await page.waitForTimeout(1000);
    const signInMs = await drawTimeMs(page, '.navigator-page .home-screen[data-page="0"]', () =>
      choice.click(),
    );
    return { screen, signInMs };
  } finally {
    await bench.close();
  }
}

async function blankRun(ctx: BenchContext): Promise<FirstActionable> {
  const bench = await openPage(ctx.browser);
  try {
    await watchActionable(bench.page, '[data-toggle-list]');
    await bench.page.goto(`${ctx.blankUrl}/`);
    return await firstActionable(bench.page);
  } finally {
    await bench.close();
  }
}

export const firstScreenMeasure: Measure = {
  name: 'first screen',
  async run(ctx) {
    await ctx.demo.reset();
    const runs = await alternating(
      ctx.runs,
      () => clientRun(ctx),
      () => blankRun(ctx),
    );
    const each = (pick: (r: FirstActionable) => number) => ({
      client: runs.client.map((r) => pick(r.screen)),
      reference: runs.blank.map(pick),
    });
    return [
      {
        name: 'JS and wasm before the first actionable screen (gzip)',
        unit: 'kB',
        ...each((r) => r.scriptKiB.gzip),
        goal: { ratioAtMost: 1 },
      },
      {
        name: 'JS and wasm before the first actionable screen (raw)',
        unit: 'kB',
        ...each((r) => r.scriptKiB.raw),
      },
      { name: 'first actionable screen (the login usable)', unit: 'ms', ...each((r) => r.usableMs) },
      {
        name: `first actionable screen minus the intro's ${INTRO_MS / 1000} s`,
        unit: 'ms',
        client: runs.client.map((r) => r.screen.usableMs - INTRO_MS),
        reference: runs.blank.map((r) => r.usableMs),
        goal: { ratioAtMost: 1 },
      },
      { name: 'first contentful paint', unit: 'ms', ...each((r) => r.fcpMs) },
      {
        name: 'largest contentful paint by the first actionable screen',
        unit: 'ms',
        ...each((r) => r.lcpMs),
      },
      {
        name: 'sign-in (account chosen) to home drawn',
        unit: 'ms',
        client: runs.client.map((r) => r.signInMs),
        goal: {
          atMost: Math.round(SIGN_IN_BEFORE_MS * SIGN_IN_GOAL),
          note: `${SIGN_IN_GOAL}x of ${SIGN_IN_BEFORE_MS} ms`,
        },
      },
    ] satisfies Row[];
  },
};
