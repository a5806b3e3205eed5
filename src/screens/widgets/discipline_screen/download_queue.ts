/**
 * A content row's download of its file for offline use: what the row shows of it and the steps that
 * change it (the recovery when the row starts, a tap on its control, its card's download-all). The
 * waits and the transfers stand in the application's queue, outside the rows, which hands one
 * content at a time to the background download service; a row shows its content's place there and
 * the reports of its task, and a row built anew finds them again. A row that closes stops looking
 * and leaves the wait and the transfer be.
 *
 * It is long because the row's steps share one state and its reports: the recovery, the tap and the
 * download-all each end in the same looks, and the task table's statements are written beside the
 * steps that send them.
 */
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import {
  ContentDownloadQueue,
  type DownloadPath,
  type DownloadSubject,
  type QueuePlace,
  type TransferPath,
} from '../../../controllers/content_download_queue';
import { GoogleApis } from '../../../controllers/googleApis';
import { reportError } from '../../../errorReport/report';
import { tr } from '../../../i18n';
import { downloadFileName, isDownloadableKind } from '../../../models/content_kinds';
import { installedPort, port } from '../../../platform';
import type { TimerHandle } from '../../../platform/clock';
import { DownloadTaskStatus, type DownloadTask } from '../../../platform/downloads';
import { partialPath } from '../../../platform/downloads/taskService';
import { childPath } from '../../../platform/files';
import { logDashes, logLine } from '../../../utils/log';
import { SnackBarColors, widget_snackBar, type SnackBar } from '../../../widgets/widget_snackBar';

/** A row's download state; every change redraws the row. */
export interface DownloadState {
  /** The row does not yet know whether its file is present, or is finding out or deleting it. */
  checking: boolean;
  /** The content's file is in the download folder. */
  exists: boolean;
  /** The content's transfer is the one running. */
  downloading: boolean;
  /** The content waits behind another transfer. */
  waiting: boolean;
  /** Share of the running transfer done, 0 to 1. */
  progress: number;
  /** The whole percent of the running transfer, without a sign. */
  progressText: string;
}

export const INITIAL_DOWNLOAD_STATE: Readonly<DownloadState> = {
  checking: true,
  exists: false,
  downloading: false,
  waiting: false,
  progress: 0,
  progressText: '',
};

/** A row with no file, no transfer and nothing pending or being checked. */
const AT_REST: Readonly<DownloadState> = { ...INITIAL_DOWNLOAD_STATE, checking: false };

/** What the download control shows for a state: the first of ring, hourglass, spinner, icon. */
export function downloadLook(state: DownloadState): 'ring' | 'hourglass' | 'spinner' | 'download' | 'delete' {
  if (state.downloading) return 'ring';
  if (state.waiting) return 'hourglass';
  if (state.checking) return 'spinner';
  return state.exists ? 'delete' : 'download';
}

/** What the queue needs of its row. */
export interface DownloadHost {
  /** Called after every change of the state, with the new state. */
  changed(state: DownloadState): void;
  showSnackBar(bar: SnackBar): void;
}

/** A content id that may stand in a statement and a file name: letters, digits, "_" and "-". */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/** Whether a row of these values downloads its file: a downloadable kind with a plain content id. */
export function rowDownloads(contentId: string, contentType: string, responseType: string): boolean {
  return isDownloadableKind(contentType, responseType) && PLAIN_ID.test(contentId);
}

/** A statement with its bound values: a content's file name or a task id is never in the text. */
export interface TaskStatement {
  sql: string;
  params: readonly (string | number)[];
}

const statement = (sql: string, ...params: (string | number)[]): TaskStatement => ({ sql, params });

/** Waiting or running: the only tasks that hold a download back. */
const PENDING = '(status=1 OR status=2)';

/**
 * The statements the rows send to the task table. A content's tasks are found by the exact name of
 * its file (42.pdf), so content 4 never takes the task of 42 or of 4_.
 */
