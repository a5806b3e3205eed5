/**
 * The contents that wait for their turn to download, and the transfers this queue handed to the
 * background download service, kept for the whole application outside the content rows. A row is
 * built anew at every build of its series card and of the discipline screen; the content's wait and
 * its transfer outlive it, and the row built next finds them here by the content's file name.
 *
 * Once a second, while some content waits, the queue looks at the task table; when no transfer is
 * waiting or running (a failed or canceled task never holds the others back) it hands the first
 * content in line to the service. A content stands in the queue once at most, so it never has two
 * transfers. The queue belongs to the service installed now and to the signed-in user: another
 * service starts from an empty queue, and a sign-out gives up every wait.
 */
import { installedPort, port } from '../platform';
import type { ClockPort, TimerHandle } from '../platform/clock';
import { DownloadTaskStatus, type DownloadsPort } from '../platform/downloads';
import { partialPath, removeIfPresent } from '../platform/downloads/taskService';
import { childPath } from '../platform/files';
import { downloadFileName, downloadSource } from '../models/content_kinds';
import { reportError } from '../errorReport/report';
import { logDashes, logLine } from '../utils/log';
import { onClientCacheReset } from './clientCaches';
import { DownloadDispatcher } from './download_dispatcher';
import { GoogleApis } from './googleApis';

/** The content a row downloads: its id, kind, slugs and the Android stream of a streamed video. */
export interface DownloadSubject {
  contentId: string;
  contentType: string;
  responseType: string;
  disciplineSlug: string;
  serieSlug: string;
  contentSlug: string;
  androidStream: string | null;
}

/** The path that asked for a content's download: a tap on its control or its card's download-all. */
export type DownloadPath = 'tap' | 'all';
/** The path that follows a transfer; the recovery follows one it found in the task table. */
export type TransferPath = DownloadPath | 'recovery';

/** Where a content stands: waiting for its turn, or its transfer handed to the service. */
export type QueuePlace =
  | {
      phase: 'waiting';
      path: DownloadPath;
      /** The last look at the table found another transfer pending. */
      blocked: boolean;
      /** The way was clear: the transfer is being handed to the service, or tried again. */
      starting: boolean;
    }
  | { phase: 'transfer'; path: TransferPath; taskId: string; status: DownloadTaskStatus };

/** What a row learns of its content's place. */
export interface QueueObserver {
  /** The content moved in the queue, or its transfer was handed to the service. */
  moved(place: QueuePlace): void;
  /** A report of the content's task; after a complete, failed or canceled one it has no place. */
  report(status: DownloadTaskStatus, percent: number): void;
  /** The content's wait was given up without a transfer (a sign-out). */
  dropped(): void;
}

/** The question of every look at the table: is a transfer enqueued or running? */
export const PENDING_TRANSFERS = 'SELECT * FROM task WHERE status=1 OR status=2';

const ENDED: ReadonlySet<DownloadTaskStatus> = new Set([
  DownloadTaskStatus.complete,
  DownloadTaskStatus.failed,
  DownloadTaskStatus.canceled,
]);

interface Entry {
  readonly fileName: string;
  readonly subject: DownloadSubject;
  place: QueuePlace;
  readonly observers: Set<QueueObserver>;
  unwatch?: () => void;
}

type WaitingEntry = Entry & { place: Extract<QueuePlace, { phase: 'waiting' }> };

const isWaiting = (entry: Entry): entry is WaitingEntry => entry.place.phase === 'waiting';

class DownloadQueue {
  private service: DownloadsPort | undefined;
  /** By file name, in the order the contents joined. */
  private readonly entries = new Map<string, Entry>();
  private poll: { clock: ClockPort; handle: TimerHandle } | null = null;
  private ticking = false;

  /** The content's place, or undefined when it neither waits nor has a transfer of this queue. */
  place(fileName: string): QueuePlace | undefined {
    this.own();
    return this.entries.get(fileName)?.place;
  }

  /** Whether some content waits for its turn. */
  hasWaiting(): boolean {
    this.own();
    return this.line().length > 0;
  }

  /**
   * Has `observer` learn of the content's place from now on; null when the content has none. The
   * answer stops it; an observer is let go when its content leaves the queue.
   */
  observe(fileName: string, observer: QueueObserver): (() => void) | null {
    this.own();
    const entry = this.entries.get(fileName);
    if (!entry) return null;
    entry.observers.add(observer);
    return () => void entry.observers.delete(observer);
  }

  /** Puts the content at the end of the line, unless it waits or downloads already. */
  wait(subject: DownloadSubject, path: DownloadPath): void {
    this.own();
    const fileName = downloadFileName(subject.contentId, subject.responseType);
    if (this.entries.has(fileName)) return;
    this.entries.set(fileName, {
      fileName,
      subject,
      place: { phase: 'waiting', path, blocked: false, starting: false },
      observers: new Set(),
    });
    if (!this.poll) {
      const clock = port('clock');
      this.poll = { clock, handle: clock.setInterval(() => void this.tick().catch(reportError), 1000) };
    }
  }

