import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Session } from './harness';

/**
 * The accessibility check of a screen: axe-core (WCAG 2.1 A and AA) over the whole document as it
 * shows now. A critical or serious violation fails the test (softly, so the flow goes on and every
 * screen it reaches is reported), naming the rule and the nodes. Every screen's count of violated rules per impact goes
 * to test-output/axe-counts.jsonl.
 */

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const OUT = fileURLToPath(new URL('../test-output/', import.meta.url));
const IMPACTS: ImpactValue[] = ['critical', 'serious', 'moderate', 'minor'];

export async function expectAccessible(session: Session, screen: string): Promise<void> {
  const { page } = session;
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
