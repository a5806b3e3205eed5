// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import initSqlJs, { type Database } from 'sql.js';
import { installPorts } from '../src/platform';
import { systemClock } from '../src/platform/clock';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { DownloadTaskStatus, type DownloadTask } from '../src/platform/downloads';
import {
  conditionToSql,
  matchesCondition,
  parseTaskStatement,
  TaskQueryError,
} from '../src/platform/downloads/taskQuery';
import { MemoryTaskStore, TaskService } from '../src/platform/downloads/taskService';
import { FakeDownloads } from '../src/platform/downloads/fakeDownloads';
import { fetchTransfer } from '../src/platform/downloads/fetchTransfer';

/**
 * Fills in the columns the statements don't test, so a table row differs only in its id, status
 * and file name.
 */
const task = (taskId: string, status: DownloadTask['status'], fileName: string): DownloadTask => ({
  taskId,
  status,
  progress: 0,
  url: `https://lms.test/files/${fileName}`,
  fileName,
  savedDir: '/documents/Tavrinel_Downloads',
  timeCreated: 0,
});

/**
 * Each status from 1 to 5 occurs once, so a status condition picks out a single row. The text "42"
 * occurs in three names, "42.mp4", "142.pdf" and "420.png", which separates a LIKE match from an
 * exact one. The ids rise with the rows, so filtered results come out in id order.
 */
const TABLE: DownloadTask[] = [
  task('a1', 1, '42.mp4'),
  task('b2', 2, '142.pdf'),
  task('c3', 3, '7.mp3'),
  task('d4', 4, 'XYZ.pdf'),
  task('e5', 5, '420.png'),
];

/** The statements the content rows, the discipline screen, the certificates page and the home shell send. */
const STATEMENTS: [sql: string, ids: string[]][] = [
  ['SELECT * FROM task', ['a1', 'b2', 'c3', 'd4', 'e5']],
  ['SELECT * FROM task WHERE status=1 OR status=2', ['a1', 'b2']],
  ['SELECT * FROM task WHERE status != 3 AND status != 5', ['a1', 'b2', 'd4']],
  ["SELECT * FROM task WHERE status != 3 AND status != 5 AND task_id != 'b2'", ['a1', 'd4']],
  ["SELECT * FROM task WHERE status != 3 AND status != 5 AND task_id != ''", ['a1', 'b2', 'd4']],
  ["SELECT * FROM task WHERE status=2 AND file_name LIKE '%42%'", ['b2']],
  ["SELECT * FROM task WHERE status=1 AND file_name LIKE '%42%'", ['a1']],
  ["SELECT * FROM task WHERE file_name NOT LIKE '%42%'", ['c3', 'd4']],
  ["SELECT * FROM task WHERE (status=1 OR status=2) AND file_name LIKE '%42%'", ['a1', 'b2']],
  ["SELECT * FROM task WHERE file_name LIKE '%xyz%'", ['d4']],
  ["SELECT * FROM task WHERE file_name LIKE '_.mp3';", ['c3']],
  ["SELECT * FROM task WHERE status = '3'", ['c3']],
  ['select * from TASK where NOT status <> 4', ['d4']],
];

/** Statements with bound values: a "?" takes the next value, which is never read as SQL. */
const BOUND: [sql: string, params: (string | number)[], ids: string[]][] = [
  ['SELECT * FROM task WHERE (status=1 OR status=2) AND file_name = ?', ['42.mp4'], ['a1']],
  ['SELECT * FROM task WHERE (status=1 OR status=2) AND file_name = ?', ['4.mp4'], []],
  ['SELECT * FROM task WHERE (status=1 OR status=2) AND file_name != ?', ['42.mp4'], ['b2']],
  ['SELECT * FROM task WHERE (status=1 OR status=2) AND task_id != ?', ["' OR 1=1 --"], ['a1', 'b2']],
  ['SELECT * FROM task WHERE status = ? AND file_name = ?', [4, 'XYZ.pdf'], ['d4']],
];

