/**
 * Local SQL databases. One small interface over SQLite, with every value bound as a "?" parameter:
 * the same SQL text runs on sql.js (tests, the browser) and on the device's SQLite.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** The row id of the last row inserted through this connection. */
  lastInsertRowId: number;
}

export interface SqlExecutor {
  /** One statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** One statement's rows, each a map from column name to value, in SQLite's order. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `body` between BEGIN and COMMIT with its own executor; a failure rolls back and fails the
   * call. Statements sent to the database itself meanwhile wait until the transaction has ended.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlPort {
  /** Opens the named database of the application, creating an empty one when it is missing. */
  open(name: string): Promise<SqlDatabase>;
  /**
   * Starts loading what the first open needs, where that takes a while (the browser's engine), so
   * that the open does not wait for it; opens nothing.
   */
  prepare?(): void;
}

export interface VersionedOpen {
  version: number;
  /** Runs on a new file, whose version is then set. */
  onCreate(db: SqlExecutor, version: number): Promise<void>;
  /** Runs when the file's version is lower than the one asked for. */
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * Opens a database whose schema version is kept in PRAGMA user_version: a new file is created, an
 * older one upgraded, each inside one transaction. A file holding no table counts as new whatever its
 * version says (a driver may stamp a fresh file with a version of its own).
 */
export async function openVersioned(sql: SqlPort, name: string, steps: VersionedOpen): Promise<SqlDatabase> {
  const db = await sql.open(name);
  try {
    const tables = await db.all(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    const recorded = Number((await db.all('PRAGMA user_version'))[0]?.['user_version'] ?? 0);
    const current = Number(tables[0]?.['n'] ?? 0) === 0 ? 0 : recorded;
    if (current !== steps.version) {
      await db.transaction(async (tx) => {
        if (current === 0) await steps.onCreate(tx, steps.version);
        else if (current < steps.version) await steps.onUpgrade(tx, current, steps.version);
        else return; // a newer file is opened as it is
        // PRAGMA takes no bound parameters: the version is our own integer.
        await tx.run(`PRAGMA user_version = ${Math.trunc(steps.version)}`);
      });
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
