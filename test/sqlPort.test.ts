// @vitest-environment node
import { afterEach, describe, expect, test, vi } from 'vitest';
import { openVersioned, type VersionedOpen } from '../src/platform/sql';
import { MemoryBytesStore, SAVE_AT_MOST_MS, SAVE_PAUSE_MS, sqlJsPort } from '../src/platform/sql/sqlJs';
import { sqlEngine } from './sessionFakes';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { capacitorSqlPort, type SqliteConnection } from '../src/platform/sql/capacitorSql';

/**
 * A new database runs onCreate and is marked version 2; one already at version 2 must run neither
 * step, because a second CREATE TABLE for the same name would fail.
 */
const steps = (create: string): VersionedOpen => ({
  version: 2,
  onCreate: async (db) => {
    await db.run(create);
  },
  onUpgrade: async () => undefined,
});

/** Database files in memory that count their saves; `failNext` makes the next save fail. */
class CountingBytesStore extends MemoryBytesStore {
  saves = 0;
  failNext = false;

  override async save(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failNext) {
      // Cleared before the throw, so exactly one save fails. A failed save is not counted and
      // leaves the stored bytes as they were.
      this.failNext = false;
      throw new Error('disk full');
    }
    this.saves++;
    await super.save(name, bytes);
  }
}

/** The values of table t in the file as last saved. */
async function fileRows(bytes: MemoryBytesStore): Promise<number[]> {
  // Opens a separate database over the stored bytes, so it sees what was saved and not what the
  // port still holds in memory. The name is fixed, so callers must use 'a.db'.
  const SQL = await sqlEngine();
  const file = new SQL.Database(bytes.files.get('a.db'));
  try {
    // exec gives an empty list when no row matches, which becomes an empty array here.
    return (file.exec('SELECT v FROM t ORDER BY v')[0]?.values ?? []).map((row) => Number(row[0]));
  } finally {
    // A sql.js database lives in WebAssembly memory, which garbage collection does not free.
    file.close();
  }
}

afterEach(() => {
  // Some tests below wait on a real 5 ms timeout, which would never end on a fake clock left
  // behind.
  vi.useRealTimers();
});