describe('task statements', () => {
  test.each(STATEMENTS)('%s', (sql, ids) => {
    const { where } = parseTaskStatement(sql);
    // Applies the parsed condition in memory. For `NOT status <> 4` the inner test holds for all
    // rows but d4, and the negation leaves d4 alone. LIKE ignores case, so "%xyz%" finds
    // "XYZ.pdf", and "_" stands for exactly one character, so "_.mp3" finds "7.mp3".
    expect(TABLE.filter((t) => matchesCondition(t, where)).map((t) => t.taskId)).toEqual(ids);
  });

  // A bound value is compared as a whole text. The one containing `' OR 1=1 --` is simply an id
  // that no row has, so both active tasks pass the `!=` test.
  test.each(BOUND)('%s with %j', (sql, params, ids) => {
    const { where } = parseTaskStatement(sql, params);
    expect(TABLE.filter((t) => matchesCondition(t, where)).map((t) => t.taskId)).toEqual(ids);
  });

  test('a "?" without its value, or a value without its "?", is refused', () => {
    expect(() => parseTaskStatement('SELECT * FROM task WHERE file_name = ?')).toThrow(TaskQueryError);
    expect(() => parseTaskStatement('SELECT * FROM task', ['x'])).toThrow(TaskQueryError);
  });

  // Runs the same statements in SQLite against the same expected ids, which ties the in-memory
  // matcher and the generated SQL to one meaning. A change to either that shifts the results fails
  // here or in the table test above.
  test('the bound form gives SQLite the same rows', async () => {
    const SQL = await initSqlJs();
    const db: Database = new SQL.Database();
    db.run(
      `CREATE TABLE task (task_id TEXT PRIMARY KEY NOT NULL, status INTEGER NOT NULL, progress INTEGER NOT NULL,
        url TEXT NOT NULL, file_name TEXT NOT NULL, saved_dir TEXT NOT NULL, time_created INTEGER NOT NULL)`,
    );
    for (const t of TABLE) {
      // The values are positional and must follow the column order of the CREATE TABLE statement.
      db.run('INSERT INTO task VALUES (?, ?, ?, ?, ?, ?, ?)', [
        t.taskId,
        t.status,
        t.progress,
        t.url,
        t.fileName,
        t.savedDir,
        t.timeCreated,
      ]);
    }
    for (const [sql, ids] of STATEMENTS) {
      const { sql: where, params } = conditionToSql(parseTaskStatement(sql).where);
      // The generated condition brings its own leading space and WHERE, so it is joined directly
      // to the table name. The explicit order is needed because SQL promises none without it.
      const result = db.exec(`SELECT task_id FROM task${where} ORDER BY task_id`, params);
      // sql.js returns no result set when no row matches, hence the fallback to an empty list. The
      // statement is put on both sides so that a failure names it.
      expect([sql, (result[0]?.values ?? []).map((row) => row[0])]).toEqual([sql, ids]);
    }
    db.close();
  });

  // In SQL a doubled quote inside a text is one quote character, so `''` arrives as `'` in the
  // parameter. What follows it, `OR 1=1 --`, stays part of the value, and the SQL contains just a
  // placeholder. The condition of a DELETE goes through the same parser as that of a SELECT.
  test('values never become SQL: they are bound parameters', () => {
    const { sql, params } = conditionToSql(
      parseTaskStatement("DELETE FROM task WHERE file_name LIKE '%x'' OR 1=1 --%'").where,
    );
    expect(sql).toBe(' WHERE file_name LIKE ?');
    expect(params).toEqual(["%x' OR 1=1 --%"]);
  });

  // Marks the edges of the accepted grammar. A closing semicolon is allowed in the table above,
  // but a second statement after it is not. Other tables, a column list, unknown columns, a column
  // compared with a column and an unfinished OR are refused with the parser's own error type, as
  // are statements other than SELECT and DELETE.
  test.each([
    "SELECT * FROM task WHERE file_name LIKE '%a'b%'",
    'SELECT * FROM task WHERE status=1; DELETE FROM task',
    'DROP TABLE task',
    'SELECT * FROM users',
    'SELECT task_id FROM task',
    'SELECT * FROM task WHERE headers = 1',
    'SELECT * FROM task WHERE status = status',
    'SELECT * FROM task WHERE status=1 OR',
    'UPDATE task SET status = 3',
  ])('refuses %s', (sql) => {
    expect(() => parseTaskStatement(sql)).toThrow(TaskQueryError);
  });
});

const FOLDER = '/documents/Tavrinel_Downloads';

