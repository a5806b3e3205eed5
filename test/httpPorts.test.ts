/*
 * Checks how fetchHttp and capacitorHttp treat a request that stalls, trickles or fails. Fake
 * transports run on fake timers, so minutes of waiting pass at once and the moment of failure can
 * be compared to the millisecond. In fetchHttp the limit is on silence, not on total time: each
 * part received or sent starts the wait again. capacitorHttp passes the limit to the native stack
 * and turns that stack's timeout into a RequestTimeoutError.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fetchHttp } from '../src/platform/http/fetchHttp';
import { capacitorHttp } from '../src/platform/http/capacitorHttp';
import { RequestTimeoutError, type HttpPort, type HttpRequest } from '../src/platform/http';
import { TricklingUpload } from './uploadFakes';

/** A fetch that never answers until it is aborted; it keeps what it was asked. */
function stalledFetch() {
  const signals: AbortSignal[] = [];
  const fetchFn = ((_url: string, init: RequestInit) =>
    new Promise((_resolve, reject) => {
      // One signal per request, in the order sent, so a test can check that each of them was
      // aborted.
      signals.push(init.signal as AbortSignal);
      // A real fetch rejects with an AbortError once its signal fires. Without this the promise
      // would stay pending after the abort.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as unknown as typeof fetch;
  return { fetchFn, signals };
}

/** A native request that never answers; it keeps the options it was given. */
function stalledNative() {
  const asked: { connectTimeout?: number; readTimeout?: number }[] = [];
  const request = ((options: { connectTimeout?: number; readTimeout?: number }) => {
    asked.push(options);
    return new Promise(() => undefined);
  }) as unknown as NativeRequest;
  return { request, asked };
}

/**
 * Derived from capacitorHttp's own parameter, so the fakes keep its shape. NonNullable is needed
 * because the options may be left out.
 */
type NativeRequest = NonNullable<Parameters<typeof capacitorHttp>[0]>['request'];

/**
 * Hides the global URL class within this module. The query is there so that the tests can show
 * that a timeout message stops before it.
 */
const URL = 'https://lms.test/api/lms/disciplinasAll?token=secret-in-query';

// Faking the timers also fakes Date, which failureTime uses to measure.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Sends a request and tells when it failed, in fake time. */
async function failureTime(
  http: HttpPort,
  timeoutMs?: number,
  waitMs = 60_000,
  request: HttpRequest = { method: 'GET', url: URL, headers: [] },
) {
  const started = Date.now();
  let failedAt: number | null = null;
  let failure: unknown;
  // Not awaited, since the promise can settle only while the clock is advanced below; waiting here
  // would hang. Handling the rejection in the same call also keeps it from being reported as
  // unhandled.
  http.send({ ...request, timeoutMs }).then(
    () => undefined,
    (error: unknown) => {
      failedAt = Date.now() - started;
      failure = error;
    },
  );
  // The default wait of 60 s is twice the port's default limit of 30 s. If the request succeeds or
  // is still pending after the wait, `failedAt` stays null and `failure` undefined.
  await vi.advanceTimersByTimeAsync(waitMs);
  return { failedAt, failure: failure as Error };
}

describe('fetch gives up on a request that never answers', () => {
  test('after 30 s unless told otherwise, as a transport failure that names no query', async () => {
    const { failedAt, failure } = await failureTime(fetchHttp({ fetchFn: stalledFetch().fetchFn }));
    expect(failedAt).toBe(30_000);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect(failure.message).toBe('No answer within 30000 ms: https://lms.test/api/lms/disciplinasAll');
  });

  test("after the request's own limit", async () => {
    // The 60 s wait also covers the 30 s default, so a port that ignored the request's limit would
    // give 30000 here.
    expect((await failureTime(fetchHttp({ fetchFn: stalledFetch().fetchFn }), 10_000)).failedAt).toBe(10_000);
  });
});

test('the limit of a setting is read at each request; fetch is aborted, the native stack told the limit', async () => {
  let setting = 1_500;
  const browser = stalledFetch();
  // The limit is passed as a function, so a changed setting counts from the next request on
  // without building a new port.
  const http = fetchHttp({ fetchFn: browser.fetchFn, timeoutMs: () => setting });
  expect((await failureTime(http)).failedAt).toBe(1_500);
  setting = 2_000;
  expect((await failureTime(http)).failedAt).toBe(2_000);
  expect(browser.signals.map((s) => s.aborted)).toEqual([true, true]);

  const native = stalledNative();
  const device = capacitorHttp({ request: native.request, timeoutMs: () => setting });
  void device.send({ method: 'GET', url: URL, headers: [] });
  void device.send({ method: 'GET', url: URL, headers: [], timeoutMs: 10_000 });
  // Read without advancing the clock or awaiting, so `send` must reach the native request
  // synchronously. The first request has no limit of its own and takes the setting's 2000; the
  // second one's 10000 wins over it.
  expect(native.asked.map((o) => [o.connectTimeout, o.readTimeout])).toEqual([
    [2_000, 2_000],
    [10_000, 10_000],
  ]);
});

describe('the native http leaves the limit on waiting to the native stack', () => {
  test('a native answer that takes long, moving, is waited for', async () => {
    // The answer takes five minutes, ten times the default limit, so a timer of the port's own
    // would reject it first. The native side gives the data as base64, which the port decodes to
    // bytes.
    const request = (() =>
      new Promise((resolve) =>
        setTimeout(() => resolve({ status: 200, headers: {}, data: btoa('ok') }), 5 * 60_000),
      )) as unknown as NativeRequest;
    const answer = capacitorHttp({ request }).send({
      method: 'POST',
      url: URL,
      headers: [],
      body: new Uint8Array(8),
    });
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(new TextDecoder().decode((await answer).body)).toBe('ok');
  });

  test.each([
    [
      'a connect or read limit of the native stack is a timeout that names no query',
      'SocketTimeoutException',
      'RequestTimeoutError',
      'No answer within 30000 ms: https://lms.test/api/lms/disciplinasAll',
    ],
    ['any other native failure stays as it is', 'UnknownHostException', 'Error', 'native failure'],
  ])('%s', async (_name, code, name, message) => {
    // Both rows reject with the same message and differ only in `code`, so the code alone must
    // decide whether the failure becomes a timeout.
    const request = (() =>
      Promise.reject(Object.assign(new Error('native failure'), { code }))) as unknown as NativeRequest;
    const failure = await capacitorHttp({ request })
      .send({ method: 'GET', url: URL, headers: [] })
      .then(
        () => null,
        (error: unknown) => error as Error,
      );
    expect([failure?.name, failure?.message]).toEqual([name, message]);
  });
});

/** A body whose chunks arrive one every `everyMs`, and then stops, or ends when `end` is true. */
function tricklingFetch(chunks: number, everyMs: number, end: boolean) {
  const signals: AbortSignal[] = [];
  const fetchFn = (async (_url: string, init: RequestInit) => {
    signals.push(init.signal as AbortSignal);
    // Counts the chunks delivered and also forms their text, so nine chunks read
    // '1,2,3,4,5,6,7,8,9,' and a lost or swapped one would show.
    let sent = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The stream does not pull again until this promise resolves, which keeps the chunks
        // `everyMs` apart.
        return new Promise<void>((resolve) => {
          if (sent === chunks) {
            // Resolving with neither a chunk nor a close leaves the reader's next read pending,
            // which is how a stalled connection looks.
            if (end) controller.close();
            // else: nothing more ever comes
            resolve();
            return;
          }
          timer = setTimeout(() => {
            sent += 1;
            controller.enqueue(new TextEncoder().encode(`${sent},`));
            resolve();
          }, everyMs);
        });
      },
      cancel() {
        clearTimeout(timer);
      },
    });
    // Stops the pending chunk but does not fail the stream, as a real fetch would. The port
    // therefore cannot count on the read rejecting and has to end the request itself.
    init.signal?.addEventListener('abort', () => clearTimeout(timer));
    return new Response(body, { status: 200 });
  }) as unknown as typeof fetch;
  return { fetchFn, signals };
}

