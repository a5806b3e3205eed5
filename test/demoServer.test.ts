// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  LOGGED_BODY_BYTES,
  LOGGED_REQUESTS,
  MAX_BODY_BYTES,
  startDemoPlatform,
  type DemoPlatform,
} from '../demo-platform/server';
import { ACCOUNTS } from '../demo-platform/accounts';

/**
 * Both servers live for the whole run of the first describe, and `harness` keeps its settings and
 * log from one test to the next. A test that depends on either calls `harness.reset()` first.
 */
let people: DemoPlatform;
let harness: DemoPlatform;
beforeAll(async () => {
  people = await startDemoPlatform();
  harness = await startDemoPlatform({ control: true });
});
afterAll(async () => {
  await people.close();
  await harness.close();
});

/**
 * Without a teacher in `ACCOUNTS` this line throws while the module loads, so no test runs at all.
 */
const TOKEN = ACCOUNTS.find((a) => a.role === 'teacher')!.token;
const JSON_HEADERS = { 'content-type': 'application/json', authorization: `Bearer ${TOKEN}` };

/**
 * The answer is read as text, not JSON, so that a test can parse it or match it raw. Passing
 * `headers` replaces the default set as a whole; a caller that still needs the token has to spread
 * `JSON_HEADERS` into its own.
 */
async function post(demo: DemoPlatform, path: string, body: string, headers = JSON_HEADERS) {
  const answer = await fetch(demo.url + path, { method: 'POST', headers, body });
  return { status: answer.status, text: await answer.text() };
}

