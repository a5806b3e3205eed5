/*
 * Checks the time limit on opening a PDF, with pdf.js replaced by a fake and time by a fake clock.
 * Each test builds a loading task with a timetable of progress reports and passes it to `opening`,
 * which makes it the answer of `getDocument`, moves the clock and returns what had happened by
 * then. The expected times show that progress starts the limit anew.
 */
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { installPorts } from '../src/platform';
import { systemClock } from '../src/platform/clock';
import { openPdfDocument, PDF_OPEN_LIMIT_MS } from '../src/screens/widgets/content_screen/widget_pdf';

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be created just as
 * early.
 */
const getDocument = vi.hoisted(() => vi.fn());
vi.mock('pdfjs-dist', () => ({ GlobalWorkerOptions: {}, getDocument }));

/** A loading task that reports progress every `everyMs`, `times` times, then opens when `opens` is true. */
function loadingTask(times: number, everyMs: number, opens: boolean) {
  const task = {
    onProgress: undefined as ((progress: { loaded: number }) => void) | undefined,
    destroyed: false,
    promise: new Promise((resolve) => {
      // With 2 reports every 5 s, progress comes at 5 s and 10 s, and the tick at 15 s opens the
      // document or leaves the promise pending.
      let reported = 0;
      const tick = () =>
        setTimeout(() => {
          if (reported < times) {
            reported += 1;
            task.onProgress?.({ loaded: reported });
            tick();
          } else if (opens) resolve({ numPages: 3 });
        }, everyMs);
      tick();
    }),
    destroy: async () => {
      task.destroyed = true;
    },
  };
  return task;
}

// pdf.js and its worker's address are loaded once before the fake clock runs: loading them takes real time.
beforeAll(async () => {
  await import('pdfjs-dist');
  await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
});

beforeEach(() => {
  vi.useFakeTimers();
  installPorts({ clock: systemClock });
});
afterEach(() => vi.useRealTimers());

/** Opens a PDF and tells what became of it, and when, in fake time. */
async function opening(task: ReturnType<typeof loadingTask>, waitMs: number) {
  getDocument.mockReturnValue(task);
  const started = Date.now();
  // Stays empty if the opening is still pending after `waitMs`.
  const outcome: { at?: number; pages?: number; failure?: Error } = {};
  openPdfDocument({ url: 'blob:http://127.0.0.1/42' }).then(
    (document) => Object.assign(outcome, { at: Date.now() - started, pages: document.numPages }),
    (error: Error) => Object.assign(outcome, { at: Date.now() - started, failure: error }),
  );
  await vi.advanceTimersByTimeAsync(waitMs);
  return outcome;
}

test('a document that keeps arriving for four times the limit opens', async () => {
  const outcome = await opening(loadingTask(8, 5_000, true), 60_000);
  // Eight reports end at 40 s and the ninth tick opens: 9 × 5 s = 45 s.
  expect(outcome).toEqual({ at: 45_000, pages: 3 });
});

test('an opening that stands still fails within 10 s of its last progress, and is given up', async () => {
  const task = loadingTask(2, 5_000, false);
  const outcome = await opening(task, 60_000);
  // The last progress comes at 10 s, so the failure is due at 20 s.
  expect(outcome.at).toBe(2 * 5_000 + PDF_OPEN_LIMIT_MS);
  expect(PDF_OPEN_LIMIT_MS).toBe(10_000);
  expect(outcome.failure?.name).toBe('RequestTimeoutError');
  expect(task.destroyed).toBe(true);
});
