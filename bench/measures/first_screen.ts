/*
 * Compares the size of each page's entry script and how soon its first screen shows. The sizes are
 * read once from the build directories, so those rows hold one value each, while times and memory
 * come from a fresh browser page per run. Both builds must be on disk and both servers up
 * beforehand.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { memoryAfterCollection, openPage, shown } from '../browser';
import { alternating, type BenchContext, type Measure } from '../context';

/** The entry script of a built page, raw and gzipped, in kB. */
function firstChunk(dir: string): { raw: number; gzip: number } {
  const html = readFileSync(`${dir}index.html`, 'utf8');
  // The optional slash stays outside the capture because dir already ends with one: "/assets/a.js"
  // gives "assets/a.js".
  const src = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no entry script in ${dir}index.html`);
  const bytes = readFileSync(`${dir}${src}`);
  return { raw: bytes.length / 1024, gzip: gzipSync(bytes).length / 1024 };
}

/** From navigation to the first screen (the client's intro), and the heap and DOM once it shows. */
async function firstScreen(ctx: BenchContext, url: string, selector: string) {
  const bench = await openPage(ctx.browser);
  // Started after openPage, so creating the context and setting the CPU slowdown are not counted.
  const start = performance.now();
  await bench.page.goto(url);
  await shown(bench.page, selector);
  // Read before the forced collections, which would otherwise lengthen the time.
  const ms = performance.now() - start;
  const memory = await memoryAfterCollection(bench.cdp);
  await bench.close();
  return { ms, ...memory };
}

export const firstScreenMeasure: Measure = {
  name: 'first screen',
  async run(ctx) {
    const c = firstChunk(ctx.clientDir);
    const b = firstChunk(ctx.blankDir);
    const runs = await alternating(
      ctx.runs,
      () => firstScreen(ctx, `${ctx.demo.url}/`, '[data-view="intro"]'),
      () => firstScreen(ctx, `${ctx.blankUrl}/`, '[data-first-screen]'),
    );
    // Keeps run order on both sides, since the ratios pair values by index.
    const each = (pick: (r: (typeof runs.client)[number]) => number) => ({
      client: runs.client.map(pick),
      blank: runs.blank.map(pick),
    });
    return [
      { name: 'first chunk (raw)', unit: 'kB', client: [c.raw], blank: [b.raw] },
      { name: 'first chunk (gzip)', unit: 'kB', client: [c.gzip], blank: [b.gzip], goal: { atMost: 100 } },
      { name: 'navigation to first screen', unit: 'ms', ...each((r) => r.ms), goal: { ratioAtMost: 0.8 } },
      { name: 'heap after first screen', unit: 'MB', ...each((r) => r.heapMB) },
      { name: 'DOM nodes after first screen', unit: 'nodes', ...each((r) => r.domNodes) },
    ];
  },
};