export const TaskStatements = {
  deleteCompleteAtStart: statement('DELETE FROM task WHERE status=3'),
  /** The pending tasks of the whole table, looked up once for all the rows of a series card. */
  pending: statement(`SELECT * FROM task WHERE ${PENDING}`),
  otherContents: (fileName: string) =>
    statement(`SELECT * FROM task WHERE ${PENDING} AND file_name != ?`, fileName),
  pendingOfContent: (fileName: string) =>
    statement(`SELECT * FROM task WHERE ${PENDING} AND file_name = ?`, fileName),
} as const;

/** A statement's answer; a statement the service could not run counts as an empty answer. */
async function tasks({ sql, params }: TaskStatement): Promise<DownloadTask[]> {
  return (await port('downloads').query(sql, params)) ?? [];
}

/** What a series card's rows start from: the pending tasks and the names in the download folder. */
export interface SeriesFiles {
  pending: readonly DownloadTask[];
  files: ReadonlySet<string>;
}

/**
 * The task-table and folder lookups of one build of a series card, made once for all its rows: the
 * completed tasks are forgotten, the pending ones read, and the download folder listed. It starts at
 * the first row's recovery; a failed lookup is reported once and answers null (the rows keep their
 * spinners).
 */
export class SeriesLookup {
  private answer: Promise<SeriesFiles | null> | undefined;

  get(): Promise<SeriesFiles | null> {
    this.answer ??= (async () => {
      await port('downloads').query(TaskStatements.deleteCompleteAtStart.sql);
      const pending = await tasks(TaskStatements.pending);
      const entries = await port('files').list(GoogleApis.rootFolder);
      return { pending, files: new Set(entries.filter((e) => e.isFile).map((e) => e.name)) };
    })().catch((error: unknown) => {
      reportError(error);
      return null;
    });
    return this.answer;
  }
}

const success = () => widget_snackBar(tr('success'), checkmarkCircle, SnackBarColors.green);
const failure = () => widget_snackBar(tr('error'), alertCircle, SnackBarColors.red);

/** How a row shows a transfer it finds: from its next report (recovery) or by its task's status. */
type TransferLook = 'next report' | 'status';

/** The download state of one content row and the steps that change it. */
export class ContentDownloads {
  private current: DownloadState = { ...INITIAL_DOWNLOAD_STATE };
  /** The path of the transfer the row shows: its console lines differ. */
  private path: TransferPath = 'recovery';
  /** Stops looking at the content's place in the queue. */
  private unobserve: (() => void) | null = null;
  /** The recovery's poll of an enqueued task that waits behind another content's. */
  private recoveryPoll: TimerHandle | undefined;
  private startTimer: TimerHandle | undefined;
  /** A step of the row (a tap, the download-all) runs: a tap meanwhile does nothing. */
  private busy = false;
  private shown = true;

  constructor(
    private readonly subject: DownloadSubject,
    private readonly host: DownloadHost,
  ) {}

  get state(): Readonly<DownloadState> {
    return this.current;
  }

