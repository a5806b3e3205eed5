/**
 * The download of a content's file for offline use, one transfer at a time, through the background
 * download service and its task table. There is no queue object: every row that wants its file polls
 * the table once a second and enqueues its own transfer only when no other transfer is waiting or
 * running (a failed or canceled task never holds the others back). Reports reach a row through the
 * application's one dispatcher, by the id of the task the row follows; a row that closes stops
 * following its own task and nothing else.
 */
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { DownloadDispatcher, type TaskWatcher } from '../../../controllers/download_dispatcher';
import { GoogleApis } from '../../../controllers/googleApis';
import { reportError } from '../../../errorReport/report';
import { tr } from '../../../i18n';
import { downloadFileName, downloadSource, isDownloadableKind } from '../../../models/content_kinds';
import { installedPort, port } from '../../../platform';
import type { TimerHandle } from '../../../platform/clock';
import { DownloadTaskStatus, type DownloadTask } from '../../../platform/downloads';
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
  /** A tap asked the waiting poll to stop. */
  abortRequested: boolean;
  /** A tap poll waits behind another transfer. */
  hasTimer: boolean;
}

export const INITIAL_DOWNLOAD_STATE: Readonly<DownloadState> = {
  checking: true,
  exists: false,
  downloading: false,
  waiting: false,
  progress: 0,
  progressText: '',
  abortRequested: false,
  hasTimer: false,
};

/** A row with no file, no transfer and nothing pending or being checked. */
const AT_REST: Readonly<DownloadState> = { ...INITIAL_DOWNLOAD_STATE, checking: false };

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
  otherPending: (taskId: string) => statement(`SELECT * FROM task WHERE ${PENDING} AND task_id != ?`, taskId),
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

type PollKind = 'tap' | 'all';
type HandlerKind = 'recovery' | PollKind;

interface Poll {
  kind: PollKind;
  handle: TimerHandle;
  stopped: boolean;
  ticking: boolean;
}

/**
 * One row at a time tests the table and enqueues, so that rows whose ticks fall together (a card's
 * download-all starts all its rows within the same half second) cannot each find the way clear
 * before another's task reaches the table.
 */
let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const result = turn.then(step, step);
  turn = result.catch(() => undefined);
  return result;
}

const success = () => widget_snackBar(tr('success'), checkmarkCircle, SnackBarColors.green);
const failure = () => widget_snackBar(tr('error'), alertCircle, SnackBarColors.red);

/** The download state of one content row and the steps that change it. */
export class ContentDownloads {
  private current: DownloadState = { ...INITIAL_DOWNLOAD_STATE };
  /** Empty when a poll starts; the service's id once the row's transfer is enqueued. */
  private taskId = '';
  /** Stops following the task the row follows. */
  private unwatch: (() => void) | null = null;
  private readonly polls = new Set<Poll>();
  private tapPoll: Poll | null = null;
  private startTimer: TimerHandle | undefined;
  private shown = true;

  constructor(
    private readonly subject: DownloadSubject,
    private readonly host: DownloadHost,
  ) {}

  get state(): Readonly<DownloadState> {
    return this.current;
  }

  /** Whether the row is still shown (not disposed). */
  get isShown(): boolean {
    return this.shown;
  }

  /** The task id the row follows; empty before its transfer is enqueued. */
  get followedTaskId(): string {
    return this.taskId;
  }