describe('sql.js adapter', () => {
  test('a burst of writes is saved once, after the statements pause; a new run over the bytes finds it', async () => {
    const bytes = new CountingBytesStore();
    const port = sqlJsPort(sqlEngine, bytes);
    const db = await openVersioned(port, 'a.db', steps('CREATE TABLE t(v TEXT)'));
    // Creating the table is a change too; it is written out first so that the count taken next
    // covers the inserts alone.
    await port.flush();
    const before = bytes.saves;
    // Switched on after the opening, so the engine loads in real time. Date is faked along with
    // the timers, so that elapsed time and timeouts agree.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    for (let i = 0; i < 50; i++) await db.run('INSERT INTO t (v) VALUES (?)', [`row ${i}`]);
    // The 51st insert, hence row id 51. The quote in the value shows that it is bound as a
    // parameter and not pasted into the SQL.
    expect(await db.run('INSERT INTO t (v) VALUES (?)', ["it's"])).toEqual({
      changes: 1,
      lastInsertRowId: 51,
    });
    // The clock stood still during the inserts, so the pause counts from the last one; a
    // millisecond before its end nothing is saved yet.
    await vi.advanceTimersByTimeAsync(SAVE_PAUSE_MS - 1);
    expect(bytes.saves).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(bytes.saves).toBe(before + 1);
    // Ten more pauses without a write must bring no further save.
    await vi.advanceTimersByTimeAsync(10 * SAVE_PAUSE_MS);
    expect(bytes.saves).toBe(before + 1);

    // A second port shares nothing with the first but the bytes. Its open finds version 2 in the
    // file and so leaves the table alone.
    const again = await openVersioned(sqlJsPort(sqlEngine, bytes), 'a.db', steps('CREATE TABLE t(v TEXT)'));
    expect(await again.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 51 }]);
    expect(await again.all('SELECT v FROM t WHERE rowid = 51')).toEqual([{ v: "it's" }]);
    expect(await again.all('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  test('writes that never pause are still saved every second', async () => {
    const bytes = new CountingBytesStore();
    const port = sqlJsPort(sqlEngine, bytes);
    const db = await openVersioned(port, 'a.db', steps('CREATE TABLE t(v INTEGER)'));
    await port.flush();
    const before = bytes.saves;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    for (let i = 0; i < 25; i++) {
      await db.run('INSERT INTO t (v) VALUES (?)', [i]);
      // Half a pause, 100 ms, after each write restarts the pause before it can run out, so these
      // saves can come from the upper time limit alone.
      await vi.advanceTimersByTimeAsync(SAVE_PAUSE_MS / 2);
    }
    // 25 writes over 2.5 s: saved at 1 s and 2 s, the rest still pending.
    expect(bytes.saves).toBe(before + Math.floor((25 * SAVE_PAUSE_MS) / 2 / SAVE_AT_MOST_MS));
  });

  test('flush and close write what is pending at once; a flush waits for the transaction in progress', async () => {
    const bytes = new CountingBytesStore();
    const port = sqlJsPort(sqlEngine, bytes);
    const db = await openVersioned(port, 'a.db', steps('CREATE TABLE t(v INTEGER)'));
    await db.run('INSERT INTO t (v) VALUES (1)');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Stops between its two inserts until release() is called, which leaves the transaction open
    // while the flush is asked for.
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (2)');
      await held;
      await t.run('INSERT INTO t (v) VALUES (3)');
    });
    const flushed = port.flush();
    // Gives a flush that does not wait the time to write too early; the file would then lack row 3
    // when it is read below.
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await Promise.all([tx, flushed]);
    expect(await fileRows(bytes)).toEqual([1, 2, 3]);

    await db.run('INSERT INTO t (v) VALUES (4)');
    // No flush comes before it, so row 4 reaches the file through close() alone.
    await db.close();
    expect(await fileRows(bytes)).toEqual([1, 2, 3, 4]);
  });

  test('a save that fails leaves the change pending: the next flush writes it', async () => {
    const bytes = new CountingBytesStore();
    const port = sqlJsPort(sqlEngine, bytes);
    const db = await openVersioned(port, 'a.db', steps('CREATE TABLE t(v INTEGER)'));
    await db.run('INSERT INTO t (v) VALUES (1)');
    bytes.failNext = true;
    // The error has to reach the caller, and the change must stay marked as unsaved; otherwise the
    // second flush would find nothing to do and the file would lack the row.
    await expect(port.flush()).rejects.toThrow('disk full');
    await port.flush();
    expect(await fileRows(bytes)).toEqual([1]);
  });

  test('prepare loads the engine ahead of the first open, which then uses it; a failed load is tried again', async () => {
    let loads = 0;
    let fail = true;
    const port = sqlJsPort(async () => {
      loads++;
      if (fail) throw new Error('offline');
      return sqlEngine();
    }, new MemoryBytesStore());
    // Starts the first load without waiting for it. The open that follows joins that load and gets
    // its error, so the loader has run once so far.
    port.prepare();
    await expect(port.open('a.db')).rejects.toThrow('offline');
    fail = false;
    port.prepare();
    await port.open('a.db');
    await port.open('b.db');
    // One failed load and one good load: the second prepare() starts a new one, and both opens
    // share its engine.
    expect(loads).toBe(2);
  });

  test('a failing creation rolls back: no table, no version, and the next open creates it', async () => {
    const bytes = new MemoryBytesStore();
    const port = sqlJsPort(sqlEngine, bytes);
    await expect(
      openVersioned(port, 'b.db', {
        ...steps('CREATE TABLE t(v TEXT)'),
        // The first statement succeeds and the second cannot be parsed, so the table exists for a
        // moment and has to be undone.
        onCreate: async (db) => {
          await db.run('CREATE TABLE t(v TEXT)');
          await db.run('NOT SQL');
        },
      }),
    ).rejects.toThrow();
    // Creation runs again here. A table left over would make it fail, and a version left over
    // would skip it and leave the list empty.
    const db = await openVersioned(port, 'b.db', steps('CREATE TABLE t(v TEXT)'));
    expect(await db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  test('statements sent while a transaction runs wait until it has ended', async () => {
    const db = await openVersioned(
      sqlJsPort(sqlEngine, new MemoryBytesStore()),
      'c.db',
      steps('CREATE TABLE t(v INTEGER)'),
    );
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (1)');
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('tx');
      throw new Error('rolled back');
    });
    // Sent while the insert is made but not yet rolled back. Run at once on the same connection it
    // would count 1; having waited, it counts 0.
    const read = db.all('SELECT count(*) AS n FROM t').then((rows) => {
      order.push('read');
      return rows;
    });
    await expect(tx).rejects.toThrow('rolled back');
    expect(await read).toEqual([{ n: 0 }]);
    expect(order).toEqual(['tx', 'read']);
  });
});