  private set(changes: Partial<DownloadState>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...changes };
    this.host.changed(this.current);
  }

  private snack(bar: SnackBar): void {
    if (this.shown) this.host.showSnackBar(bar);
  }

  private get id(): string {
    return this.subject.contentId;
  }

  private get fileName(): string {
    return downloadFileName(this.id, this.subject.responseType);
  }

  // ----- start -----

  /**
   * The start steps of a row of a downloadable kind: with the card's download-all, the download-all
   * step half a second later; after the row's first frame (the caller's effect), the recovery from
   * the card's lookup.
   */
  start(downloadAll: boolean, lookup: SeriesLookup): void {
    if (downloadAll) {
      this.startTimer = port('clock').setTimeout(() => {
        this.startTimer = undefined;
        void this.donwloadContent().catch(reportError);
      }, 500);
      return;
    }
    void this.recover(lookup).catch(reportError);
  }

  /** Finds the content's wait or transfer again, or else whether its file is there. */
  async recover(lookup: SeriesLookup): Promise<void> {
    const found = await lookup.get();
    if (!found || !this.shown) return;
    if (ContentDownloadQueue.place(this.fileName)?.phase === 'transfer') {
      logLine('TEM download em andamento para esse item1');
    }
    if (this.showQueued('next report')) return;
    const mine = found.pending.filter((task) => task.fileName === this.fileName);
    const running = mine.find((task) => task.status === DownloadTaskStatus.running);
    const enqueued = mine.find((task) => task.status === DownloadTaskStatus.enqueued);
    if (running) {
      logLine('TEM download em andamento para esse item1');
      this.followTask(running, 'next report');
      return;
    }
    if (enqueued) {
      this.followTask(enqueued, 'next report');
      this.startRecoveryPoll();
      return;
    }
    const exists = found.files.has(this.fileName);
    if (exists) GoogleApis.localFile = childPath(GoogleApis.rootFolder, this.fileName);
    this.set({ exists, checking: false });
  }

  /** Until the way is clear, the hourglass; then the ring, from the task's next report. */
  private startRecoveryPoll(): void {
    let ticking = false;
    const handle = port('clock').setInterval(() => {
      if (ticking || !this.shown) return;
      ticking = true;
      void tasks(TaskStatements.otherContents(this.fileName))
        .then((others) => {
          if (this.recoveryPoll !== handle || !this.shown) return;
          if (others.length === 0) {
            this.set({ downloading: true });
            this.stopRecoveryPoll();
          } else {
            this.set({ waiting: true });
          }
        })
        .catch(reportError)
        .finally(() => {
          ticking = false;
        });
    }, 1000);
    this.recoveryPoll = handle;
  }

  private stopRecoveryPoll(): void {
    installedPort('clock')?.clearInterval(this.recoveryPoll);
    this.recoveryPoll = undefined;
  }

  // ----- the content's place in the queue -----

  /** Shows the content's wait or transfer when it has one in the queue, and follows it. */
  private showQueued(look: TransferLook): boolean {
    this.unobserve?.();
    this.unobserve = ContentDownloadQueue.observe(this.fileName, {
      moved: (place) => this.showPlace(place),
      report: (status, percent) => this.reported(status, percent),
      dropped: () => {
        this.unobserve = null;
        this.set(AT_REST);
      },
    });
    const place = ContentDownloadQueue.place(this.fileName);
    if (!this.unobserve || !place) return false;
    if (place.phase === 'waiting') {
      this.showPlace(place);
    } else {
      this.path = place.path;
      if (look === 'status') {
        const running = place.status === DownloadTaskStatus.running;
        this.set({ checking: false, waiting: !running, downloading: running });
      }
    }
    return true;
  }

  /** Keeps a task of the content found in the table in the queue, and follows it. */
  private followTask(task: DownloadTask, look: TransferLook): void {
    ContentDownloadQueue.follow(this.fileName, this.subject, task.taskId, task.status);
    this.showQueued(look);
  }

  private showPlace(place: QueuePlace): void {
    this.path = place.path;
    if (place.phase === 'transfer') {
      this.set({ checking: false, waiting: false, downloading: true });
    } else if (place.starting) {
      this.set({ checking: false, waiting: false, downloading: true });
    } else if (place.blocked) {
      this.set({ checking: false, waiting: true, downloading: false });
    } else if (place.path === 'tap') {
      // Until the queue's first look at the table (within a second) the row is busy.
      this.set({ checking: true, waiting: false, downloading: false });
    } else {
      this.set({ checking: false, waiting: true, downloading: false });
    }
  }

  private stopShowing(): void {
    this.unobserve?.();
    this.unobserve = null;
    this.stopRecoveryPoll();
  }

  /** Joins the queue and shows the content's place in it. */
  private queue(path: DownloadPath): void {
    if (path === 'tap') logLine('NAO TEM TIMER, CRIA UM');
    ContentDownloadQueue.wait(this.subject, path);
    this.showQueued('status');
  }

  // ----- file -----

  /** Whether the content's file is in the download folder (the lookup remembers its path). */
  localFileExists(): Promise<boolean> {
    return GoogleApis.fileExists_V2(this.id, null, null, null);
  }

  /** Deletes the content's file, the row checking meanwhile; true when it went, else the file stays. */
  private async removeLocalFile(): Promise<boolean> {
    logLine('>>>>EXISTS: REMOVING FILE...');
    this.set({ checking: true });
    const deleted = await GoogleApis.deleteFileFolder(this.id);
    logLine(deleted ? '>>>>SUCCESS' : '>>>>FAIL');
    if (!deleted) this.set({ checking: false, exists: true, waiting: false });
    return deleted;
  }

  // ----- tap -----

  /**
   * A tap on the download control, read by what the control shows when it is tapped: the download
   * icon fetches the file, the delete icon removes it, the hourglass gives up the wait and the ring
   * stops the transfer. Only the delete icon ever removes the content's file. A tap while the row is
   * busy (its spinner, or a step of its own still running) does nothing: the row never has two waits
   * or two transfers.
   */
  async tap(): Promise<void> {
    if (this.busy || !this.shown) return;
    const look = downloadLook(this.current);
    if (look === 'spinner') {
      if (ContentDownloadQueue.place(this.fileName)) logLine('JÄ TEM TIMER, IGNORANDO');
      return;
    }
    this.busy = true;
    try {
      if (look === 'hourglass') await this.giveUpWait();
      else if (look === 'ring') await this.stopTransfer();
      else await this.tapAtRest(look === 'delete');
    } catch (error) {
      this.set({ checking: false });
      throw error;
    } finally {
      this.busy = false;
    }
  }

  /** The download or the delete icon: fetch the file, or remove it. */
  private async tapAtRest(removal: boolean): Promise<void> {
    this.set({ checking: true });
    logLine('Verificando se existe thread de donwload em andamento para esse conteúdo.2..');
    if (!removal && this.showQueued('status')) return;
    const pending = await tasks(TaskStatements.pendingOfContent(this.fileName));
    if (!this.shown) return;
    const first = pending[0];
    if (first) {
      logLine('SIM: Existe thread de donwload em andamento. Cancelando solicitação.2..');
      if (!removal) {
        // The content's transfer runs already: the row shows it and starts no other.
        this.followTask(first, 'status');
        return;
      }
      await port('downloads').remove(first.taskId);
      ContentDownloadQueue.forget(this.fileName);
    } else {
      logLine('NAO: Não existe thread de donwload em andamento. Seguindo com a solicitação.2..');
    }
    if (!this.shown) return;
    logDashes();
    logLine('>>>CHECKING IF FILE EXISTS');
    const exists = await this.localFileExists();
    if (!this.shown) return;
    if (!removal) {
      if (exists) {
        // The file came meanwhile: there is nothing to fetch.
        this.set({ checking: false, exists: true });
        return;
      }
      logLine('>>>>NOT EXIST - VERIFICANDO SE INICIA O DOWNLOAD, AGUARDA OU ABORTA AGUARDO');
      this.set({ exists: false });
      this.queue('tap');
      return;
    }
    if (!exists) {
      this.set({ checking: false, exists: false });
      return;
    }
    if (await this.removeLocalFile()) {
      this.set({ ...AT_REST, exists: false });
      this.snack(success());
    } else {
      this.snack(failure());
    }
    logDashes();
  }

  /** The hourglass: the content leaves the queue, or its enqueued task goes; the folder is left as it is. */
  private async giveUpWait(): Promise<void> {
    logLine('Verificando se existe thread de donwload em andamento para esse conteúdo.2..');
    if (ContentDownloadQueue.cancel(this.fileName)) {
      logLine('ABORTANDO TIMER');
    } else {
      const pending = await tasks(TaskStatements.pendingOfContent(this.fileName));
      const first = pending[0];
      if (first) {
        logLine('SIM: Existe thread de donwload em andamento. Cancelando solicitação.2..');
        await port('downloads').remove(first.taskId);
      }
      ContentDownloadQueue.forget(this.fileName);
    }
    this.stopShowing();
    if (!this.shown) return;
    const exists = await this.localFileExists();
    this.set({ ...AT_REST, exists });
    this.snack(success());
  }

  /**
   * The ring: the content's task goes. A part it had written goes with it (green "success"); a
   * transfer that had written nothing starts again. A whole file found in the folder (the transfer
   * ended just before the tap, or an earlier copy) stays, and the row shows it.
   */
  private async stopTransfer(): Promise<void> {
    logLine('Verificando se existe thread de donwload em andamento para esse conteúdo.2..');
    let stopped = ContentDownloadQueue.cancel(this.fileName);
    let partWritten = this.current.progress > 0;
    if (!stopped) {
      const pending = await tasks(TaskStatements.pendingOfContent(this.fileName));
      const first = pending[0];
      if (first) {
        logLine('SIM: Existe thread de donwload em andamento. Cancelando solicitação.2..');
        const part = partialPath(childPath(GoogleApis.rootFolder, this.fileName));
        partWritten ||= await port('files').exists(part);
        await port('downloads').remove(first.taskId);
        stopped = true;
      } else {
        logLine('NAO: Não existe thread de donwload em andamento. Seguindo com a solicitação.2..');
      }
      ContentDownloadQueue.forget(this.fileName);
    }
    this.stopShowing();
    if (!this.shown) return;
    logDashes();
    logLine('>>>CHECKING IF FILE EXISTS');
    const exists = await this.localFileExists();
    if (!this.shown) return;
    if (exists) {
      this.set({ ...AT_REST, exists: true });
      if (stopped) this.snack(success());
      return;
    }
    logLine('>>>>NOT EXIST - VERIFICANDO SE INICIA O DOWNLOAD, AGUARDA OU ABORTA AGUARDO');
    if (partWritten) {
      this.set(AT_REST);
      this.snack(success());
      return;
    }
    this.set({ ...AT_REST, checking: true });
    this.queue('tap');
  }

  // ----- download-all -----

  /** The card's download-all: deletes a file that is present, else queues the content's transfer. */
  async donwloadContent(): Promise<void> {
    if (this.current.waiting || this.busy || !this.shown) return;
    // The content waits or downloads already: the row shows it.
    if (this.showQueued('status')) return;
    this.busy = true;
    try {
      await this.downloadAllStep();
    } finally {
      this.busy = false;
    }
  }

  private async downloadAllStep(): Promise<void> {
    this.set({ checking: true, waiting: true });
    logDashes();
    logLine('>>>CHECKING IF FILE EXISTS');
    if (await this.localFileExists()) {
      if (!this.shown) return;
      if (await this.removeLocalFile()) this.set({ checking: false, exists: false, waiting: false });
      logDashes();
      return;
    }
    if (!this.shown) return;
    logLine('>>>>NOT EXIST');
    logLine('>>>CHECKING IF THIS CONTENT IS ON THE DOWNLOAD LIST');
    const pending = await tasks(TaskStatements.pendingOfContent(this.fileName));
    if (!this.shown) return;
    const own = pending[0];
    if (own) {
      logLine('>>>>TRUE: ABORTED REQUEST');
      logDashes();
      // The content's transfer goes on: the row shows it as it stands and follows its reports.
      this.followTask(own, 'status');
      return;
    }
    this.set({ downloading: false, exists: false, checking: false });
    this.queue('all');
  }

  // ----- progress -----

  /** A report of the content's task. The dispatcher has already removed an ended task from the table. */
  private reported(status: DownloadTaskStatus, percent: number): void {
    if (!this.shown) return;
    switch (status) {
      case DownloadTaskStatus.running: {
        if (percent >= 100) return;
        const whole = Math.max(0, Math.floor(percent));
        this.set({
          waiting: false,
          progress: whole / 100,
          progressText: String(whole),
          downloading: true,
          exists: false,
          checking: false,
        });
        return;
      }
      case DownloadTaskStatus.complete:
        if (this.path === 'tap') {
          logLine('>>>>DONWLOAD COMPLETED');
          logDashes();
        }
        this.stopShowing();
        this.set({ ...AT_REST, exists: true });
        return;
      case DownloadTaskStatus.failed:
        logLine('>>>>DONWLOAD FAILED');
        logDashes();
        this.stopShowing();
        this.set(AT_REST);
        return;
      default:
        if (status === DownloadTaskStatus.canceled) this.stopShowing();
        return;
    }
  }

  // ----- disposal -----

  /**
   * The row closes: it stops looking at its content's place and every timer of the row stops. The
   * content's wait and its transfer go on without the row.
   */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopShowing();
    installedPort('clock')?.clearTimeout(this.startTimer);
  }
}
