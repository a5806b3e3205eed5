/*
 * Audits the client and then the blank page in each of a fixed number of rounds, whatever run
 * count the context asks for. Every audit launches its own Chromium with a debugging port for
 * Lighthouse to attach to, and closes it before the next begins.
 */
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { launchChromium } from '../../scripts/headlessChromium';
import type { BenchContext, Measure } from '../context';

/**
 * Lighthouse's performance audit of the first screen, mobile form factor with its simulated
 * throttling, in the same Chromium, for the client and the blank page.
 */

const RUNS = 3;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick an unused port, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves after the close has finished, so that Chromium can bind the port itself.
      server.close(() => resolve(port));
    });
  });
}

interface Audit {
  score: number;
  fcpMs: number;
  kib: number;
}

async function audit(ctx: BenchContext, url: string): Promise<Audit> {
  const port = await freePort();
  const browser = await launchChromium(ctx.chromiumPath, [`--remote-debugging-port=${port}`]);
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97. A missing score counts as 0, but a
    // missing metric becomes NaN, since a zero time or size would look like an excellent result.
    return {
      score: (lhr.categories.performance?.score ?? 0) * 100,
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      kib: (lhr.audits['total-byte-weight']?.numericValue ?? Number.NaN) / 1024,
    };
  } finally {
    // Runs when the audit throws too, so no Chromium is left behind.
    await browser.close();
  }
}

export const lighthouseMeasure: Measure = {
  name: 'lighthouse',
  async run(ctx) {
    const client: Audit[] = [];
    const blank: Audit[] = [];
    for (let run = 0; run < RUNS; run++) {
      client.push(await audit(ctx, `${ctx.demo.url}/`));
      blank.push(await audit(ctx, `${ctx.blankUrl}/`));
    }
    const pick = (pick: (a: Audit) => number) => ({ client: client.map(pick), blank: blank.map(pick) });
    return [
      { name: 'Lighthouse performance score', unit: 'score', ...pick((a) => a.score), goal: { atLeast: 95 } },
      { name: 'Lighthouse first contentful paint', unit: 'ms', ...pick((a) => a.fcpMs) },
      { name: 'Lighthouse bytes sent', unit: 'kB', ...pick((a) => a.kib) },
    ];
  },
};
