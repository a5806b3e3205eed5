import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startDemoPlatform, type DemoControl, type DemoPlatform } from '../demo-platform/server';
import { launchChromium, phoneContext } from '../scripts/headlessChromium';

/**
 * Browser tests open the built client, served by the demo platform, in Debian's Chromium at a phone's
 * size with touch. Each test gets a fresh context (empty storage) and a fresh demo platform state.
 */

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

/**
 * What the page's content security policy refused during the current test: every refusal fails the
 * test that caused it, as this hook runs after each test of every file that opens the harness.
 */
const policyViolations: string[] = [];
afterEach(() => {
  const seen = policyViolations.splice(0);
  expect(seen, 'content security policy violations').toEqual([]);
});
const SHOTS = fileURLToPath(new URL('../test-output/screenshots/', import.meta.url));

function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  }
}

export interface Session {
  demo: DemoPlatform;
  context: BrowserContext;
  page: Page;
  /** Changes the demo platform's behaviour (down, slow, failing routes, schemas). */
  control(change: Partial<DemoControl>): Promise<void>;
  screenshot(name: string): Promise<void>;
}

export interface Harness {
  browser: Browser;
  demo: DemoPlatform;
  /** A new phone-sized context; `clock` installs Playwright's clock before the page loads. */
  open(options?: { clock?: boolean; schemas?: number }): Promise<Session>;
  close(): Promise<void>;
}

/** `large` adds the bench's large seed (a discipline of 2,000 contents, a forum of 1,000 topics...). */
export async function startHarness({ large = false }: { large?: boolean } = {}): Promise<Harness> {
  if (!existsSync(`${DIST}index.html`)) throw new Error('The client is not built: run `npm run build` first');
  const demo = await startDemoPlatform({ distDir: DIST, control: true, large });
  const browser = await launchChromium(chromiumPath(), ['--autoplay-policy=no-user-gesture-required']);
  mkdirSync(SHOTS, { recursive: true });
  const contexts: BrowserContext[] = [];

  return {
    browser,
    demo,
    async open(options = {}) {
      await demo.reset();
      if (options.schemas !== undefined) demo.state.control.schemas = options.schemas;
      const context = await phoneContext(browser);
      contexts.push(context);
      if (options.clock) await context.clock.install();
      await context.exposeBinding('reportPolicyViolation', (_source, violation: string) => {
        policyViolations.push(violation);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { reportPolicyViolation: (v: string) => void })
            .reportPolicyViolation;
          void report(
            `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber} ${event.sample})`,
          );
        });
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      return {
        demo,
        context,
        page,
        async control(change) {
          Object.assign(demo.state.control, change);
        },
        async screenshot(name) {
          await page.screenshot({ path: `${SHOTS}${name}.png` });
        },
      };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await demo.close();
    },
  };
}

/**
 * Starts a harness before the file's tests and closes it after them. What it returns stands for that
 * harness inside the tests (it throws when used before the harness has started).
 */
export function harnessForFile(options: { large?: boolean } = {}): Harness {
  let started: Harness | undefined;
  beforeAll(async () => {
    started = await startHarness(options);
  });
  afterAll(async () => started?.close());
  const ready = (): Harness => {
    if (!started) throw new Error('The harness is used before the tests have started');
    return started;
  };
  return {
    get browser() {
      return ready().browser;
    },
    get demo() {
      return ready().demo;
    },
    open: (openOptions) => ready().open(openOptions),
    close: () => ready().close(),
  };
}