/** Sends a body of `size` bytes in chunks without announcing its length, and reads the status. */
function streamBody(demo: DemoPlatform, size: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${demo.url}/api/lms/diarySaveEdit`, {
      method: 'POST',
      headers: { ...JSON_HEADERS, 'transfer-encoding': 'chunked' },
    });
    req.on('response', (res) => {
      // Nobody reads this body, but an unread response stays paused and holds its connection, so
      // it is drained.
      res.resume();
      // Resolves as soon as the status is known, even if chunks are still being written. An error
      // that comes later finds the promise settled and changes nothing.
      resolve(res.statusCode ?? 0);
    });
    // The server may close the connection while the rest is still being written.
    req.on('error', reject);
    // The size is checked before a write, so the total is rounded up to whole chunks: a `size` of
    // 100,000 sends two chunks, 131,072 bytes.
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    const write = () => {
      while (sent < size) {
        sent += chunk.length;
        // A false return means the buffer is full, not that the chunk was refused, which is why it
        // is already counted in `sent`. The loop leaves without ending the request and goes on
        // from the same count after `drain`.
        if (!req.write(chunk)) return void req.once('drain', write);
      }
      req.end();
    };
    write();
  });
}

describe('the demo platform is as strict as a real one', () => {
  test('a body over 1 MB is refused with 413, announced or not', async () => {
    // One byte over the limit, since "a" takes one byte in UTF-8. `fetch` announces the length of
    // a string body, so this is the announced case and `streamBody` the other.
    const big = 'a'.repeat(MAX_BODY_BYTES + 1);
    expect((await post(people, '/api/lms/diarySaveEdit', big)).status).toBe(413);
    expect(await streamBody(people, MAX_BODY_BYTES + 256 * 1024)).toBe(413);
  });

  test('malformed JSON gets 400 with a generic message, never the parser text', async () => {
    const answer = await post(people, '/api/lms/diarySaveEdit', '{"diaryID": ');
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ message: 'Malformed JSON.' });
  });

  test('the control and log routes exist only when the server is started with control', async () => {
    for (const [method, path] of [
      ['GET', '/__demo/log'],
      ['POST', '/__demo/control'],
      ['POST', '/__demo/reset'],
      ['POST', '/google/__demo/version'],
      ['GET', '/google/logging/v2/received'],
    ] as const) {
      // `fetch` throws when a GET carries a body, so only the POST routes get the empty object.
      const closed = await fetch(people.url + path, { method, body: method === 'POST' ? '{}' : undefined });
      // The path is compared along with the status so that a failure names the route that caused
      // it.
      expect([path, closed.status]).toEqual([path, 404]);
      const open = await fetch(harness.url + path, { method, body: method === 'POST' ? '{}' : undefined });
      expect([path, open.status]).toEqual([path, 200]);
    }
    // The sign-in stand-in's list of demo accounts is part of the demo itself.
    expect((await fetch(`${people.url}/__demo/accounts`)).status).toBe(200);
  });

  // In the first path the last escape has one hex digit instead of two, in the second it has none.
  // URL parsing leaves such escapes as they are, so they reach the server undecoded.
  test.each([
    ['an API route', '/api/lms/recursos/mat%E0%A4%A/s/visualizar/c/true'],
    ['a control route', '/__demo/%'],
  ])('a malformed percent escape in the path of %s gets 400, not the decoder text', async (_name, path) => {
    const answer = await fetch(harness.url + path, { headers: JSON_HEADERS });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ message: 'Bad Request' });
  });

  test('an answer that failed inside names nothing of what went wrong', async () => {
    // The same kind of broken JSON as in the 400 test, but declared as plain text: here the
    // failure shows up as a 500, still with a fixed message.
    const answer = await post(harness, '/api/lms/syncLogsWithBack', '{not json', {
      ...JSON_HEADERS,
      'content-type': 'text/plain',
    });
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.text)).toEqual({ message: 'Server Error' });
  });

  // The last row goes through `JSON.parse` because that makes `__proto__` an own property. In an
  // object literal it would set the prototype, `JSON.stringify` would leave it out, and the
  // request would carry just `{}`.
  test.each([
    ['an unknown field', { broken: true }],
    ['a field of the wrong kind', { delayMs: 'slow' }],
    ['a negative delay', { delayMs: -1 }],
    ['paths that are not texts', { failing: [1] }],
    ['a malformed entry without its key', { malformed: [{ path: '/api/' }] }],
    ['a list in place of the object', [{ down: true }]],
    ['a change of its prototype', JSON.parse('{"__proto__": {"down": true}}') as unknown],
  ])('the control refuses %s with 400 and changes nothing', async (_name, change) => {
    await harness.reset();
    // A copy, because a change made in place would alter `before` too and the comparison below
    // would pass regardless.
    const before = { ...harness.state.control };
    const answer = await post(harness, '/__demo/control', JSON.stringify(change));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).message).toMatch(/^Settings are down/);
    expect(harness.state.control).toEqual(before);
    expect(harness.state.control.down).toBe(false);
  });

  test('the control takes the fields the README lists and answers with the settings in force', async () => {
    await harness.reset();
    // `malformed` is left out on purpose: its empty list in the answer shows that the settings in
    // force come back, not an echo of the request.
    const change = { down: true, delayMs: 0, failing: ['/api/lms/forum'], stalled: [], schemas: 1 };
    const answer = await post(harness, '/__demo/control', JSON.stringify(change));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ ...change, malformed: [] });
    // `down` and `failing` would otherwise stay in force for the next test on this server.
    await harness.reset();
  });

  test('the request log keeps the latest 1,000 requests and no body over 4 kB', async () => {
    await harness.reset();
    const small = JSON.stringify({ diaryID: '2001', content: 'x' });
    await post(harness, '/api/lms/diarySaveEdit', small);
    // The content alone is as long as the limit, and the JSON around it adds 14 bytes, so the body
    // is over it.
    await post(harness, '/api/lms/diarySaveEdit', JSON.stringify({ content: 'y'.repeat(LOGGED_BODY_BYTES) }));
    // A body over the limit is logged as an empty text, but its entry and byte count remain.
    // `small` is plain ASCII, so its length equals its size in bytes.
    expect(harness.log.map((r) => [r.body, r.bodyBytes])).toEqual([
      [small, small.length],
      ['', expect.any(Number)],
    ]);
    // In batches: a thousand requests one after the other take long on a busy machine.
    for (let batch = 0; batch < (LOGGED_REQUESTS + 100) / 100; batch++) {
      // With a limit of 1,000 there are 11 batches, numbered 0 to 1099. Waiting for a whole batch
      // before the next one guarantees that the first hundred are the oldest, though the order
      // inside a batch is open.
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          fetch(`${harness.url}/api/lms/environmentStatus?n=${batch * 100 + i}`).then((r) => r.text()),
        ),
      );
    }
    expect(harness.log).toHaveLength(LOGGED_REQUESTS);
    // The first batch is gone: the log keeps the latest.
    expect(harness.log.some((r) => r.query === '?n=0')).toBe(false);
    expect(harness.log.some((r) => r.query === `?n=${LOGGED_REQUESTS + 99}`)).toBe(true);
  }, 30_000);
});

describe('the demo platform compresses what it serves, as a real server does', () => {
  let site: DemoPlatform;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'demo-site-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>t</title>');
    await writeFile(
      join(dir, 'assets', 'app.js'),
      `export const text = ${JSON.stringify('x'.repeat(4096))};`,
    );
    await writeFile(join(dir, 'assets', 'tiny.js'), 'export {};');
    // Equal bytes would shrink very well under gzip, so an uncompressed answer for this file is
    // due to its type and not to its size.
    await writeFile(join(dir, 'assets', 'logo.png'), Buffer.alloc(4096, 7));
    await writeFile(join(dir, 'assets', 'pdf.worker.min-D01z_GC-.mjs'), 'export {};');
    await writeFile(join(dir, 'sw.js'), "'use strict';");
    site = await startDemoPlatform({ distDir: dir });
  });
  afterAll(async () => {
    // The server stops before the folder it serves is deleted.
    await site.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** The raw answer: its content coding and its bytes as they crossed the wire. */
  function get(path: string, acceptEncoding?: string) {
    // `fetch` would add an `accept-encoding` of its own and unpack the answer. A plain request
    // sends the header only when one is given and leaves the bytes as they came.
    return new Promise<{ coding: string | undefined; vary: string | undefined; bytes: Buffer }>(
      (resolve, reject) => {
        const req = httpRequest(`${site.url}${path}`, {
          headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
        });
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              coding: res.headers['content-encoding'],
              vary: res.headers['vary'],
              bytes: Buffer.concat(chunks),
            }),
          );
        });
        req.on('error', reject);
        req.end();
      },
    );
  }

  // The last path matches no file in the folder. It gets the page, and with it the page's
  // `no-store`.
  test.each([
    [
      'a file named by its content, for good',
      '/assets/pdf.worker.min-D01z_GC-.mjs',
      'public, max-age=31536000, immutable',
    ],
    ['a file whose name stays, for an hour', '/assets/logo.png', 'public, max-age=3600'],
    ['the service worker, after asking again', '/sw.js', 'no-cache'],
    ['the page, never', '/', 'no-store'],
    ['a route of the client, which is the page, never', '/DisciplineScreen', 'no-store'],
  ])('a browser keeps %s', async (_, path, cacheControl) => {
    const answer = await fetch(`${site.url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  test('a malformed percent escape in the path of a file gets 400, not the decoder text', async () => {
    const answer = await fetch(`${site.url}/assets/%zz.js`);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ message: 'Bad Request' });
  });

  // The last column is the expected coding. `q=0` rules a coding out, so the third row must come
  // back plain although the header mentions gzip.
  test.each([
    ['a script, to a client that takes gzip', '/assets/app.js', 'gzip, deflate, br', 'gzip'],
    ['a script, to a client that names no coding', '/assets/app.js', undefined, undefined],
    ['a script, to a client that refuses gzip', '/assets/app.js', 'gzip;q=0, br', undefined],
    ['a script, to a client that takes any coding', '/assets/app.js', '*', 'gzip'],
    ['a script too small to be worth it', '/assets/tiny.js', 'gzip', undefined],
    ['an image, already compressed', '/assets/logo.png', 'gzip', undefined],
  ])('%s', async (_, path, acceptEncoding, coding) => {
    const answer = await get(path, acceptEncoding);
    expect(answer.coding).toBe(coding);
    const body = coding === 'gzip' ? gunzipSync(answer.bytes) : answer.bytes;
    if (path === '/assets/app.js') {
      expect(body.toString('utf8')).toBe(`export const text = ${JSON.stringify('x'.repeat(4096))};`);
      // Expected on the uncompressed answers as well; otherwise a shared cache could hand one
      // variant to a client that asked for the other.
      expect(answer.vary).toBe('accept-encoding');
    }
  });
});
