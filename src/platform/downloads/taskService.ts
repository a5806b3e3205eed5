import { port } from '../index';
import { childPath } from '../files';
import {
  DownloadTaskStatus,
  type DownloadProgressCallback,
  type DownloadTask,
  type DownloadsPort,
  type EnqueueRequest,
} from './index';
import { matchesCondition, parseTaskStatement, type TaskCondition } from './taskQuery';

/** Where the task rows live: in memory, or in a SQLite table on a device. */
export interface TaskStore {
  insert(task: DownloadTask): Promise<void>;
  update(taskId: string, changes: Partial<Pick<DownloadTask, 'status' | 'progress'>>): Promise<void>;
  select(where: TaskCondition | null): Promise<DownloadTask[]>;
  delete(where: TaskCondition | null): Promise<void>;
}

export interface TransferRequest {
  taskId: string;
  /** The address with its token when the task carries one: it lives only as long as the transfer. */
  url: string;
  headers: readonly [name: string, value: string][];
  /** Where the transfer writes: a temporary name beside the task's file, moved into place when whole. */
  path: string;
}

/**
 * Fetches one address into one file. `onProgress` takes a percent; the promise ends when the file is
 * written and fails when the transfer does. A transfer that can stop does so when `signal` aborts.
 */
export type Transfer = (
  request: TransferRequest,
  onProgress: (percent: number) => void,
  signal: AbortSignal,
) => Promise<void>;

/** The task rows kept in memory (the browser's service and the tests'). */
export class MemoryTaskStore implements TaskStore {
  readonly rows: DownloadTask[] = [];

  async insert(task: DownloadTask): Promise<void> {
    this.rows.push({ ...task });
  }

  async update(taskId: string, changes: Partial<Pick<DownloadTask, 'status' | 'progress'>>): Promise<void> {
    const row = this.rows.find((r) => r.taskId === taskId);
    if (row) Object.assign(row, changes);
  }

  async select(where: TaskCondition | null): Promise<DownloadTask[]> {
    return this.rows.filter((r) => matchesCondition(r, where)).map((r) => ({ ...r }));
  }

  async delete(where: TaskCondition | null): Promise<void> {
    for (let i = this.rows.length - 1; i >= 0; i--) {
      if (matchesCondition(this.rows[i] as DownloadTask, where)) this.rows.splice(i, 1);
    }
  }
}

interface Running {
  controller: AbortController;
  /** Where the transfer writes until its file is whole. */
  partial: string;
  /** Set once the task was canceled or removed: later reports of its transfer are dropped. */
  stopped: boolean;
}

/** The name a transfer writes to beside its file; no content file has two dots after its id. */
export function partialPath(path: string): string {
  return `${path}.part`;
}

/** The address with the token as its "token" query value, any earlier one replaced. */
function withTokenQuery(url: string, token: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const query = base.indexOf('?');
  const path = query < 0 ? base : base.slice(0, query);
  const kept =
    query < 0
      ? []
      : base
          .slice(query + 1)
          .split('&')
          .filter((p) => p !== '' && !/^token(=|$)/.test(p));
  return `${path}?${[...kept, `token=${encodeURIComponent(token)}`].join('&')}${hash < 0 ? '' : url.slice(hash)}`;
}

/** Removes the file if it is there; a file that cannot be looked at or removed is left as it is. */
export async function removeIfPresent(path: string): Promise<void> {
  const files = port('files');
  if (await files.exists(path).catch(() => false)) await files.delete(path).catch(() => undefined);
}

function newTaskId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random) return random;
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

/**
 * The download service over a task store and a transfer: each enqueued task starts its transfer at
 * once and moves from enqueued to running to complete or failed; every change of status or progress
 * is reported to the one registered callback, each report later as a task of its own. A transfer
 * writes beside its file and replaces it only when whole, so a failed or canceled one leaves the
 * earlier file (or none) and no part. The task's token is asked for when its transfer starts and
 * kept nowhere else.
 */
export class TaskService implements DownloadsPort {
  private callback: DownloadProgressCallback | null = null;
  private readonly running = new Map<string, Running>();

  constructor(
    private readonly store: TaskStore,
    private readonly transfer: Transfer,
    private readonly makeId: () => string = newTaskId,
  ) {}