describe('device SQLite adapter', () => {
  /** The plugin as the port sees it: the earlier install's files and the plugin's own databases. */
  function fakePlugin(earlierFiles: string[], pluginDatabases: string[]) {
    // Records the plugin calls in order, so a test can check the sequence and also that a call was
    // not made.
    const calls: string[] = [];
    const plugin: SqliteConnection = {
      // The comma expression notes the call and then gives the answer. No connection is ever
      // reported as open, so the port has to create one.
      isConnection: async (db) => (calls.push(`isConnection ${db}`), { result: false }),
      isDatabase: async (db) => (calls.push(`isDatabase ${db}`), { result: pluginDatabases.includes(db) }),
      getMigratableDbList: async (folder) => (
        calls.push(`getMigratableDbList ${folder}`),
        { values: earlierFiles }
      ),
      moveDatabasesAndAddSuffix: async (folder, names) => {
        calls.push(`moveDatabasesAndAddSuffix ${folder} ${names?.join(',')}`);
      },
      createConnection: async (db) => {
        calls.push(`createConnection ${db}`);
        // The connection has just the method that opening needs, hence the cast.
        return { open: async () => void calls.push(`open ${db}`) } as unknown as SQLiteDBConnection;
      },
      retrieveConnection: async () => {
        throw new Error('not expected');
      },
      closeConnection: async () => undefined,
    };
    return { plugin, calls };
  }

  // The last column holds the calls expected between the database check and the new connection.
  // When the plugin already has the database, the old files are not even listed, though one is
  // still there; 'other.db' is left alone because it is not being opened.
  test.each([
    [
      "an earlier install left brenvik.db: it is moved into the plugin's file before the first opening",
      ['brenvik.db', 'other.db'],
      [],
      ['getMigratableDbList default', 'moveDatabasesAndAddSuffix default brenvik.db'],
    ],
    ['the plugin already has the database: nothing is moved', ['brenvik.db'], ['brenvik'], []],
    ['a first install: nothing to move', [], [], ['getMigratableDbList default']],
  ])('%s', async (_case, earlier, existing, migration) => {
    const { plugin, calls } = fakePlugin(earlier, existing);
    const port = capacitorSqlPort(() => plugin);
    await port.open('brenvik.db');
    // The second open adds no calls to the list, so the port keeps the opened database. The plugin
    // is given the name without '.db', while the move uses the full file name.
    await port.open('brenvik.db');
    expect(calls).toEqual([
      'isConnection brenvik',
      'isDatabase brenvik',
      ...migration,
      'createConnection brenvik',
      'open brenvik',
    ]);
  });

  test('the connection is made at the first opening, once, and again after it failed', async () => {
    const { plugin } = fakePlugin([], []);
    // The first attempt fails and later ones give the plugin. A failed attempt must not be kept,
    // or the second open would fail as well.
    const connect = vi.fn<() => Promise<SqliteConnection>>().mockRejectedValueOnce(new Error('no plugin'));
    connect.mockResolvedValue(plugin);
    const port = capacitorSqlPort(connect);
    expect(connect).not.toHaveBeenCalled();
    await expect(port.open('brenvik.db')).rejects.toThrow('no plugin');
    await port.open('brenvik.db');
    await port.open('other.db');
    // One failed and one good attempt; opening 'other.db' uses the connection already made.
    expect(connect).toHaveBeenCalledTimes(2);
  });
});