  private set(changes: Partial<DownloadState>, redraw = true): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...changes };
    if (redraw) this.host.changed(this.current);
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

  /** Finds the row's running or enqueued task again, or else whether its file is there. */
  async recover(lookup: SeriesLookup): Promise<void> {
    const found = await lookup.get();
    if (!found || !this.shown) return;
    const mine = found.pending.filter((task) => task.fileName === this.fileName);
    const running = mine.find((task) => task.status === DownloadTaskStatus.running);
    const enqueued = mine.find((task) => task.status === DownloadTaskStatus.enqueued);
    if (running) {
      logLine('TEM download em andamento para esse item1');
      this.follow(running.taskId, 'recovery');
      return;
    }
    if (enqueued) {
      this.startRecoveryPoll(enqueued.taskId);
      return;
    }
    const exists = found.files.has(this.fileName);
    if (exists) GoogleApis.localFile = childPath(GoogleApis.rootFolder, this.fileName);
    this.set({ exists, checking: false });
  }

  private startRecoveryPoll(taskId: string): void {
    this.addPoll('all', (poll) =>
      tasks(TaskStatements.otherContents(this.fileName)).then((others) => {
        if (poll.stopped || !this.shown) return;
        if (others.length === 0) {
          this.set({ downloading: true });
          this.stopPoll(poll);
          this.follow(taskId, 'recovery');
        } else {
          this.set({ waiting: true });
        }
      }),
    );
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

  /** A tap on the download control: download, delete, cancel a wait or stop a running transfer. */
  async tap(): Promise<void> {
    logLine('Verificando se existe thread de donwload em andamento para esse conteúdo.2..');
    const pending = await tasks(TaskStatements.pendingOfContent(this.fileName));
    const first = pending[0];
    if (first) {
      logLine('SIM: Existe thread de donwload em andamento. Cancelando solicitação.2..');
      await port('downloads').remove(first.taskId);
      if (first.taskId === this.taskId) this.stopFollowing();
    } else {
      logLine('NAO: Não existe thread de donwload em andamento. Seguindo com a solicitação.2..');
      if (this.current.hasTimer) this.set({ abortRequested: true }, false);
    }
    if (!this.shown) return;
    logDashes();
    logLine('>>>CHECKING IF FILE EXISTS');
    if (await this.localFileExists()) {
      if (!this.shown) return;
      if (await this.removeLocalFile()) {
        this.set({
          progress: 0,
          progressText: '',
          downloading: false,
          checking: false,
          exists: false,
          waiting: false,
        });
        this.snack(success());
      } else {
        this.snack(failure());
      }
      logDashes();
      return;
    }
    if (!this.shown) return;
    try {
      logLine('>>>>NOT EXIST - VERIFICANDO SE INICIA O DOWNLOAD, AGUARDA OU ABORTA AGUARDO');
      this.set({ downloading: false, exists: false, checking: false });
      if (this.current.abortRequested) {
        logLine('ABORTANDO TIMER');
        if (this.tapPoll) this.stopPoll(this.tapPoll);
        this.set(AT_REST);
        this.snack(success());
      } else if (this.current.hasTimer) {
        logLine('JÄ TEM TIMER, IGNORANDO');
      } else {
        logLine('NAO TEM TIMER, CRIA UM');
        this.taskId = '';
        this.startPoll('tap');
      }
    } catch (error) {
      logLine(String(error));
      this.snack(failure());
    }
  }

  // ----- download-all -----

  /** The card's download-all: deletes a file that is present, else queues the content's transfer. */
  async donwloadContent(): Promise<void> {
    if (this.current.waiting || !this.shown) return;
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
      const running = own.status === DownloadTaskStatus.running;
      this.set({ checking: false, waiting: !running, downloading: running });
      this.follow(own.taskId, 'recovery');
      return;
    }
    try {
      this.set({ downloading: false, exists: false, checking: false });
      this.taskId = '';
      this.startPoll('all');
    } catch (error) {
      logLine(String(error));
      this.snack(failure());
    }
  }

  // ----- polls -----

  /** A poll that runs `step` every second while the row is shown, one step at a time. */
  private addPoll(kind: PollKind, step: (poll: Poll) => Promise<void>): Poll {
    const poll: Poll = {
      kind,
      stopped: false,
      ticking: false,
      handle: port('clock').setInterval(() => {
        if (poll.ticking || poll.stopped || !this.shown) return;
        poll.ticking = true;
        void step(poll)
          .catch(reportError)
          .finally(() => {
            poll.ticking = false;
          });
      }, 1000),
    };
    this.polls.add(poll);
    return poll;
  }

  private startPoll(kind: PollKind): void {
    const poll = this.addPoll(kind, (current) => this.tick(current));
    if (kind === 'tap') this.tapPoll = poll;
  }

  private stopPoll(poll: Poll): void {
    poll.stopped = true;
    installedPort('clock')?.clearInterval(poll.handle);
    this.polls.delete(poll);
    if (this.tapPoll === poll) this.tapPoll = null;
  }

  private tick(poll: Poll): Promise<void> {
    return inTurn(async () => {
      if (poll.stopped || !this.shown) return;
      const others = await tasks(TaskStatements.otherPending(this.taskId));
      if (poll.stopped || !this.shown) return;
      if (others.length > 0) {
        logLine(
          poll.kind === 'tap'
            ? `>>>>HAS ANOTHER DONWLOAD IN PROGRESS: ${this.id} - WAITING...`
            : '>>>>HAS ANOTHER DONWLOAD IN PROGRESS: WAITING...',
        );
        this.set(poll.kind === 'tap' ? { waiting: true, hasTimer: true } : { waiting: true });
        return;
      }
      logLine(poll.kind === 'tap' ? `>>>>DONWLOAD IN PROCESS...${this.id}` : '>>>>DONWLOAD STARTED...');
      this.set({ waiting: false, downloading: true });
      if (this.taskId !== '') {
        this.follow(this.taskId, poll.kind);
        return;
      }
      await this.enqueue(poll);
    });
  }

  private async enqueue(poll: Poll): Promise<void> {
    const fileName = this.fileName;
    const folder = GoogleApis.rootFolder;
    const source = downloadSource(
      this.subject.contentType,
      this.subject.responseType,
      {
        disciplineSlug: this.subject.disciplineSlug,
        serieSlug: this.subject.serieSlug,
        contentSlug: this.subject.contentSlug,
      },
      this.subject.androidStream,
    );
    let taskId: string;
    try {
      taskId = await DownloadDispatcher.enqueue(
        { url: source.url, savedDir: folder, fileName },
        source.withToken ? 'query' : null,
      );
    } catch {
      // The next tick tries again; a part left by the failed attempt goes first.
      const path = childPath(folder, fileName);
      const files = port('files');
      if (await files.exists(path)) await files.delete(path);
      return;
    }
    if (!this.shown) return;
    logLine(poll.kind === 'tap' ? '>>>>DONWLOAD STARTED' : '>>>>DONWLOAD COMPLETE');
    logDashes();
    this.stopPoll(poll);
    if (poll.kind === 'tap') this.set({ hasTimer: false });
    this.follow(taskId, poll.kind);
  }

  // ----- progress -----

  /** Follows the task's reports with the path's handler, in place of the task the row followed. */
  private follow(taskId: string, kind: HandlerKind): void {
    if (!this.shown) return;
    this.unwatch?.();
    this.taskId = taskId;
    this.unwatch = DownloadDispatcher.watch(taskId, this.handler(kind));
  }

  private stopFollowing(): void {
    this.unwatch?.();
    this.unwatch = null;
  }

  /**
   * A path's handler for the reports of the row's task. The dispatcher has already removed a
   * complete or failed task from the table.
   */
  private handler(kind: HandlerKind): TaskWatcher {
    return (status, percent) => {
      if (!this.shown) return;
      switch (status) {
        case DownloadTaskStatus.running: {
          if (percent >= 100) return;
          const whole = Math.max(0, Math.floor(percent));
          this.set({
            waiting: false,
            progress: whole / 100,
            progressText: String(whole),
            ...(kind === 'recovery' ? { downloading: true, exists: false, checking: false } : {}),
          });
          return;
        }
        case DownloadTaskStatus.complete:
          if (kind === 'tap') {
            logLine('>>>>DONWLOAD COMPLETED');
            logDashes();
          }
          this.set({ progress: 0, progressText: '', downloading: false, exists: true, checking: false });
          return;
        case DownloadTaskStatus.failed:
          logLine('>>>>DONWLOAD FAILED');
          logDashes();
          this.set(AT_REST);
          return;
        default:
          return;
      }
    };
  }

  // ----- disposal -----

  /**
   * The row closes: it stops following its task and every timer of the row stops. A transfer already
   * handed to the service goes on without the row, and its reports still keep the table.
   */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopFollowing();
    installedPort('clock')?.clearTimeout(this.startTimer);
    for (const poll of [...this.polls]) this.stopPoll(poll);
  }
}
