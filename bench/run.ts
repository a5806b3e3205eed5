/**
 * The bench: the client beside reference pages, a blank Ionic React page built with the client's own
 * Vite settings, in Chromium at a phone's size with the CPU slowed down 4x, as medians of several runs
 * taken in alternating order with the median of the paired ratios. The demo platform serves the client
 * with its large seed.
 *   npm run bench            (builds both, then measures; BENCH_RUNS sets the number of runs, 7 by
 *                             default, BENCH_ONLY a comma-separated list of measure names to run and
 *                             BENCH_LISTS one of long lists)
 * Prints one table and writes it to test-output/bench.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile } from 'vite';
import react from '@vitejs/plugin-react';
import { startDemoPlatform } from '../demo-platform/server';
import { launchChromium } from '../scripts/headlessChromium';
import type { BenchContext, Measure } from './context';
import { firstScreenMeasure } from './measures/first_screen';
import { lighthouseMeasure } from './measures/lighthouse';
import { listsMeasure } from './measures/lists';
import { openFileMeasure } from './measures/open_file';
import { formatTable, summarise, type Row } from './table';

const MEASURES: Measure[] = [firstScreenMeasure, listsMeasure, lighthouseMeasure, openFileMeasure].filter(
  (m) => !process.env.BENCH_ONLY || process.env.BENCH_ONLY.split(',').includes(m.name),
);

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const CLIENT = here('../dist/');
const BLANK = here('../test-output/bench-blank/');
const OUT = here('../test-output/');

const chromiumPath = process.env.CHROMIUM_PATH;
if (!chromiumPath) throw new Error('CHROMIUM_PATH is not set: run the bench with `npm run bench`');
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));

await build({ logLevel: 'warn' });
// The blank page with the client's own build settings: its Ionic chunk and side-effect-free setting.
const client = await loadConfigFromFile({ command: 'build', mode: 'production' }, here('../vite.config.ts'));
await build({
  configFile: false,
  root: here('./blank/'),
  base: '/',
  plugins: [react()],
  logLevel: 'warn',
  build: { ...client?.config.build, outDir: BLANK, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
});

const demo = await startDemoPlatform({ distDir: CLIENT, large: true });
const blank = await startDemoPlatform({ distDir: BLANK });
const browser = await launchChromium(chromiumPath);
const ctx: BenchContext = {
  chromiumPath,
  browser,
  demo,
  blankUrl: blank.url,
  clientDir: CLIENT,
  blankDir: BLANK,
  runs,
};

const rows: Row[] = [];
try {
  for (const measure of MEASURES) {
    console.log(`== ${measure.name}`);
    rows.push(...(await measure.run(ctx)));
  }
} finally {
  await browser.close();
  await demo.close();
  await blank.close();
}

const table = rows.map(summarise);
console.log(
  `\n${runs} runs, CPU slowed down 4x, 390x844, medians; ratio = median of client / reference per run\n`,
);
console.log(formatTable(table));
mkdirSync(OUT, { recursive: true });
writeFileSync(`${OUT}bench.json`, `${JSON.stringify({ runs, cpuSlowdown: 4, rows: table }, null, 2)}\n`);