  async enqueue(request: EnqueueRequest): Promise<string> {
    const path = childPath(request.savedDir, request.fileName);
    const task: DownloadTask = {
      taskId: this.makeId(),
      status: DownloadTaskStatus.enqueued,
      progress: 0,
      url: request.url,
      fileName: request.fileName,
      savedDir: request.savedDir,
      timeCreated: port('clock').now(),
    };
    await this.store.insert(task);
    const running: Running = {
      controller: new AbortController(),
      partial: partialPath(path),
      stopped: false,
    };
    this.running.set(task.taskId, running);
    this.report(task.taskId, DownloadTaskStatus.enqueued, 0);
    port('clock').setTimeout(() => void this.run(task.taskId, request, path, running), 0);
    return task.taskId;
  }

  async query(sql: string, params: readonly (string | number)[] = []): Promise<DownloadTask[] | null> {
    try {
      const statement = parseTaskStatement(sql, params);
      if (statement.kind === 'select') return await this.store.select(statement.where);
      await this.store.delete(statement.where);
      return [];
    } catch {
      return null;
    }
  }

  async remove(taskId: string): Promise<void> {
    this.stop(taskId);
    await this.store.delete({ kind: 'compare', column: 'task_id', op: '=', value: taskId });
  }

  async cancelAll(): Promise<void> {
    const pending = await this.store.select({
      kind: 'or',
      left: { kind: 'compare', column: 'status', op: '=', value: DownloadTaskStatus.enqueued },
      right: { kind: 'compare', column: 'status', op: '=', value: DownloadTaskStatus.running },
    });
    for (const task of pending) {
      this.stop(task.taskId);
      await this.store.update(task.taskId, { status: DownloadTaskStatus.canceled });
      this.report(task.taskId, DownloadTaskStatus.canceled, task.progress);
    }
  }

  registerCallback(callback: DownloadProgressCallback | null | undefined): void {
    this.callback = callback ?? null;
  }

  private stop(taskId: string): void {
    const running = this.running.get(taskId);
    if (!running) return;
    running.stopped = true;
    running.controller.abort();
    this.running.delete(taskId);
    // A transfer that cannot stop removes its part again when it ends.
    void removeIfPresent(running.partial);
  }

  /** The transfer's address and headers with the owner's token, or null once the owner signed out. */
  private authorized(request: EnqueueRequest): Pick<TransferRequest, 'url' | 'headers'> | null {
    const headers = [...(request.headers ?? [])];
    const authorization = request.authorization;
    if (!authorization) return { url: request.url, headers };
    const token = authorization.token();
    if (token === null) return null;
    if (authorization.placement === 'bearer') {
      return { url: request.url, headers: [...headers, ['Authorization', `Bearer ${token}`]] };
    }
    return { url: withTokenQuery(request.url, token), headers };
  }

  private async run(taskId: string, request: EnqueueRequest, path: string, running: Running): Promise<void> {
    if (running.stopped) return;
    const authorized = this.authorized(request);
    if (!authorized) {
      this.stop(taskId);
      await this.store.update(taskId, { status: DownloadTaskStatus.canceled }).catch(() => undefined);
      this.report(taskId, DownloadTaskStatus.canceled, 0);
      return;
    }
    try {
      await this.transferInto(taskId, { taskId, ...authorized, path: running.partial }, path, running);
    } finally {
      await removeIfPresent(running.partial);
    }
  }

  private async transferInto(
    taskId: string,
    request: TransferRequest,
    path: string,
    running: Running,
  ): Promise<void> {
    let last = 0;
    const progress = (percent: number) => {
      const value = Math.max(0, Math.min(100, Math.floor(percent)));
      if (running.stopped || value === last) return;
      last = value;
      void this.store.update(taskId, { progress: value }).catch(() => undefined);
      this.report(taskId, DownloadTaskStatus.running, value);
    };
    try {
      await this.store.update(taskId, { status: DownloadTaskStatus.running });
      if (running.stopped) return;
      this.report(taskId, DownloadTaskStatus.running, 0);
      await this.transfer(request, progress, running.controller.signal);
      if (running.stopped) return;
      await port('files').move(request.path, path);
      if (running.stopped) return;
      this.running.delete(taskId);
      await this.store.update(taskId, { status: DownloadTaskStatus.complete, progress: 100 });
      this.report(taskId, DownloadTaskStatus.complete, 100);
    } catch {
      if (running.stopped) return;
      this.running.delete(taskId);
      await this.store.update(taskId, { status: DownloadTaskStatus.failed }).catch(() => undefined);
      this.report(taskId, DownloadTaskStatus.failed, last);
    }
  }

  /** Delivered later, to the callback registered when the report is delivered. */
  private report(taskId: string, status: DownloadTaskStatus, progress: number): void {
    port('clock').setTimeout(() => this.callback?.(taskId, status, progress), 0);
  }
}
