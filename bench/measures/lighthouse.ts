import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { launchChromium } from '../../scripts/headlessChromium';
import { alternating, type BenchContext, type Measure } from '../context';
import { INTRO_MS } from './first_screen';

/**
 * Lighthouse's performance audit, mobile form factor with its simulated throttling, in the same
 * Chromium, for the client and the blank page in alternating order. Both loads are held open past the
 * client's intro, so that the audit covers the first screen a user can act on (the login), not the
 * intro alone. Besides the score, four of the metrics it is weighed from; the client's speed index
 * counts the whole intro, whose white page the login's background replaces only after 8 s.
 */

/** How long after the load event both audits keep recording. */
const HOLD_MS = INTRO_MS + 3000;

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
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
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
      pauseAfterLoadMs: HOLD_MS,
      maxWaitForLoad: HOLD_MS + 45_000,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: (lhr.categories.performance?.score ?? 0) * 100,
      fcpMs: numeric('first-contentful-paint'),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      speedIndexMs: numeric('speed-index'),
    };
  } finally {
    await browser.close();
  }
}

export const lighthouseMeasure: Measure = {
  name: 'lighthouse',
  async run(ctx) {
    await ctx.demo.reset();
    const runs = await alternating(
      ctx.runs,
      () => audit(ctx, `${ctx.demo.url}/`),
      () => audit(ctx, `${ctx.blankUrl}/`),
    );
    const pick = (pick: (a: Audit) => number) => ({
      client: runs.client.map(pick),
      reference: runs.blank.map(pick),
    });
    return [
      { name: 'Lighthouse performance score', unit: 'score', ...pick((a) => a.score), goal: { atLeast: 95 } },
      { name: 'Lighthouse first contentful paint', unit: 'ms', ...pick((a) => a.fcpMs) },
      { name: 'Lighthouse largest contentful paint', unit: 'ms', ...pick((a) => a.lcpMs) },
      { name: 'Lighthouse total blocking time', unit: 'ms', ...pick((a) => a.tbtMs) },
      { name: 'Lighthouse speed index', unit: 'ms', ...pick((a) => a.speedIndexMs) },
    ];
  },
};
