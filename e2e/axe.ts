import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';
import type { Session } from './harness';

/**
 * The accessibility check of a screen: axe-core (WCAG 2.1 A and AA) over the whole document as it
 * shows once its overlays have come to rest. A critical or serious violation fails the test (softly,
 * so the flow goes on and every screen it reaches is reported), naming the rule and the nodes. Every
 * screen's count of violated rules per impact goes to test-output/axe-counts.jsonl.
 */

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const OUT = fileURLToPath(new URL('../test-output/', import.meta.url));
const IMPACTS: ImpactValue[] = ['critical', 'serious', 'moderate', 'minor'];

/** The overlays that Ionic fades or slides in and out. */
const OVERLAYS = 'ion-toast, ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-picker';
/** How long, at most, the overlays are given to come to rest. */
const OVERLAYS_SETTLE_MS = 5_000;

/**
 * Waits until no overlay is in the middle of entering or leaving. Ionic animates them inside their
 * shadow roots, on the document's own timeline (Playwright's clock does not hold it back), and axe
 * judges a text by the colours of the moment: a snack bar half faded in or out would read as grey on
 * white at 1:1. Animations without an end (a spinner) are not waited for.
 */
async function overlaysAtRest(page: Page): Promise<void> {
  const atRest = page.evaluate(async (selector) => {
    const moving = () =>
      [...document.querySelectorAll(selector)]
        .flatMap((host) => [
          ...host.getAnimations({ subtree: true }),
          ...[...(host.shadowRoot?.querySelectorAll('*') ?? [])].flatMap((el) => el.getAnimations()),
        ])
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    // One overlay's end may start another's: look again until none moves.
    for (let now = moving(); now.length > 0; now = moving()) {
      await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
    }
  }, OVERLAYS);
  // A page closed while it waits has nothing left to check.
  await Promise.race([atRest.catch(() => undefined), page.waitForTimeout(OVERLAYS_SETTLE_MS)]);
}

export async function expectAccessible(session: Session, screen: string): Promise<void> {
  const { page } = session;
  await overlaysAtRest(page);
  // Evaluated by the browser's debugger protocol: the page's content security policy refuses scripts
  // of no file.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (options: object) => Promise<AxeResults> } }).axe.run({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    }),
  );
  const counts = Object.fromEntries(
    IMPACTS.map((impact) => [impact, results.violations.filter((v) => v.impact === impact).length]),
  );
  mkdirSync(OUT, { recursive: true });
  appendFileSync(`${OUT}axe-counts.jsonl`, `${JSON.stringify({ screen, ...counts })}\n`);
  const blocking = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n'),
    );
  expect.soft(blocking, `accessibility violations on ${screen}`).toEqual([]);
}
