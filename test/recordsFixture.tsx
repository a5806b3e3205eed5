import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { vi } from 'vitest';
import { installPorts } from '../src/platform';
import { RecordingAnalytics } from '../src/platform/analytics';
import { AnalyticsService } from '../src/platform/analytics/service';
import { RecordingLauncher } from '../src/platform/launcher';
import type { FakeAnswer, RecordingHttp } from '../src/platform/http/recordingHttp';
import { AnalyticsRouteObserver } from '../src/navigation/analyticsObserver';
import { NavigatorView, createNavigatorKey, type NavigatorState } from '../src/navigation/navigator';
import { Auth } from '../src/controllers/auth';
import { resetClientCaches } from '../src/controllers/clientCaches';
import { Disciplines } from '../src/controllers/disciplines';
import { setReportCollector } from '../src/errorReport/report';
import { initI18n } from '../src/i18n';
import { installFakes } from './fakes';

export { topView } from './navigatorQueries';

export const BASE = 'https://lms.test/api/lms';

// jsdom has no IntersectionObserver, which the date and time pickers watch themselves with.
if (typeof globalThis.IntersectionObserver === 'undefined') {
  globalThis.IntersectionObserver = class {
    readonly root = null;
    readonly rootMargin = '';
    readonly thresholds = [];
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
}

/** The fakes of the class-record pages: platform, console, analytics, launcher, a signed-in user. */
export function installRecordFakes(role = 'teacher') {
  vi.useFakeTimers();
  // Toasts are put on the document's body and outlive the pages of earlier tests.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  initI18n('en');
  const fakes = installFakes();
  const analytics = new RecordingAnalytics();
  const launcher = new RecordingLauncher();
  installPorts({ analytics, launcher });
  resetClientCaches();
  Auth.userData = { laravelToken: 'plat-token-records-9c2e', laravelRole: role, googleDisplayName: 'Ana' };
  const reported: unknown[] = [];
  setReportCollector((error) => reported.push(error));
  const service = new AnalyticsService();
  return {
    ...fakes,
    analytics,
    launcher,
    reported,
    service,
    observer: new AnalyticsRouteObserver(service),
    /** The request bodies sent to a route, decoded. */
    bodies(path: string): unknown[] {
      return fakes.http.requests
        .filter((r) => r.url === BASE + path)
        .map((r) => JSON.parse(r.bodyText ?? 'null'));
    },
    count(path: string): number {
      return fakes.http.requests.filter((r) => r.url.startsWith(BASE + path)).length;
    },
  };
}

/** A discipline's series loaded as its screen loads them, the answer saying whether a diary is required. */
export async function disciplineLoaded(http: RecordingHttp, disciplineId: number, diaryMandatory: boolean) {
  http.answerNext({ status: 200, json: { series: [], diary_mandatory: diaryMandatory ? '1' : '0' } });
  await act(() => Disciplines.list(disciplineId));
}

export function restoreRecordFakes(): void {
  setReportCollector(null);
  vi.useRealTimers();
}

/** Lets the pending tasks and timers up to `ms` run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const user = userEvent.setup({ delay: null });

/**
 * A user's step, then what it set going. The testing library ends each step with a zero timeout,
 * which the fake clock holds until it is moved: it is moved until the step is over, by no time for a
 * tap, frame by frame for typing, which goes on only as animation frames pass.
 */
async function userStep(run: () => Promise<void>, frames = false): Promise<void> {
  let done = false;
  const step = run().finally(() => (done = true));
  while (!done) await (frames ? vi.advanceTimersToNextFrame() : vi.advanceTimersByTimeAsync(0));
  await step;
  await settle();
}

/** A tap (or two in a row) on what the user sees. */
export const tap = (element: Element, twice = false) =>
  userStep(() => (twice ? user.dblClick(element) : user.click(element)));

/** Empties a text field and types `text` into it. */
export const typeInto = (field: Element, text: string) =>
  userStep(async () => {
    await user.clear(field);
    if (text) await user.type(field, text);
  }, true);

/** A page below the pushed screen, so that pops and replacements can be seen. */
function Below() {
  return <div data-view="below">below</div>;
}

/** Pushes the page above a first page and lets it draw; `nav()` is the navigator. */
export async function mountPage(page: ReactNode) {
  const key = createNavigatorKey();
  const view = render(<NavigatorView home={<Below />} navigatorKey={key} />);
  const nav = () => key.current as NavigatorState;
  let closed = false;
  act(() => {
    void nav()
      .push(page)
      .then(() => {
        closed = true;
      });
  });
  await settle();
  return { view, nav, closed: () => closed };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export type Answer = FakeAnswer | Promise<FakeAnswer>;

/** The message of the snack bar on the screen, if any. */
export function snackBarText(): string | null {
  const toasts = document.querySelectorAll('ion-toast');
  const toast = toasts[toasts.length - 1] as (HTMLElement & { message?: string }) | null;
  return toast ? String(toast.message ?? toast.getAttribute('message') ?? '') : null;
}
