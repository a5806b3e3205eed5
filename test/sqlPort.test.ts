// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { openVersioned, type VersionedOpen } from '../src/platform/sql';
import { MemoryBytesStore, sqlJsPort } from '../src/platform/sql/sqlJs';
import { sqlEngine } from './sessionFakes';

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
    const again = await openVersioned(sqlJsPort(sqlEngine, bytes), 'a.db', steps('CREATE TABLE t(v TEXT)'));
    expect(await again.all('SELECT v FROM t')).toEqual([{ v: "it's" }]);
    expect(await again.all('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  test('a failing creation rolls back: no table, no version, and the next open creates it', async () => {
    const bytes = new MemoryBytesStore();
    const port = sqlJsPort(sqlEngine, bytes);
    await expect(
      openVersioned(port, 'b.db', {
        ...steps('CREATE TABLE t(v TEXT)'),
        onCreate: async (db) => {
          await db.run('CREATE TABLE t(v TEXT)');
          await db.run('NOT SQL');
        },
      }),
    ).rejects.toThrow();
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
    const read = db.all('SELECT count(*) AS n FROM t').then((rows) => {
      order.push('read');
      return rows;
    });
    await expect(tx).rejects.toThrow('rolled back');
    expect(await read).toEqual([{ n: 0 }]);
    expect(order).toEqual(['tx', 'read']);
  });
});
