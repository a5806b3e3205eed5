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

/** After a change, the file is written once the statements have paused this long... */
export const SAVE_PAUSE_MS = 200;
/** ...and at least this often while they keep coming. */
export const SAVE_AT_MOST_MS = 1000;

/** A sql.js port: its databases' pending changes can be written at once. */
export interface SqlJsPort extends SqlPort {
  prepare(): void;
  /** Writes every open database's pending changes now; resolves once they are saved. */
  flush(): Promise<void>;
}

/** One open database as the port keeps it. */
interface Connection {
  db: SqlDatabase;
  flush(): Promise<void>;
}

/**
 * SQLite compiled to WebAssembly. The whole database lives in memory; after changes its file is
 * written to the bytes store once for the batch (when the statements pause, at the latest after a
 * second, at `flush` and at closing), not once per statement, so an open that follows a reload finds
 * it again.
 */
export function sqlJsPort(loadSqlJs: () => Promise<SqlJsStatic>, store: BytesStore): SqlJsPort {
  let engine: Promise<SqlJsStatic> | undefined;
  const open = new Map<string, Promise<Connection>>();
  /** The engine loaded and warmed by `prepare`, once. */
  let prepared: Promise<void> | undefined;
  const loadEngine = () =>
    (engine ??= loadSqlJs().catch((error: unknown) => {
      engine = undefined;
      throw error;
    }));

  return {
    open(name) {
      let opening = open.get(name);
      if (!opening) {
        opening = (async () => {
          const SQL = await loadEngine();
          const bytes = await store.load(name);
          return connection(new SQL.Database(bytes), name, store, () => open.delete(name));
        })();
        opening.catch(() => open.delete(name));
        open.set(name, opening);
      }
      return opening.then((c) => c.db);
    },
    prepare() {
      prepared ??= loadEngine().then(
        (SQL) => {
          // The engine compiles its code at first use: a few statements on a scratch database do it now.
          const scratch = new SQL.Database();
          try {
            scratch.run('CREATE TABLE t(v TEXT)');
            scratch.run('INSERT INTO t VALUES (?)', ['x']);
            scratch.exec('SELECT v FROM t');
          } finally {
            scratch.close();
          }
        },
        () => {
          // A failed load shows again at the open, which loads anew; so may the next prepare.
          prepared = undefined;
        },
      );
      prepared.catch(() => undefined);
    },
    async flush() {
      const connections = await Promise.allSettled(open.values());
      await Promise.all(connections.map((c) => (c.status === 'fulfilled' ? c.value.flush() : undefined)));
    },
  };
}

function connection(db: Database, name: string, store: BytesStore, onClose: () => void): Connection {
  const queue = new SerialQueue();
  const saves = new SerialQueue();
  let inTransaction = false;
  /** Changes made since the file was last written. */
  let dirty = false;
  let firstChangeAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Writes the file when it has changes; resolves once it is saved. Runs between statements only:
   * sql.js reopens the database to export it, which would end a transaction in progress.
   */
  const writeFile = (): Promise<void> => {
    clearTimeout(timer);
    timer = undefined;
    if (!dirty) return saves.run(async () => undefined);
    dirty = false;
    const bytes = db.export();
    return saves.run(() =>
      store.save(name, bytes).catch((error: unknown) => {
        // Not saved: the next write tries again.
        dirty = true;
        throw error;
      }),
    );
  };

  /** Writes the file after the statements queued so far. */
  const flush = async () => {
    let saved: Promise<void> = Promise.resolve();
    await queue.run(async () => {
      saved = writeFile();
    });
    await saved;
  };

  const changed = () => {
    const now = Date.now();
    if (!dirty) firstChangeAt = now;
    dirty = true;
    clearTimeout(timer);
    const wait = Math.max(0, Math.min(SAVE_PAUSE_MS, firstChangeAt + SAVE_AT_MOST_MS - now));
    timer = setTimeout(() => void flush().catch(() => undefined), wait);
  };

  const runNow = (sql: string, params: readonly SqlValue[] = []): SqlRunResult => {
    db.run(sql, params as BindParams);
    const changes = db.getRowsModified();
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
      statement.free();
    }
  };

  const tx: SqlExecutor = {
    run: async (sql, params) => runNow(sql, params),
    all: async (sql, params) => allNow(sql, params),
  };

  const database: SqlDatabase = {
    run: (sql, params) =>
      queue.run(async () => {
        const result = runNow(sql, params);
        changed();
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
          changed();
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
        onClose();
        const saved = writeFile();
        db.close();
        await saved;
      }),
  };
  return { db: database, flush };
}
