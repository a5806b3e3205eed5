import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlExecutor, SqlPort, SqlRow, SqlValue } from './index';
import { SerialQueue } from './lock';

/**
 * The device's SQLite through @capacitor-community/sqlite, in the app's databases folder. The plugin
 * names the file after the database with "SQLite.db" added; our own schema versions are kept in
 * PRAGMA user_version (see openVersioned), so the plugin's own upgrade list stays empty.
 */
export function capacitorSqlPort(): SqlPort {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const open = new Map<string, Promise<SqlDatabase>>();

  return {
    open(name) {
      const base = name.replace(/\.db$/, '');
      let db = open.get(base);
      if (!db) {
        db = (async () => {
          const exists = (await sqlite.isConnection(base, false)).result ?? false;
          const conn = exists
            ? await sqlite.retrieveConnection(base, false)
            : await sqlite.createConnection(base, false, 'no-encryption', 1, false);
          await conn.open();
          return wrap(conn, async () => {
            open.delete(base);
            await sqlite.closeConnection(base, false);
          });
        })();
        db.catch(() => open.delete(base));
        open.set(base, db);
      }
      return db;
    },
  };
}

function wrap(conn: SQLiteDBConnection, close: () => Promise<void>): SqlDatabase {
  const queue = new SerialQueue();
  const values = (params: readonly SqlValue[] = []) =>
    params.map((p) => (p instanceof Uint8Array ? [...p] : p));
  const tx: SqlExecutor = {
    async run(sql, params) {
      const answer = await conn.run(sql, values(params), false);
      return { changes: answer.changes?.changes ?? 0, lastInsertRowId: answer.changes?.lastId ?? 0 };
    },
    async all(sql, params) {
      const answer = await conn.query(sql, values(params));
      return (answer.values ?? []) as SqlRow[];
    },
  };
  return {
    run: (sql, params) => queue.run(() => tx.run(sql, params)),
    all: (sql, params) => queue.run(() => tx.all(sql, params)),
    transaction: (body) =>
      queue.run(async () => {
        await conn.beginTransaction();
        try {
          const result = await body(tx);
          await conn.commitTransaction();
          return result;
        } catch (error) {
          await conn.rollbackTransaction().catch(() => undefined);
          throw error;
        }
      }),
    close: () => queue.run(close),
  };
}