describe('a request whose answer keeps coming is never cut off', () => {
  test('bytes trickling for three minutes, one every 20 s, all arrive', async () => {
    // Nine gaps of 20 s make 180 s, six times the limit, yet no single gap reaches 30 s.
    const { fetchFn } = tricklingFetch(9, 20_000, true);
    let body = '';
    void fetchHttp({ fetchFn })
      .send({ method: 'GET', url: URL, headers: [] })
      .then((answer) => (body = new TextDecoder().decode(answer.body)));
    await vi.advanceTimersByTimeAsync(9 * 20_000 + 1);
    expect(body).toBe('1,2,3,4,5,6,7,8,9,');
  });

  test('an answer that stops moving fails 30 s after its last byte, and is aborted', async () => {
    const { fetchFn, signals } = tricklingFetch(3, 20_000, false);
    const { failedAt, failure } = await failureTime(fetchHttp({ fetchFn }), undefined, 3 * 60_000);
    // The last chunk comes at 60 s and the silence after it lasts 30 s, so the failure falls at
    // 90000 ms, well inside the three minutes waited.
    expect(failedAt).toBe(3 * 20_000 + 30_000);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect(signals[0]?.aborted).toBe(true);
  });
});

describe('an upload that keeps sending is never cut off', () => {
  // `as const` keeps the method and the header pairs as literal types, so the object fits
  // HttpRequest.
  const upload = {
    method: 'POST',
    url: URL,
    headers: [['Authorization', 'Bearer t']],
    body: new TextEncoder().encode('file'),
  } as const;

  test('ten minutes of a slow upload, a part every 25 s, end in its answer', async () => {
    const xhr = new TricklingUpload(24, 25_000, true);
    let status = 0;
    let id = '';
    void fetchHttp({ makeXhr: () => xhr as unknown as XMLHttpRequest })
      .send(upload)
      .then((answer) => {
        status = answer.status;
        id = new TextDecoder().decode(answer.body);
      });
    // The 24 parts take 600 s; one more step of 25 s leaves room for the answer.
    await vi.advanceTimersByTimeAsync(25 * 25_000);
    // The quotes belong to the expected text: the port gives the body's bytes as they came and
    // does not parse JSON.
    expect([status, id]).toEqual([201, '"drive-id"']);
    expect(xhr.opened).toEqual(['POST', URL]);
    expect(xhr.sentHeaders).toEqual([['Authorization', 'Bearer t']]);
    expect(xhr.sentBody).toEqual(upload.body);
    expect(xhr.aborted).toBe(false);
  });

  test('an upload that stops sending fails 30 s after its last part, and is aborted', async () => {
    const xhr = new TricklingUpload(4, 25_000, false);
    const http = fetchHttp({ makeXhr: () => xhr as unknown as XMLHttpRequest });
    const { failedAt, failure } = await failureTime(http, undefined, 5 * 60_000, upload);
    // Four parts end at 100 s, and 30 s of silence gives 130000 ms.
    expect(failedAt).toBe(4 * 25_000 + 30_000);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect(xhr.aborted).toBe(true);
  });

  test("the answer's headers are given as it lists them", async () => {
    const xhr = new TricklingUpload(0, 10, true);
    const answer = fetchHttp({ makeXhr: () => xhr as unknown as XMLHttpRequest }).send(upload);
    await vi.advanceTimersByTimeAsync(10);
    // XMLHttpRequest gives the headers as one block of text, so the port has to split it into
    // pairs. Values stay text: '7', not 7.
    expect((await answer).headers).toEqual([
      ['content-type', 'text/plain'],
      ['x-id', '7'],
    ]);
  });
});

test('an answer in time is given as it came, and no timer is left', async () => {
  const fetchFn = (async () =>
    new Response('{}', {
      status: 201,
      headers: { 'content-type': 'application/json' },
    })) as unknown as typeof fetch;
  const answer = await fetchHttp({ fetchFn }).send({ method: 'GET', url: URL, headers: [] });
  expect(answer.status).toBe(201);
  // A limit timer left running would fire after the answer, so success has to clear it as failure
  // does.
  expect(vi.getTimerCount()).toBe(0);
});
