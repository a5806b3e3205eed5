/**
 * The application's one listener on the background download service. It is registered once per
 * service and never replaced: each report goes to whoever enqueued that task id (a content row, a
 * certificate row), and a report that nobody watches still keeps the task table: a complete or a
 * failed task leaves the table as soon as its report arrives, so no task that ended blocks the
 * downloads behind it.
 *
 * Every transfer starts through `enqueue`, which stores the address without a token and lets the
 * transfer take the signed-in user's token when it starts; a sign-out (or another user's sign-in)
 * cancels every task, and a task of the earlier user that had not started yet starts no more.
 */
import { installedPort, port } from '../platform';
import {
  DownloadTaskStatus,
  type DownloadAuthorization,
  type DownloadsPort,
  type EnqueueRequest,
} from '../platform/downloads';
import { reportError } from '../errorReport/report';
import { Auth } from './auth';
import { cacheGeneration, onClientCacheReset } from './clientCaches';

/** Receives the reports of one task: its status and its progress in percent. */
export type TaskWatcher = (status: DownloadTaskStatus, progress: number) => void;

/** Statements of the table's upkeep, sent whoever watches the task. */
export const DELETE_COMPLETE_TASKS = 'DELETE FROM task WHERE status = 3';
export const DELETE_FAILED_TASKS = 'DELETE FROM task WHERE status = 4';

const ENDED: ReadonlySet<DownloadTaskStatus> = new Set([
  DownloadTaskStatus.complete,
  DownloadTaskStatus.failed,
  DownloadTaskStatus.canceled,
]);

/** The service the listener is registered with: a newly installed service gets it again. */
let attachedTo: DownloadsPort | null = null;
const watchers = new Map<string, TaskWatcher>();

onClientCacheReset(() => {
  void installedPort('downloads')?.cancelAll().catch(reportError);
});

async function dispatch(taskId: string, status: DownloadTaskStatus, progress: number): Promise<void> {
  if (status === DownloadTaskStatus.complete || status === DownloadTaskStatus.failed) {
    const upkeep = status === DownloadTaskStatus.complete ? DELETE_COMPLETE_TASKS : DELETE_FAILED_TASKS;
    await port('downloads').query(upkeep).catch(reportError);
  }
  const watcher = watchers.get(taskId);
  if (ENDED.has(status)) watchers.delete(taskId);
  watcher?.(status, progress);
}

/** The token of the user signed in now, while it is the user who enqueued the task. */
function ownerAuthorization(placement: DownloadAuthorization['placement']): DownloadAuthorization {
  const session = cacheGeneration();
  return {
    placement,
    token: () => {
      const token = Auth.userData.laravelToken;
      return cacheGeneration() === session && token ? token : null;
    },
  };
}

export const DownloadDispatcher = {
  /** Registers the one listener with the installed service, unless it already holds it. */
  attach(): void {
    const downloads = port('downloads');
    if (attachedTo === downloads) return;
    attachedTo = downloads;
    watchers.clear();
    downloads.registerCallback((taskId, status, progress) => {
      void dispatch(taskId, status, progress).catch(reportError);
    });
  },

  /**
   * Enqueues a transfer; `token` says how it carries the signed-in user's platform token (null for
   * an outside address). Answers the task id: a watcher set for it before the caller's next step
   * receives every report of the task.
   */
  async enqueue(
    request: Omit<EnqueueRequest, 'authorization'>,
    token: DownloadAuthorization['placement'] | null,
  ): Promise<string> {
    DownloadDispatcher.attach();
    return port('downloads').enqueue({
      ...request,
      ...(token ? { authorization: ownerAuthorization(token) } : {}),
    });
  },

  /**
   * Has `watcher` receive the reports of a task, in place of any earlier watcher of it. Answers the
   * step that stops it, which leaves a later watcher of the task be.
   */
  watch(taskId: string, watcher: TaskWatcher): () => void {
    DownloadDispatcher.attach();
    watchers.set(taskId, watcher);
    return () => {
      if (watchers.get(taskId) === watcher) watchers.delete(taskId);
    };
  },
} as const;
