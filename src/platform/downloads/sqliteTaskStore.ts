/*
 * Stores download tasks as rows of a SQLite table behind the `TaskStore` interface. Whichever
 * method first needs the database opens it, creates the table and settles rows left by an earlier
 * run; later calls share that one promise, so their statements wait until the table is ready.
 * Conditions arrive already parsed, and `conditionToSql` turns them into a WHERE clause with its
 * bound values. Rows read back pass through `toTask`, which gives them the property names used
 * elsewhere.
 */
import type { SqlDatabase, SqlPort } from '../sql';
import { DownloadTaskStatus, type DownloadTask } from './index';
import { conditionToSql, type TaskCondition } from './taskQuery';
import type { TaskStore } from './taskService';

/** The download service's own database on the device. */
const DATABASE = 'downloads';

const SCHEMA = `CREATE TABLE IF NOT EXISTS task (
  task_id TEXT PRIMARY KEY NOT NULL,
  status INTEGER NOT NULL,
  progress INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL,
  file_name TEXT NOT NULL,
  saved_dir TEXT NOT NULL,
  time_created INTEGER NOT NULL
);`;

const COLUMNS = 'task_id, status, progress, url, file_name, saved_dir, time_created';

interface Row {
  task_id: string;
  status: number;
  progress: number;
  url: string;
  file_name: string;
  saved_dir: string;
  time_created: number;
}

/**
 * The rows are cast from an unknown shape, so each value is converted here instead of being taken
 * at its declared type.
 */
function toTask(row: Row): DownloadTask {
  return {
    taskId: String(row.task_id),
    status: Number(row.status) as DownloadTask['status'],
    progress: Number(row.progress),
    url: String(row.url),
    fileName: String(row.file_name),
    savedDir: String(row.saved_dir),
    timeCreated: Number(row.time_created),
  };
}

/**
 * The task table in SQLite on the device, so that the tasks outlive a screen. Statements reach it
 * only as SQL written here, with every value bound. Transfers end with the process: tasks left
 * enqueued or running by an earlier run are marked failed when the table is opened.
 */
export function sqliteTaskStore(sql: () => SqlPort): TaskStore {
  let opened: Promise<SqlDatabase> | undefined;
  const db = () => {
    // The promise is stored before anything is awaited, so calls made together share one opening.
    // A second pass of the UPDATE below would mark tasks failed that this very process is
    // transferring.
    opened ??= (async () => {
      const connection = await sql().open(DATABASE);
      await connection.run(SCHEMA);
      await connection.run('UPDATE task SET status = ? WHERE status = ? OR status = ?', [
        DownloadTaskStatus.failed,
        DownloadTaskStatus.enqueued,
        DownloadTaskStatus.running,
      ]);
      return connection;
    })();
    // A failed opening is forgotten so that the next call tries again; callers already waiting
    // still receive the rejection.
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  };

  return {
    async insert(task) {
      await (
        await db()
      ).run(`INSERT INTO task (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`, [
        task.taskId,
        task.status,
        task.progress,
        task.url,
        task.fileName,
        task.savedDir,
        task.timeCreated,
      ]);
    },
    async update(taskId, changes) {
      const sets: string[] = [];
      const values: (string | number)[] = [];
      if (changes.status !== undefined) {
        sets.push('status = ?');
        values.push(changes.status);
      }
      if (changes.progress !== undefined) {
        sets.push('progress = ?');
        values.push(changes.progress);
      }
      // An empty change set would give `SET` with nothing after it, which is a syntax error.
      if (sets.length === 0) return;
      // Values follow the order of `sets`, with the id last: a change of progress to 40 binds
      // `[40, taskId]`.
      await (await db()).run(`UPDATE task SET ${sets.join(', ')} WHERE task_id = ?`, [...values, taskId]);
    },
    async select(where: TaskCondition | null) {
      const { sql: condition, params } = conditionToSql(where);
      const rows = await (await db()).all(`SELECT ${COLUMNS} FROM task${condition}`, params);
      return (rows as unknown as Row[]).map(toTask);
    },
    async delete(where: TaskCondition | null) {
      const { sql: condition, params } = conditionToSql(where);
      // A null condition adds no WHERE clause, so the whole table is emptied.
      await (await db()).run(`DELETE FROM task${condition}`, params);
    },
  };
}
