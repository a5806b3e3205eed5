/**
 * Benchmarks: the first JavaScript chunk's size and the time from navigation to the first screen, for
 * the client and for a blank Ionic React page built the same way, with their ratio. One run each.
 *   npm run bench            (builds both, then measures)
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { startDemoPlatform } from '../demo-platform/server';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const CLIENT = here('../dist/');
const BLANK = here('../test-output/bench-blank/');

function firstChunk(dir: string): { raw: number; gzip: number } {
  const html = readFileSync(`${dir}index.html`, 'utf8');
  const src = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no entry script in ${dir}index.html`);
  const bytes = readFileSync(`${dir}${src}`);
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
}

async function firstScreenMs(url: string, selector: string, chromiumPath: string): Promise<number> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const start = performance.now();
  await page.goto(url);
  await page.locator(selector).first().waitFor({ state: 'visible' });
  const ms = performance.now() - start;
  await browser.close();
  return ms;
}

const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

await build({ logLevel: 'warn' });
await build({
  configFile: false,
  root: here('./blank/'),
  base: '/',
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: BLANK, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
});

const client = await startDemoPlatform({ distDir: CLIENT });
const blank = await startDemoPlatform({ distDir: BLANK });
// The client's first screen is its intro.
const clientMs = await firstScreenMs(`${client.url}/`, '[data-view="intro"]', chromiumPath);
const blankMs = await firstScreenMs(`${blank.url}/`, '[data-first-screen]', chromiumPath);
await client.close();
await blank.close();

const c = firstChunk(CLIENT);
const b = firstChunk(BLANK);
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const ratio = (x: number, y: number) => `${(x / y).toFixed(2)}x`;
console.log('measure                     client      blank       ratio');
console.log(
  `first chunk (raw)           ${kb(c.raw).padEnd(12)}${kb(b.raw).padEnd(12)}${ratio(c.raw, b.raw)}`,
);
console.log(
  `first chunk (gzip)          ${kb(c.gzip).padEnd(12)}${kb(b.gzip).padEnd(12)}${ratio(c.gzip, b.gzip)}`,
);
console.log(
  `navigation to first screen  ${`${clientMs.toFixed(0)} ms`.padEnd(12)}${`${blankMs.toFixed(0)} ms`.padEnd(12)}${ratio(clientMs, blankMs)}`,
);
