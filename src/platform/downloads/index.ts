/**
 * The device's background download service as the application uses it: one table of transfer tasks
 * ("task") that the application queries with SQL text, one progress callback for the whole
 * application, and transfers of one address into a folder under a file name.
 */

/** Status numbers of a task, as they stand in the table's "status" column. */
export const DownloadTaskStatus = {
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
} as const;
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** One row of the task table. The request headers are never kept in it. */
export interface DownloadTask {
  /** Column "task_id". */
  taskId: string;
  /** Column "status". */
  status: DownloadTaskStatus;
  /** Column "progress": percent, 0 to 100. */
  progress: number;
  /** Column "url". */
  url: string;
  /** Column "file_name". */
  fileName: string;
  /** Column "saved_dir". */
  savedDir: string;
  /** Column "time_created": milliseconds since the epoch. */
  timeCreated: number;
}

/** Receives every report of every task: its id, its status and its progress in percent. */
export type DownloadProgressCallback = (taskId: string, status: DownloadTaskStatus, progress: number) => void;

/**
 * How a transfer carries its owner's platform token, which is never part of the task: `token` is
 * asked when the transfer starts and answers null once the owner has signed out (the task is then
 * canceled). `query` adds the token as the address's "token" query value, `bearer` as an
 * "Authorization" header.
 */
export interface DownloadAuthorization {
  placement: 'query' | 'bearer';
  token(): string | null;
}

export interface EnqueueRequest {
  /** The address as the task table keeps it: never with a token in it. */
  url: string;
  /** Request headers, in order; a token goes through `authorization`, never here. */
  headers?: readonly [name: string, value: string][];
  authorization?: DownloadAuthorization;
  /** The folder the file is written to; it must exist. */
  savedDir: string;
  /** A plain file name (no folder separators, not "." or ".."); anything else is refused. */
  fileName: string;
}

export interface DownloadsPort {
  /** Starts a transfer and answers its task id. */
  enqueue(request: EnqueueRequest): Promise<string>;
  /**
   * Runs one statement on the task table: "SELECT * FROM task [WHERE …]" answers the matching tasks,
   * "DELETE FROM task [WHERE …]" removes them and answers an empty list. Each "?" of the statement
   * takes the next of `params`, bound, never pasted into the text. Answers null when the statement
   * cannot be run (nothing is changed then).
   */
  query(sql: string, params?: readonly (string | number)[]): Promise<DownloadTask[] | null>;
  /** Stops the task's transfer if it runs and forgets the task; the part already written stays. */
  remove(taskId: string): Promise<void>;
  /** Cancels every enqueued or running task (each is reported as canceled). */
  cancelAll(): Promise<void>;
  /** The one callback of the application: a registration replaces the previous one; none clears it. */
  registerCallback(callback: DownloadProgressCallback | null | undefined): void;
}
