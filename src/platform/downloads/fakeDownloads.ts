import { port } from '../index';
import type { DownloadProgressCallback, DownloadTask, DownloadsPort, EnqueueRequest } from './index';
import { MemoryTaskStore, TaskService, type TransferRequest } from './taskService';

/** A transfer that the test ends: `progress`, `complete` or `fail`. */
export interface ScriptedTransfer {
  readonly taskId: string;
  readonly request: TransferRequest;
  readonly aborted: boolean;
  progress(percent: number): void;
  /** Writes the file (one byte unless given) where the transfer writes, then ends the transfer. */
  complete(bytes?: Uint8Array): void;
  fail(error?: Error): void;
}

export type DownloadCall =
  | { op: 'enqueue'; request: EnqueueRequest }
  | { op: 'query'; sql: string; params: readonly (string | number)[] }
  | { op: 'remove'; taskId: string }
  | { op: 'cancelAll' }
  | { op: 'registerCallback'; cleared: boolean };

/**
 * The download service for tests: the real task table and its statements, with transfers that the
 * test drives. Every call is recorded in order; `failQueries` makes every statement answer null, and
 * `failNext` makes the next call of an operation fail.
 */
export class FakeDownloads implements DownloadsPort {
  readonly store = new MemoryTaskStore();
  readonly calls: DownloadCall[] = [];
  readonly transfers: ScriptedTransfer[] = [];
  failQueries = false;
  private readonly failures = new Map<'enqueue' | 'query' | 'remove' | 'cancelAll', Error>();
  private nextId = 1;
  private readonly service: TaskService;
  private registered: DownloadProgressCallback | null = null;

  constructor() {
    this.service = new TaskService(
      this.store,
      (request, onProgress, signal) =>
        new Promise<void>((resolve, reject) => {
          signal.addEventListener('abort', () => reject(new Error('transfer stopped')));
          this.transfers.push({
            taskId: request.taskId,
            request,
            get aborted() {
              return signal.aborted;
            },
            progress: onProgress,
            complete: (bytes = new Uint8Array([1])) =>
              void port('files').writeBytes(request.path, bytes).then(resolve, reject),
            fail: (error = new Error('transfer failed')) => reject(error),
          });
        }),
      () => String(this.nextId++),
    );
  }

  /** The statements sent, in order. */
  get statements(): string[] {
    return this.calls.flatMap((c) => (c.op === 'query' ? [c.sql] : []));
  }

  get tasks(): readonly DownloadTask[] {
    return this.store.rows;
  }

  /** The callback registered now, for tests that report by hand. */
  get callback(): DownloadProgressCallback | null {
    return this.registered;
  }

  transfer(taskId: string): ScriptedTransfer {
    const found = this.transfers.find((t) => t.taskId === taskId);
    if (!found) throw new Error(`No transfer for task ${taskId}`);
    return found;
  }

  /** Makes the next call of the operation fail with the error. */
  failNext(op: 'enqueue' | 'query' | 'remove' | 'cancelAll', error = new Error(`${op} failed`)): void {
    this.failures.set(op, error);
  }

  /** Puts a task straight into the table, as an earlier run would have left it. */
  seed(task: Partial<DownloadTask> & Pick<DownloadTask, 'taskId' | 'status'>): void {
    this.store.rows.push({ progress: 0, url: '', fileName: '', savedDir: '', timeCreated: 0, ...task });
  }

  private failure(op: 'enqueue' | 'query' | 'remove' | 'cancelAll'): void {
    const error = this.failures.get(op);
    if (error) {
      this.failures.delete(op);
      throw error;
    }
  }

  async enqueue(request: EnqueueRequest): Promise<string> {
    this.calls.push({ op: 'enqueue', request });
    this.failure('enqueue');
    return this.service.enqueue(request);
  }

  async query(sql: string, params: readonly (string | number)[] = []): Promise<DownloadTask[] | null> {
    this.calls.push({ op: 'query', sql, params });
    this.failure('query');
    if (this.failQueries) return null;
    return this.service.query(sql, params);
  }

  async remove(taskId: string): Promise<void> {
    this.calls.push({ op: 'remove', taskId });
    this.failure('remove');
    return this.service.remove(taskId);
  }

  async cancelAll(): Promise<void> {
    this.calls.push({ op: 'cancelAll' });
    this.failure('cancelAll');
    return this.service.cancelAll();
  }

  registerCallback(callback: DownloadProgressCallback | null | undefined): void {
    this.calls.push({ op: 'registerCallback', cleared: !callback });
    this.registered = callback ?? null;
    this.service.registerCallback(callback);
  }
}
