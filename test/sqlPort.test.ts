// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { openVersioned, type VersionedOpen } from '../src/platform/sql';
import { MemoryBytesStore, sqlJsPort } from '../src/platform/sql/sqlJs';
import { sqlEngine } from './sessionFakes';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { capacitorSqlPort, type SqliteConnection } from '../src/platform/sql/capacitorSql';

/**
 * Gives an opening at version 2 whose creation runs the one statement passed in. The upgrade does
 * nothing, as each database here starts empty and takes the creation path.
 */
const steps = (create: string): VersionedOpen => ({
  version: 2,
  onCreate: async (db) => {
    await db.run(create);
  },
  onUpgrade: async () => undefined,
});

describe('sql.js adapter', () => {
  test('a write is saved at once: a new run over the same bytes finds it', async () => {
    const bytes = new MemoryBytesStore();
    const db = await openVersioned(sqlJsPort(sqlEngine, bytes), 'a.db', steps('CREATE TABLE t(v TEXT)'));
    expect(await db.run('INSERT INTO t (v) VALUES (?)', ["it's"])).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    // A second port over the same store stands for a new run. CREATE TABLE has no IF NOT EXISTS,
    // so this opening would throw if it ran the creation again.
    const again = await openVersioned(sqlJsPort(sqlEngine, bytes), 'a.db', steps('CREATE TABLE t(v TEXT)'));
    expect(await again.all('SELECT v FROM t')).toEqual([{ v: "it's" }]);
    // SQLite keeps user_version in the database itself, so the 2 from `steps` must have been saved
    // along with the rows.
    expect(await again.all('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  test('a failing creation rolls back: no table, no version, and the next open creates it', async () => {
    const bytes = new MemoryBytesStore();
    const port = sqlJsPort(sqlEngine, bytes);
    await expect(
      openVersioned(port, 'b.db', {
        ...steps('CREATE TABLE t(v TEXT)'),
        // Replaces the creation that the spread brought in. The first statement succeeds, so there
        // is a table to take back when the second one throws.
        onCreate: async (db) => {
          await db.run('CREATE TABLE t(v TEXT)');
          await db.run('NOT SQL');
        },
      }),
    ).rejects.toThrow();
    // Same port and same bytes: a table left over from the failed creation would make this CREATE
    // TABLE throw.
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
    // Not awaited, so that the read below is sent while the transaction is still open.
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (1)');
      // Holds the transaction open across a timer. A read that did not wait would push 'read'
      // before 'tx' and could count the inserted row.
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('tx');
      throw new Error('rolled back');
    });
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
    // Each fake method logs its name and arguments here before it answers, so one list shows the
    // calls and their order.
    const calls: string[] = [];
    const plugin: SqliteConnection = {
      // Answering false sends the port on to createConnection; retrieveConnection throws, so
      // taking that path would fail the test.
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
        // The connection has an `open` and nothing else; the cast hides that from the compiler,
        // and any other method called on it would throw.
        return { open: async () => void calls.push(`open ${db}`) } as unknown as SQLiteDBConnection;
      },
      retrieveConnection: async () => {
        throw new Error('not expected');
      },
      closeConnection: async () => undefined,
    };
    return { plugin, calls };
  }

  // The last column holds the calls expected between isDatabase and createConnection. The plugin
  // is asked for 'brenvik', without the ending, while the move names the file 'brenvik.db'.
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
    const port = capacitorSqlPort(plugin);
    await port.open('brenvik.db');
    // The second opening must add no call: the exact list below has a single createConnection and
    // a single open.
    await port.open('brenvik.db');
    expect(calls).toEqual([
      'isConnection brenvik',
      'isDatabase brenvik',
      ...migration,
      'createConnection brenvik',
      'open brenvik',
    ]);
  });
});
