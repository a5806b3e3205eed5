import type { CDPSession } from 'playwright-core';
import { startDemoPlatform } from '../../demo-platform/server';
import { shown } from '../browser';
import { signedInClient, viewOf, type BenchContext, type Measure } from '../context';
import type { Row } from '../table';

/**
 * Opening a large downloaded file in the browser build: a student downloads a Drive video content
 * whose file is 50 MB (the demo makes a long tone, having no video encoder), then opens it offline. The
 * row is the growth of the page's JavaScript memory (its heap and the array buffers behind it, after
 * forced collections) from before the opening until the video element has its first frame, beside the
 * file's size; the goal is less than a tenth of it.
 */

const FILE_BYTES = 50 * 2 ** 20;
/** Biology's experiment video, a Drive video content. */
const VIDEO = { discipline: 'Biologia', contentId: '1042' };
const MB = 2 ** 20;

/** The page's script memory after two forced collections: the heap and array buffers' storage. */
async function scriptMemory(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return heap.usedSize + (heap.backingStorageSize ?? 0);
}

export const openFileMeasure: Measure = {
  name: 'openFile',
  async run(ctx: BenchContext): Promise<Row[]> {
    const demo = await startDemoPlatform({ distDir: ctx.clientDir, largeVideoBytes: FILE_BYTES });
    const growth: number[] = [];
    try {
      for (let run = 0; run < ctx.runs; run++) {
        const bench = await signedInClient({ ...ctx, demo }, 'Ana Beatriz Souza');
        const { page, cdp } = bench;
        try {
          await page
            .locator(`${viewOf('disciplines')} [data-testid="discipline-card"]`)
            .filter({ hasText: VIDEO.discipline })
            .first()
            .click();
          const row = page.locator(`[data-testid="content-row"][data-content-id="${VIDEO.contentId}"]`);
          await row.waitFor({ state: 'visible' });
          const control = row.getByTestId('download-control');
          await control.click();
          await page.waitForFunction(
            (id) =>
              document
                .querySelector(`[data-content-id="${id}"] [data-testid="download-control"]`)
                ?.getAttribute('data-look') === 'delete',
            VIDEO.contentId,
            { timeout: 120_000, polling: 250 },
          );
          const before = await scriptMemory(cdp);
          await row.click();
          await shown(page, `${viewOf('content')} [data-panel="video"] video`);
          await page.waitForFunction(
            () =>
              (document.querySelector('[data-panel="video"] video') as HTMLVideoElement | null)!.readyState >=
              2,
            undefined,
            { timeout: 60_000, polling: 100 },
          );
          growth.push((await scriptMemory(cdp)) - before);
        } finally {
          await bench.close();
        }
        console.log(`  run ${run + 1}/${ctx.runs} done`);
      }
    } finally {
      await demo.close();
    }
    return [
      {
        name: 'downloaded video opened offline: its size',
        unit: 'MB',
        client: growth.map(() => FILE_BYTES / MB),
      },
      {
        name: 'downloaded video opened offline: script memory growth',
        unit: 'MB',
        client: growth.map((bytes) => bytes / MB),
        goal: { atMost: FILE_BYTES / MB / 10 },
      },
    ];
  },
};
