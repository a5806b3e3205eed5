import { port } from '../index';
import type { DownloadsPort } from './index';
import { MemoryTaskStore, TaskService } from './taskService';
import { fetchTransfer } from './fetchTransfer';
import { nativeTransfer } from './nativeTransfer';
import { sqliteTaskStore } from './sqliteTaskStore';
import { requestTimeoutMs } from '../../settings';

/** On a device: the file-transfer plugin, with the task table in the device's SQLite. */
export function deviceDownloads(): DownloadsPort {
  return new TaskService(
    sqliteTaskStore(() => port('sql')),
    nativeTransfer(requestTimeoutMs),
  );
}

/** In the browser: fetch into the files port, with the task table in memory for the page's life. */
export function browserDownloads(): DownloadsPort {
  return new TaskService(new MemoryTaskStore(), fetchTransfer(undefined, requestTimeoutMs));
}
