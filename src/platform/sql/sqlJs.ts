/*
 * Runs SQLite in memory through sql.js and copies the full database image to a `BytesStore` after
 * changes. `sqlJsPort` shares one engine and one open database per name; `connection` wraps each
 * database in a queue, so statements and transactions take turns. A write resolves only once its
 * image has been saved.
 */
import type { BindParams, Database, SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlExecutor, SqlPort, SqlRow, SqlRunResult, SqlValue } from './index';
import { SerialQueue } from './lock';

/** Where the bytes of a sql.js database live between runs. */
export interface BytesStore {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** Database files in memory, for tests: `files` holds each database's bytes as last saved. */
export class MemoryBytesStore implements BytesStore {
  readonly files = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | undefined> {
    return this.files.get(name);
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes);
  }
}

/**
 * SQLite compiled to WebAssembly. The whole database lives in memory and its file is written to the
 * bytes store after every committed change, so an open that follows a reload finds it again.
 */
export function sqlJsPort(loadSqlJs: () => Promise<SqlJsStatic>, store: BytesStore): SqlPort {
  let engine: Promise<SqlJsStatic> | undefined;
  const open = new Map<string, Promise<SqlDatabase>>();

  return {
    open(name) {
      let db = open.get(name);
      if (!db) {
        // Every database shares this load; a failed one is forgotten so that a later open can try
        // again.
        engine ??= loadSqlJs().catch((error: unknown) => {
          engine = undefined;
          throw error;
        });
        db = (async () => {
          const SQL = await engine;
          const bytes = await store.load(name);
          return connection(new SQL.Database(bytes), name, store, () => open.delete(name));
        })();
        db.catch(() => open.delete(name));
        // The promise is stored before it settles, so simultaneous opens of one name share one
        // database instead of saving over each other.
        open.set(name, db);
      }
      return db;
    },
  };
}

function connection(db: Database, name: string, store: BytesStore, onClose: () => void): SqlDatabase {
  const queue = new SerialQueue();
  const saves = new SerialQueue();
  let inTransaction = false;

  const persist = () => {
    // The image is taken at once, while it matches the change just made; only the saving is
    // queued, which keeps an older image from landing after a newer one.
    const bytes = db.export();
    return saves.run(() => store.save(name, bytes));
  };

  const runNow = (sql: string, params: readonly SqlValue[] = []): SqlRunResult => {
    db.run(sql, params as BindParams);
    const changes = db.getRowsModified();
    // Read before `persist`, because sql.js closes and reopens the database on export and the new
    // connection no longer knows the last row id.
    const id = db.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0];
    return { changes, lastInsertRowId: Number(id ?? 0) };
  };

  const allNow = (sql: string, params: readonly SqlValue[] = []): SqlRow[] => {
    const statement = db.prepare(sql);
    try {
      statement.bind(params as BindParams);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      // Statements hold WebAssembly memory that is not garbage collected, so this runs even when
      // binding or stepping throws.
      statement.free();
    }
  };

  // Skips the queue, since the transaction body already occupies it: a body that awaited the
  // database's own `run` or `all` would wait for itself forever. Nothing is saved here either;
  // that waits for COMMIT.
  const tx: SqlExecutor = {
    run: async (sql, params) => runNow(sql, params),
    all: async (sql, params) => allNow(sql, params),
  };

  return {
    run: (sql, params) =>
      queue.run(async () => {
        const result = runNow(sql, params);
        await persist();
        return result;
      }),
    all: (sql, params) => queue.run(async () => allNow(sql, params)),
    transaction: (body) =>
      queue.run(async () => {
        if (inTransaction) throw new Error('A transaction is already running');
        inTransaction = true;
        db.run('BEGIN');
        try {
          const result = await body(tx);
          db.run('COMMIT');
          await persist();
          return result;
        } catch (error) {
          try {
            db.run('ROLLBACK');
          } catch {
            // SQLite already rolled back on its own
          }
          throw error;
        } finally {
          inTransaction = false;
        }
      }),
    close: () =>
      queue.run(async () => {
        // Forgetting the name first makes the next open load a new database from the stored bytes
        // instead of getting this closed one.
        onClose();
        db.close();
      }),
  };
}
