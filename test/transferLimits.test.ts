// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { installPorts } from '../src/platform';
import { systemClock } from '../src/platform/clock';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { DownloadTaskStatus } from '../src/platform/downloads';
import { MemoryTaskStore, TaskService } from '../src/platform/downloads/taskService';
import { fetchTransfer } from '../src/platform/downloads/fetchTransfer';
import { fetchHttp } from '../src/platform/http/fetchHttp';
import { RequestTimeoutError } from '../src/platform/http';

/**
 * A real server and real time, with a short limit: a transfer that keeps moving for several times the
 * limit arrives whole; one that stands still for the limit fails.
 */
const LIMIT_MS = 300;
/**
 * Also sent as the content-length, so the client can tell an unfinished answer: "/stall" announces
 * 12 bytes and sends 2.
 */
const BYTES = 12;
/** One byte every 100 ms: the whole answer takes four times the limit. */
const BYTE_EVERY_MS = 100;

let server: Server;
/**
 * Filled in once the server listens, as the port is not known before that.
 */
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(BYTES) });
    let sent = 0;
    // Each request has its own timer and its own count, so answers do not share their progress.
    const timer = setInterval(() => {
      // "/stall" sends two bytes and then nothing more; "/trickle" sends all of them.
      if (req.url?.startsWith('/stall') && sent === 2) return;
      res.write('x');
      sent += 1;
      if (sent === BYTES) {
        // Stopped before the end of the answer, since a write after end() would be an error.
        clearInterval(timer);
        res.end();
      }
    }, BYTE_EVERY_MS);
    // A client that gives up on "/stall" closes the connection. Without this its timer would go on
    // ticking, as that answer never reaches the last byte.
    res.on('close', () => clearInterval(timer));
  });
  // Port 0 lets the system pick a free one, which is read back from address() below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  // Connections are cut first, because close() calls back only when the open ones have ended.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const FOLDER = '/documents/Tavrinel_Downloads';
let files: MemoryFiles;
beforeEach(() => {
  files = new MemoryFiles();
  files.folders.add(FOLDER);
  // The real clock, since the server's bytes arrive in real time too.
  installPorts({ clock: systemClock, files });
});

/** Downloads one address into "1005.pdf" and answers the task's last status. */
async function download(path: string): Promise<DownloadTaskStatus> {
  const service = new TaskService(
    new MemoryTaskStore(),
    fetchTransfer(undefined, () => LIMIT_MS),
  );
  // The callback is registered before the task is enqueued, so no status can be missed. Statuses
  // in between are passed over; only complete and failed settle the promise.
  return new Promise((resolve) => {
    service.registerCallback((_id, status) => {
      if (status === DownloadTaskStatus.complete || status === DownloadTaskStatus.failed) resolve(status);
    });
    void service.enqueue({ url: `${origin}${path}?token=secret`, savedDir: FOLDER, fileName: '1005.pdf' });
  });
}

describe('a download under a limit on waiting', () => {
  test('bytes trickling for four times the limit arrive whole', async () => {
    expect(await download('/trickle')).toBe(DownloadTaskStatus.complete);
    expect(new TextDecoder().decode(files.files.get(`${FOLDER}/1005.pdf`))).toBe('x'.repeat(BYTES));
  });

  test('a transfer that stands still fails, and the file downloaded before stays as it was', async () => {
    // Put where the download will be saved, so a transfer that wrote straight into its target
    // would damage it.
    files.files.set(`${FOLDER}/1005.pdf`, new TextEncoder().encode('%PDF earlier'));
    expect(await download('/stall')).toBe(DownloadTaskStatus.failed);
    expect(new TextDecoder().decode(files.files.get(`${FOLDER}/1005.pdf`))).toBe('%PDF earlier');
    // No second file may remain, such as a partly written one.
    expect([...files.files.keys()]).toEqual([`${FOLDER}/1005.pdf`]);
  });
});

describe('a request under a limit on waiting', () => {
  const http = () => fetchHttp({ timeoutMs: () => LIMIT_MS });

  test('an answer trickling for four times the limit arrives whole', async () => {
    const answer = await http().send({ method: 'GET', url: `${origin}/trickle`, headers: [] });
    expect(new TextDecoder().decode(answer.body)).toBe('x'.repeat(BYTES));
  });

  test('an answer that stands still fails as a timeout that names no query', async () => {
    // The rejection is turned into a value. If the request succeeded, the value would be the
    // answer and the next check would fail.
    const failure = await http()
      .send({ method: 'GET', url: `${origin}/stall?token=secret`, headers: [] })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    // The address in the message ends before the "?", so the token of the query does not reach a
    // log or a report.
    expect((failure as Error).message).toBe(`No answer within ${LIMIT_MS} ms: ${origin}/stall`);
  });
});