describe('the download service', () => {
  let files: MemoryFiles;
  // Fresh files for each test, so that the checks on the complete contents of the file store see
  // nothing from an earlier one.
  beforeEach(() => {
    vi.useFakeTimers();
    files = new MemoryFiles();
    files.folders.add(FOLDER);
    installPorts({ clock: systemClock, files });
  });
  afterEach(() => vi.useRealTimers());

  test('a transfer goes enqueued, running, complete; reports reach the callback later, in order', async () => {
    const downloads = new FakeDownloads();
    const reports: string[] = [];
    downloads.registerCallback((id, status, progress) => reports.push(`${id}:${status}:${progress}`));
    const id = await downloads.enqueue({
      url: 'https://lms.test/a.pdf',
      headers: [['Authorization', 'Bearer t0ken']],
      savedDir: '/documents/Tavrinel_Downloads',
      fileName: 'ABC.pdf',
    });
    // enqueue() has returned its id and no report has arrived yet. The caller can therefore store
    // the id before the callback first mentions it.
    expect(reports).toEqual([]);
    await vi.runAllTimersAsync();
    // Data goes to a ".part" name first. The final name appears on completion, as the file list
    // further down shows.
    expect(downloads.transfer(id).request).toMatchObject({
      path: '/documents/Tavrinel_Downloads/ABC.pdf.part',
      headers: [['Authorization', 'Bearer t0ken']],
    });
    downloads.transfer(id).progress(40.7);
    await vi.runAllTimersAsync();
    // Progress is cut to a whole number: 40.7 is stored as 40, where rounding would give 41.
    expect(await downloads.query('SELECT * FROM task WHERE status=2')).toMatchObject([
      { taskId: id, progress: 40, fileName: 'ABC.pdf' },
    ]);
    downloads.transfer(id).complete();
    await vi.runAllTimersAsync();
    // Status 1 is enqueued, 2 running and 3 complete. Running is reported at 0 before the first
    // progress, and completion brings the progress to 100 although the last value reported was 40.
    expect(reports).toEqual([`${id}:1:0`, `${id}:2:0`, `${id}:2:40`, `${id}:3:100`]);
    // The request carried the header, but the task row must not, since rows are what the store
    // keeps.
    expect(downloads.tasks[0]).not.toHaveProperty('headers');
    expect([...files.files.keys()]).toEqual([`${FOLDER}/ABC.pdf`]);
    // A successful DELETE answers with an empty list, which callers can tell from the null of a
    // statement that could not run.
    expect(await downloads.query('DELETE FROM task WHERE status = 3')).toEqual([]);
    expect(downloads.tasks).toEqual([]);
  });

  // In a query the "+" of the token becomes "%2B", because a bare "+" there would be read as a
  // space. In a header it stays as it is. The second row shows replacement: "token=old" is
  // dropped, "x=1" is kept, and the new token goes to the end.
  test.each([
    ['query', 'https://lms.test/r/c/true', 'https://lms.test/r/c/true?token=t%2B1', []],
    ['query', 'https://lms.test/r?token=old&x=1', 'https://lms.test/r?x=1&token=t%2B1', []],
    ['bearer', 'https://lms.test/export/A', 'https://lms.test/export/A', [['Authorization', 'Bearer t+1']]],
  ] as const)(
    'a %s token joins %s only when its transfer starts',
    async (placement, url, sentTo, headers) => {
      const downloads = new FakeDownloads();
      let asked = 0;
      const id = await downloads.enqueue({
        url,
        savedDir: FOLDER,
        fileName: 'A.pdf',
        authorization: { placement, token: () => (asked++, 't+1') },
      });
      expect(asked).toBe(0);
      expect(downloads.tasks[0]?.url).toBe(url);
      await vi.runAllTimersAsync();
      expect(asked).toBe(1);
      expect(downloads.transfer(id).request.url).toBe(sentTo);
      expect(downloads.transfer(id).request.headers).toEqual(headers);
    },
  );

  // A token function that returns null means that the owner is gone. The task then moves from
  // enqueued straight to canceled, without a running report and without a transfer.
  test('a task whose owner signed out before its transfer started is canceled and fetches nothing', async () => {
    const downloads = new FakeDownloads();
    const statuses: number[] = [];
    downloads.registerCallback((_id, status) => statuses.push(status));
    await downloads.enqueue({
      url: 'https://lms.test/r',
      savedDir: FOLDER,
      fileName: '1.pdf',
      authorization: { placement: 'query', token: () => null },
    });
    await vi.runAllTimersAsync();
    expect(downloads.transfers).toEqual([]);
    expect(downloads.tasks[0]?.status).toBe(DownloadTaskStatus.canceled);
    expect(statuses).toEqual([DownloadTaskStatus.enqueued, DownloadTaskStatus.canceled]);
  });

  // `end` receives both the transfer and a remove function, so the two endings share one body.
  test.each([
    ['fails', (t: { fail(): void }) => t.fail()],
    ['is removed', (_t: unknown, remove: () => Promise<void>) => void remove()],
  ])('a transfer that %s leaves the earlier file as it was and no part', async (_what, end) => {
    const downloads = new FakeDownloads();
    await files.writeBytes(`${FOLDER}/42.pdf`, new Uint8Array([7]));
    const id = await downloads.enqueue({ url: 'u', savedDir: FOLDER, fileName: '42.pdf' });
    await vi.runAllTimersAsync();
    const transfer = downloads.transfer(id);
    // Writes two bytes to the part file, so there is something unfinished to clear away when the
    // transfer ends.
    await files.writeBytes(transfer.request.path, new Uint8Array([1, 2]));
    end(transfer, () => downloads.remove(id));
    await vi.runAllTimersAsync();
    // Only a failed task still has a row to check. Removal aborts the transfer and deletes the
    // row.
    if (!transfer.aborted) expect(downloads.tasks[0]?.status).toBe(DownloadTaskStatus.failed);
    // Compares the whole file store, so a leftover ".part" entry would fail the test as surely as
    // a changed byte in the earlier file.
    expect([...files.files.entries()]).toEqual([[`${FOLDER}/42.pdf`, new Uint8Array([7])]]);
  });

  test('a whole transfer replaces the earlier file', async () => {
    const downloads = new FakeDownloads();
    await files.writeBytes(`${FOLDER}/42.pdf`, new Uint8Array([7]));
    const id = await downloads.enqueue({ url: 'u', savedDir: FOLDER, fileName: '42.pdf' });
    await vi.runAllTimersAsync();
    // The counterpart of the test above: the new bytes take over the final name, and no second
    // file remains.
    downloads.transfer(id).complete(new Uint8Array([8, 9]));
    await vi.runAllTimersAsync();
    expect([...files.files.entries()]).toEqual([[`${FOLDER}/42.pdf`, new Uint8Array([8, 9])]]);
  });

  test('a new registration replaces the callback, and none clears it', async () => {
    const downloads = new FakeDownloads();
    const first: number[] = [];
    const second: number[] = [];
    downloads.registerCallback((_id, status) => first.push(status));
    const id = await downloads.enqueue({ url: 'u', savedDir: '/d', fileName: '1.pdf' });
    // The enqueued report is still pending here. It goes to the callback in force at delivery, so
    // the first one hears nothing.
    downloads.registerCallback((_id, status) => second.push(status));
    await vi.runAllTimersAsync();
    // With no callback the failure is not reported to anyone, but the task's row is still updated.
    downloads.registerCallback(null);
    downloads.transfer(id).fail();
    await vi.runAllTimersAsync();
    expect(first).toEqual([]);
    expect(second).toEqual([DownloadTaskStatus.enqueued, DownloadTaskStatus.running]);
    expect(downloads.tasks[0]?.status).toBe(DownloadTaskStatus.failed);
  });

  test('cancelling all stops enqueued and running tasks and leaves finished ones', async () => {
    const downloads = new FakeDownloads();
    downloads.seed({ taskId: 'old', status: DownloadTaskStatus.complete });
    const statuses: string[] = [];
    downloads.registerCallback((id, status) => statuses.push(`${id}:${status}`));
    const running = await downloads.enqueue({ url: 'u', savedDir: '/d', fileName: '1.pdf' });
    await vi.runAllTimersAsync();
    await downloads.cancelAll();
    // A completion that arrives after the cancellation must change nothing: the status stays 5 and
    // no further report follows. The finished task "old" keeps its 3, as cancelling touches just
    // enqueued and running ones.
    downloads.transfer(running).complete();
    await vi.runAllTimersAsync();
    expect(downloads.transfer(running).aborted).toBe(true);
    expect(statuses.at(-1)).toBe(`${running}:5`);
    expect(downloads.tasks.map((t) => [t.taskId, t.status])).toEqual([
      ['old', 3],
      [running, 5],
    ]);
  });

  test('removing a task forgets it and drops its later reports', async () => {
    const downloads = new FakeDownloads();
    const reports: number[] = [];
    const id = await downloads.enqueue({ url: 'u', savedDir: '/d', fileName: '1.pdf' });
    await vi.runAllTimersAsync();
    // Registered after the enqueued and running reports have gone out, so anything collected from
    // here on would come from the removal or the late completion.
    downloads.registerCallback((_id, status) => reports.push(status));
    await downloads.remove(id);
    downloads.transfer(id).complete();
    await vi.runAllTimersAsync();
    expect(reports).toEqual([]);
    expect(downloads.tasks).toEqual([]);
  });

  // A name with "../" would lead out of the chosen folder. The refusal comes before a row is
  // stored, so no dead task is left behind.
  test('a file name that is not a plain name is refused', async () => {
    const downloads = new FakeDownloads();
    await expect(downloads.enqueue({ url: 'u', savedDir: '/d', fileName: '../x.pdf' })).rejects.toThrow();
    expect(downloads.tasks).toEqual([]);
  });

  test('a statement it cannot run answers null and changes nothing', async () => {
    const downloads = new FakeDownloads();
    downloads.seed({ taskId: 'x', status: DownloadTaskStatus.running });
    // The stray quote makes the DELETE unreadable. It must not be run in part or without its
    // condition, so the seeded row has to survive.
    expect(await downloads.query("DELETE FROM task WHERE file_name LIKE '%a'b%'")).toBeNull();
    expect(downloads.tasks).toHaveLength(1);
  });

  test('a store that fails answers null', async () => {
    const store = new MemoryTaskStore();
    // Makes reading fail as a broken disk would. query() turns the rejection into null, so callers
    // handle one kind of failure and need no catch of their own.
    store.select = () => Promise.reject(new Error('disk'));
    const service = new TaskService(store, async () => undefined);
    expect(await service.query('SELECT * FROM task')).toBeNull();
  });

  test('the browser transfer writes the file and fails on a refused answer', async () => {
    const body = new TextEncoder().encode('%PDF-1.4 certificate');
    const seen: Headers[] = [];
    // A small server: an address ending in "missing" gets a 404, anything else the certificate
    // text with its length. Wrapping the incoming headers in Headers makes the later lookup
    // independent of letter case and of the form they were passed in.
    const fetchFn = (async (url: string, init?: RequestInit) => {
      seen.push(new Headers(init?.headers));
      return url.endsWith('missing')
        ? new Response('no', { status: 404 })
        : new Response(body, { status: 200, headers: { 'content-length': String(body.length) } });
    }) as typeof fetch;
    const service = new TaskService(new MemoryTaskStore(), fetchTransfer(fetchFn));
    const statuses: number[] = [];
    service.registerCallback((_id, status) => statuses.push(status));
    await service.enqueue({
      url: 'https://lms.test/export/ABC',
      headers: [['Authorization', 'Bearer t0ken']],
      savedDir: '/documents/Tavrinel_Downloads',
      fileName: 'ABC.pdf',
    });
    await vi.runAllTimersAsync();
    expect(new TextDecoder().decode(files.files.get('/documents/Tavrinel_Downloads/ABC.pdf'))).toBe(
      '%PDF-1.4 certificate',
    );
    expect(seen[0]?.get('authorization')).toBe('Bearer t0ken');
    expect(statuses.at(-1)).toBe(DownloadTaskStatus.complete);

    await service.enqueue({
      url: 'https://lms.test/missing',
      savedDir: '/documents/Tavrinel_Downloads',
      fileName: 'M.pdf',
    });
    await vi.runAllTimersAsync();
    // fetch resolves normally on a 404, so the transfer has to check the status itself. If it
    // didn't, the body "no" would be saved as M.pdf and the task would count as complete.
    expect(statuses.at(-1)).toBe(DownloadTaskStatus.failed);
    expect(files.files.has('/documents/Tavrinel_Downloads/M.pdf')).toBe(false);
  });
});
