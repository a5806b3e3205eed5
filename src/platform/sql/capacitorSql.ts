import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlExecutor, SqlPort, SqlRow, SqlValue } from './index';
import { SerialQueue } from './lock';

/** The part of the plugin's connection that the port uses; tests give a fake. */
export type SqliteConnection = Pick<
  SQLiteConnection,
  | 'isConnection'
  | 'retrieveConnection'
  | 'createConnection'
  | 'closeConnection'
  | 'isDatabase'
  | 'getMigratableDbList'
  | 'moveDatabasesAndAddSuffix'
>;

/** The plugin's connection; its code is fetched at the first opening, on a device only. */
async function pluginConnection(): Promise<SqliteConnection> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return new SQLiteConnection(CapacitorSQLite);
}

/** The plugin's name for the folder where the app's databases have always been kept. */
const DATABASES_FOLDER = 'default';

/**
 * The device's SQLite through @capacitor-community/sqlite, in the app's databases folder. The plugin
 * keeps a database "name.db" in the file "nameSQLite.db"; at the first opening on a device where it
 * has none yet, a "name.db" that an earlier install of the app left in the databases folder is moved
 * to that file first, so its rows (the saved accounts) are kept. Our own schema versions are kept in
 * PRAGMA user_version (see openVersioned), so the plugin's own upgrade list stays empty.
 */
export function capacitorSqlPort(
  connect: () => SqliteConnection | Promise<SqliteConnection> = pluginConnection,
): SqlPort {
  const open = new Map<string, Promise<SqlDatabase>>();
  let connection: Promise<SqliteConnection> | undefined;
  /** The connection, made at the first opening; made again at the next when it failed. */
  const connected = () => {
    if (!connection) {
      connection = Promise.resolve().then(connect);
      connection.catch(() => (connection = undefined));
    }
    return connection;
  };

  /** Moves the earlier install's file into the plugin's place when the plugin has none yet. */
  const adoptEarlierFile = async (sqlite: SqliteConnection, name: string, base: string) => {
    if ((await sqlite.isDatabase(base)).result) return;
    const earlier = (await sqlite.getMigratableDbList(DATABASES_FOLDER)).values ?? [];
    if (earlier.includes(name)) await sqlite.moveDatabasesAndAddSuffix(DATABASES_FOLDER, [name]);
  };

  return {
    open(name) {
      const base = name.replace(/\.db$/, '');
      let db = open.get(base);
      if (!db) {
        db = (async () => {
          const sqlite = await connected();
          const exists = (await sqlite.isConnection(base, false)).result ?? false;
          if (!exists) await adoptEarlierFile(sqlite, `${base}.db`, base);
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
