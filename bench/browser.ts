import { type Browser, type CDPSession, type Page } from 'playwright-core';
import { phoneContext } from '../scripts/headlessChromium';

/**
 * The bench's browser: Debian's Chromium at a phone's size, each measured page in a fresh context with
 * a DevTools session for CPU throttling, collections, heap and DOM counters, and in-page recorders of
 * frames for draw times and scrolling.
 */

/** How much slower than this machine the measured pages run. */
export const CPU_SLOWDOWN = 4;
/** A frame longer than this missed the 60 Hz budget. */
export const FRAME_BUDGET_MS = 1000 / 60;

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  /** Turns the CPU slowdown on or off (on when the page opens). */
  throttle(on: boolean): Promise<void>;
  close(): Promise<void>;
}

export async function openPage(browser: Browser): Promise<BenchPage> {
  const context = await phoneContext(browser);
  // tsx names the functions of the scripts the bench runs in the page with a helper of its own.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  const throttle = async (on: boolean) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
  };
  await throttle(true);
  return { page, cdp, throttle, close: () => context.close() };
}

export interface Memory {
  heapMB: number;
  domNodes: number;
}

/** The live JavaScript heap and DOM nodes after a forced collection. */
export async function memoryAfterCollection(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heapMB: heap.usedSize / 2 ** 20, domNodes: dom.nodes };
}

/**
 * The time from the next click anywhere in the page (its event's time) until `selector` shows and the
 * page has gone quiet: the frame after the last long pause of the main thread. `act` performs the click.
 */
export async function drawTimeMs(page: Page, selector: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate((wanted) => {
    const state = {
      clickAt: null as number | null,
      seenAt: null as number | null,
      frames: [] as number[],
      stop: false,
    };
    (window as unknown as { __draw: typeof state }).__draw = state;
    document.addEventListener(
      'click',
      (event) => {
        state.clickAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
    const loop = (at: number) => {
      if (state.stop) return;
      state.frames.push(at);
      if (
        state.seenAt === null &&
        state.clickAt !== null &&
        [...document.querySelectorAll(wanted)].some((el) => el.checkVisibility())
      ) {
        state.seenAt = at;
      }
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  }, selector);
  await act();
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const state = (
          window as unknown as {
            __draw: { clickAt: number | null; seenAt: number | null; frames: number[]; stop: boolean };
          }
        ).__draw;
        const QUIET_MS = 600;
        const LONG_GAP_MS = 50;
        const GIVE_UP_MS = 60_000;
        const since = performance.now();
        const check = () => {
          const { clickAt, seenAt, frames } = state;
          const last = frames.at(-1) ?? 0;
          const late = performance.now() - since > GIVE_UP_MS;
          if (late && (clickAt === null || seenAt === null)) {
            state.stop = true;
            reject(new Error(`not drawn: clicked ${clickAt !== null}, shown ${seenAt !== null}`));
            return;
          }
          if (clickAt !== null && seenAt !== null && (late || last - seenAt >= QUIET_MS)) {
            // The first frame after the last long gap, no earlier than the one that showed the list.
            let end = seenAt;
            for (let i = 1; i < frames.length; i++) {
              if (frames[i]! - frames[i - 1]! >= LONG_GAP_MS && frames[i]! > end) end = frames[i]!;
            }
            if (late || last - end >= QUIET_MS) {
              state.stop = true;
              // A page never quiet counts until its last long gap within the first minute.
              resolve(end - clickAt);
              return;
            }
          }
          setTimeout(check, 100);
        };
        check();
      }),
  );
}

export interface ScrollFrames {
  /** Frames longer than the 60 Hz budget (missed at least one refresh). */
  over: number;
  p95Ms: number;
}

/**
 * Scrolls the shown page's content (the IonContent inside `viewSelector`) down by `step` pixels a
 * frame for `frames` frames and reports how long the frames took.
 */