  /**
   * Gives up the content's wait; a transfer being handed to the service meanwhile is removed as soon
   * as the service answers. False when the content did not wait.
   */
  cancel(fileName: string): boolean {
    this.own();
    const entry = this.entries.get(fileName);
    if (!entry || !isWaiting(entry)) return false;
    this.entries.delete(fileName);
    if (this.line().length === 0) this.stopPoll();
    return true;
  }

  /** Keeps a task of the content found in the table, unless the content has a place already. */
  follow(fileName: string, subject: DownloadSubject, taskId: string, status: DownloadTaskStatus): void {
    this.own();
    if (this.entries.has(fileName)) return;
    const entry: Entry = {
      fileName,
      subject,
      place: { phase: 'transfer', path: 'recovery', taskId, status },
      observers: new Set(),
    };
    this.entries.set(fileName, entry);
    this.watch(entry, taskId);
  }

  /** Lets go of the content's transfer, whose task its row removed from the service. */
  forget(fileName: string): void {
    this.own();
    const entry = this.entries.get(fileName);
    if (!entry || isWaiting(entry)) return;
    entry.unwatch?.();
    this.entries.delete(fileName);
  }

  /** Gives up every wait, telling the rows that show them. The service cancels the transfers. */
  giveUpWaits(): void {
    this.own();
    for (const entry of this.line()) {
      this.entries.delete(entry.fileName);
      for (const observer of [...entry.observers]) observer.dropped();
    }
    this.stopPoll();
  }

  /** The entries belong to the service installed now: another service starts from none. */
  private own(): void {
    const service = installedPort('downloads');
    if (service === this.service) return;
    this.stopPoll();
    for (const entry of this.entries.values()) entry.unwatch?.();
    this.entries.clear();
    this.service = service;
  }

  private line(): WaitingEntry[] {
    return [...this.entries.values()].filter(isWaiting);
  }

  private stopPoll(): void {
    this.poll?.clock.clearInterval(this.poll.handle);
    this.poll = null;
  }

  private move(entry: Entry, place: QueuePlace): void {
    entry.place = place;
    for (const observer of [...entry.observers]) observer.moved(place);
  }

  private async tick(): Promise<void> {
    this.own();
    if (this.ticking) return;
    if (this.line().length === 0) {
      this.stopPoll();
      return;
    }
    this.ticking = true;
    try {
      const pending = (await port('downloads').query(PENDING_TRANSFERS)) ?? [];
      const [first, ...behind] = this.line();
      if (!first) return;
      for (const entry of pending.length > 0 ? [first, ...behind] : behind) this.block(entry);
      if (pending.length === 0) await this.start(first);
    } finally {
      this.ticking = false;
      if (this.line().length === 0) this.stopPoll();
    }
  }

  private block(entry: WaitingEntry): void {
    logLine(
      entry.place.path === 'tap'
        ? `>>>>HAS ANOTHER DONWLOAD IN PROGRESS: ${entry.subject.contentId} - WAITING...`
        : '>>>>HAS ANOTHER DONWLOAD IN PROGRESS: WAITING...',
    );
    this.move(entry, { ...entry.place, blocked: true, starting: false });
  }

  /** Hands the content's transfer to the service; after a failed enqueue the next tick tries again. */
  private async start(entry: WaitingEntry): Promise<void> {
    const { subject, fileName } = entry;
    const path = entry.place.path;
    logLine(path === 'tap' ? `>>>>DONWLOAD IN PROCESS...${subject.contentId}` : '>>>>DONWLOAD STARTED...');
    this.move(entry, { ...entry.place, blocked: false, starting: true });
    const folder = GoogleApis.rootFolder;
    const source = downloadSource(
      subject.contentType,
      subject.responseType,
      {
        disciplineSlug: subject.disciplineSlug,
        serieSlug: subject.serieSlug,
        contentSlug: subject.contentSlug,
      },
      subject.androidStream,
    );
    let taskId: string;
    try {
      taskId = await DownloadDispatcher.enqueue(
        { url: source.url, savedDir: folder, fileName },
        source.withToken ? 'query' : null,
      );
    } catch {
      // A part the failed attempt left goes; the content's file, a whole earlier copy, stays.
      await removeIfPresent(partialPath(childPath(folder, fileName)));
      return;
    }
    if (this.entries.get(fileName) !== entry) {
      // The wait was given up while the service answered.
      await port('downloads').remove(taskId);
      return;
    }
    logLine(path === 'tap' ? '>>>>DONWLOAD STARTED' : '>>>>DONWLOAD COMPLETE');
    logDashes();
    this.watch(entry, taskId);
    this.move(entry, { phase: 'transfer', path, taskId, status: DownloadTaskStatus.enqueued });
  }

  private watch(entry: Entry, taskId: string): void {
    entry.unwatch = DownloadDispatcher.watch(taskId, (status, percent) => {
      if (this.entries.get(entry.fileName) !== entry) return;
      if (entry.place.phase === 'transfer') entry.place = { ...entry.place, status };
      if (ENDED.has(status)) this.entries.delete(entry.fileName);
      for (const observer of [...entry.observers]) observer.report(status, percent);
    });
  }
}

/**
 * The application's one queue: module state because the rows that show a content's download come
 * and go with every build of the discipline screen, while the wait and the transfer must not.
 */
export const ContentDownloadQueue = new DownloadQueue();

onClientCacheReset(() => ContentDownloadQueue.giveUpWaits());
