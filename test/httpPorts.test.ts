import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fetchHttp } from '../src/platform/http/fetchHttp';
import { capacitorHttp } from '../src/platform/http/capacitorHttp';
import { RequestTimeoutError, type HttpPort } from '../src/platform/http';

/** A fetch that never answers until it is aborted; it keeps what it was asked. */
function stalledFetch() {
  const signals: AbortSignal[] = [];
  const fetchFn = ((_url: string, init: RequestInit) =>
    new Promise((_resolve, reject) => {
      signals.push(init.signal as AbortSignal);
      // Rejects as a real fetch does when aborted. The port still has to fail with
      // `RequestTimeoutError`, not with this `AbortError`.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as unknown as typeof fetch;
  return { fetchFn, signals };
}

/** A native request that never answers; it keeps the options it was given. */
function stalledNative() {
  const asked: { connectTimeout?: number; readTimeout?: number }[] = [];
  const request = ((options: { connectTimeout?: number; readTimeout?: number }) => {
    asked.push(options);
    // Never settles and has no way to be aborted, so a failure at the limit can only come from the
    // port's own timer.
    return new Promise(() => undefined);
  }) as unknown as NonNullable<Parameters<typeof capacitorHttp>[0]>['request'];
  return { request, asked };
}

/**
 * Hides the global `URL` within this module. The query is there so that the message test can show
 * it being left out.
 */
const URL = 'https://lms.test/api/lms/disciplinasAll?token=secret-in-query';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Sends a request and tells when it failed, in fake time. */
async function failureTime(http: HttpPort, timeoutMs?: number) {
  const started = Date.now();
  let failedAt: number | null = null;
  let failure: unknown;
  // Not awaited, because the clock only moves further down and waiting here would hang. The
  // rejection handler is attached before the clock moves, so the failure never counts as
  // unhandled.
  http.send({ method: 'GET', url: URL, headers: [], timeoutMs }).then(
    () => undefined,
    (error: unknown) => {
      failedAt = Date.now() - started;
      failure = error;
    },
  );
  // Twice the default limit of 30 s. A limit above 60 s would leave `failedAt` null.
  await vi.advanceTimersByTimeAsync(60_000);
  return { failedAt, failure: failure as Error };
}

describe.each([
  ['fetch', () => fetchHttp({ fetchFn: stalledFetch().fetchFn })],
  ['the native http', () => capacitorHttp({ request: stalledNative().request })],
])('%s gives up on a request that never answers', (_name, make) => {
  test('after 30 s unless told otherwise, as a transport failure that names no query', async () => {
    const { failedAt, failure } = await failureTime(make());
    expect(failedAt).toBe(30_000);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect(failure.message).toBe('No answer within 30000 ms: https://lms.test/api/lms/disciplinasAll');
  });

  test("after the request's own limit", async () => {
    expect((await failureTime(make(), 10_000)).failedAt).toBe(10_000);
  });
});

test('the limit of a setting is read at each request; fetch is aborted, the native stack told the limit', async () => {
  let setting = 1_500;
  const browser = stalledFetch();
  // The limit is passed as a function. The same `http` object fails at 1,500 ms and then at 2,000
  // ms, which a value read once at creation would not do.
  const http = fetchHttp({ fetchFn: browser.fetchFn, timeoutMs: () => setting });
  expect((await failureTime(http)).failedAt).toBe(1_500);
  setting = 2_000;
  expect((await failureTime(http)).failedAt).toBe(2_000);
  expect(browser.signals.map((s) => s.aborted)).toEqual([true, true]);

  const native = stalledNative();
  expect(
    (await failureTime(capacitorHttp({ request: native.request, timeoutMs: () => setting }))).failedAt,
  ).toBe(2_000);
  // One request was made, and both native limits carry the 2,000 ms in force when it was sent.
  expect(native.asked.map((o) => [o.connectTimeout, o.readTimeout])).toEqual([[2_000, 2_000]]);
});

test('an answer in time is given as it came, and no timer is left', async () => {
  const fetchFn = (async () =>
    new Response('{}', {
      status: 201,
      headers: { 'content-type': 'application/json' },
    })) as unknown as typeof fetch;
  const answer = await fetchHttp({ fetchFn }).send({ method: 'GET', url: URL, headers: [] });
  expect(answer.status).toBe(201);
  // A timer left running after the answer would still be pending here, since the clock has not
  // been moved.
  expect(vi.getTimerCount()).toBe(0);
});
