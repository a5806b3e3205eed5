import type { Browser } from 'playwright-core';
import { ACCOUNTS } from '../demo-platform/accounts';
import type { DemoPlatform } from '../demo-platform/server';
import { openPage, shown, type BenchPage } from './browser';
import type { Row } from './table';

/** What every measure is given: the browser, both pages' servers and the number of runs. */
export interface BenchContext {
  chromiumPath: string;
  browser: Browser;
  /** The demo platform with the large seed, serving the built client. */
  demo: DemoPlatform;
  /** The server of the blank Ionic React page. */
  blankUrl: string;
  clientDir: string;
  blankDir: string;
  runs: number;
}

/** One group of rows of the table; measures run one after the other. */
export interface Measure {
  name: string;
  run(ctx: BenchContext): Promise<Row[]>;
}

/** The shown page's view of that name. */
export const viewOf = (name: string) => `.navigator-page [data-view="${name}"]`;

/**
 * A fresh page of the client, signed in through the intro and the Google chooser stand-in as the demo
 * person of that name, on page 0 of the home shell. The CPU runs unthrottled until a measure asks.
 */
export async function signedInClient(ctx: BenchContext, name: string): Promise<BenchPage> {
  const person = ACCOUNTS.find((a) => a.name === name);
  if (!person) throw new Error(`no demo account named ${name}`);
  await ctx.demo.reset();
  const bench = await openPage(ctx.browser);
  await bench.throttle(false);
  const { page } = bench;
  await page.goto(`${ctx.demo.url}/`);
  // The intro stays its full 8 s of real time.
  await shown(page, '[data-testid="google-sign-in"]');
  await page.getByTestId('google-sign-in').click();
  const choice = page.locator(`ion-action-sheet button[data-google-id="${person.googleId}"]`);
  await choice.waitFor({ state: 'visible' });
  await choice.click();
  await page.locator('.navigator-page .home-screen[data-page="0"]').locator('visible=true').waitFor();
  return bench;
}

/** Runs both once per run, the client and the blank page taking turns at going first. */
export async function alternating<C, B>(
  runs: number,
  client: (run: number) => Promise<C>,
  blank: (run: number) => Promise<B>,
): Promise<{ client: C[]; blank: B[] }> {
  const out = { client: [] as C[], blank: [] as B[] };
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      out.client.push(await client(run));
      out.blank.push(await blank(run));
    } else {
      out.blank.push(await blank(run));
      out.client.push(await client(run));
    }
    console.log(`  run ${run + 1}/${runs} done`);
  }
  return out;
}