export async function scrollFrames(
  page: Page,
  viewSelector: string,
  frames = 120,
  step = 40,
): Promise<ScrollFrames> {
  const deltas = await page.evaluate(
    async ({ viewSelector, frames, step }) => {
      const view = [...document.querySelectorAll(viewSelector)].find((el) => el.checkVisibility());
      const content = view?.querySelector('ion-content') as
        (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!view || !content) throw new Error(`no content to scroll in ${viewSelector}`);
      // The content's own scroller, or the element inside it that scrolls (a tab of a segment view).
      const scrollable = (el: Element) =>
        el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY);
      const own = await content.getScrollElement();
      const scroller = scrollable(own)
        ? own
        : [...view.querySelectorAll('*')].find((el) => scrollable(el) && el.checkVisibility());
      if (!scroller) throw new Error(`nothing scrolls in ${viewSelector}`);
      const times: number[] = [];
      await new Promise<void>((resolve) => {
        const tick = (at: number) => {
          times.push(at);
          if (times.length > frames) return resolve();
          scroller.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return times.slice(1).map((t, i) => t - times[i]!);
    },
    { viewSelector, frames, step },
  );
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    // A frame counts as over when it took longer than one refresh and a half: a refresh was missed.
    over: deltas.filter((d) => d > FRAME_BUDGET_MS * 1.5).length,
    p95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
  };
}

/** Waits until the page's main thread has been quiet for a while: no frame came 50 ms late for 600 ms. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        let quietSince = last;
        const tick = (at: number) => {
          if (at - last >= 50) quietSince = at;
          last = at;
          if (at - quietSince >= 600) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Waits until an element of `selector` is visible in the page. */
export async function shown(page: Page, selector: string): Promise<void> {
  await page.locator(selector).locator('visible=true').first().waitFor({ state: 'visible' });
}

/** What the page had done by its first actionable screen, in ms from its navigation's start. */
export interface FirstActionable {
  /** The first frame in which the control was usable: visible, enabled and the target of a tap. */
  usableMs: number;
  fcpMs: number;
  /** The largest contentful paint reported by then. */
  lcpMs: number;
  /** Scripts and wasm whose fetch started by then: as sent (gzip) and unpacked, in kB. */
  scriptKiB: { gzip: number; raw: number };
}

interface ActionableState {
  usableAt: number | null;
  fcp: number | null;
  lcp: number[];
}

/**
 * Watches the page from its start (call before navigating) for the first frame in which an element of
 * `selector` is usable: visible, enabled, and what a tap at its middle would reach. Also records the
 * paints and keeps the resource timings for `firstActionable`.
 */
export async function watchActionable(page: Page, selector: string): Promise<void> {
  await page.addInitScript((wanted) => {
    performance.setResourceTimingBufferSize(5000);
    const state: ActionableState = { usableAt: null, fcp: null, lcp: [] };
    (window as unknown as { __actionable: ActionableState }).__actionable = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint') state.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.lcp.push(entry.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const usable = (el: Element) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      if (el.matches(':disabled') || el.closest('[disabled], [aria-disabled="true"]')) return false;
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    const tick = () => {
      // Usable once the frame that shows it has been painted: the task after this frame.
      if ([...document.querySelectorAll(wanted)].some(usable))
        setTimeout(() => (state.usableAt = performance.now()), 0);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, selector);
}

/** The figures `watchActionable` recorded, once the control is usable and the fetches begun by then ended. */
export async function firstActionable(page: Page): Promise<FirstActionable> {
  await page.waitForFunction(
    () => (window as unknown as { __actionable: ActionableState }).__actionable.usableAt !== null,
    undefined,
    { polling: 100 },
  );
  await page.waitForTimeout(1000);
  return page.evaluate(() => {
    const state = (window as unknown as { __actionable: ActionableState }).__actionable;
    const usableMs = state.usableAt!;
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (e): e is PerformanceResourceTiming =>
          e.startTime <= usableMs && /\.(m?js|wasm)([?#]|$)/.test(new URL(e.name).pathname),
      );
    const kib = (pick: (e: PerformanceResourceTiming) => number) =>
      scripts.reduce((sum, e) => sum + pick(e), 0) / 1024;
    return {
      usableMs,
      fcpMs: state.fcp ?? Number.NaN,
      lcpMs: state.lcp.filter((t) => t <= usableMs).at(-1) ?? Number.NaN,
      scriptKiB: { gzip: kib((e) => e.encodedBodySize), raw: kib((e) => e.decodedBodySize) },
    };
  });
}
