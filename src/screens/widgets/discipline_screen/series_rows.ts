/**
 * The content rows of one build of a series card, held by the card outside the row components: each
 * content's values, and for a content of a downloadable kind its download steps and their state. The
 * card starts them after its first frame and disposes of them at its next build or when it goes, so
 * the steps of every row run at each build whether or not the row is on the screen, and a row that
 * scrolls away and back shows its download as it stands.
 */
import { reportError } from '../../../errorReport/report';
import { streamsFromMetadata } from '../../../models/content_descriptor';
import {
  contentRowValues,
  keyText,
  type ContentRecord,
  type ContentRowValues,
} from '../../../models/content_kinds';
import type { ScreenKey } from '../../../widgets/widget_snackBar';
import {
  ContentDownloads,
  INITIAL_DOWNLOAD_STATE,
  rowDownloads,
  SeriesLookup,
  type DownloadState,
} from './download_queue';

/** What the rows of a card take from the card and the discipline screen. */
export interface SeriesRowsContext {
  disciplineSlug: string | null;
  /** The series' "slug". */
  serieSlug: string;
  /** The discipline screen's page frame: the downloads' snack bars show there. */
  screenKey: ScreenKey;
}

export class SeriesRows {
  private readonly rowValues: (ContentRowValues | undefined)[] = [];
  private readonly downloadable: boolean[];
  private readonly states: DownloadState[];
  private readonly listeners = new Map<number, Set<() => void>>();
  private downloads: (ContentDownloads | null)[] = [];

  /**
   * @param lookup the task-table and folder lookup of this build, shared by all its rows: the
   *   screen's, for the cards of one build of the screen, else the card's own.
   */
  constructor(
    readonly contents: readonly ContentRecord[],
    private readonly context: SeriesRowsContext,
    readonly lookup: SeriesLookup = new SeriesLookup(),
  ) {
    this.downloadable = contents.map((content) =>
      rowDownloads(
        keyText(content, 'id'),
        keyText(content, 'content_type'),
        keyText(content, 'response_type'),
      ),
    );
    this.states = contents.map(() => INITIAL_DOWNLOAD_STATE);
  }

  /** The row's 29 record values, read from its record when the row is first drawn. */
  values(at: number): ContentRowValues {
    let values = this.rowValues[at];
    if (!values) {
      values = contentRowValues(this.contents[at]!);
      this.rowValues[at] = values;
    }
    return values;
  }

  /** Whether the row downloads its file. */
  isDownloadable(at: number): boolean {
    return this.downloadable[at] ?? false;
  }

  /** The row's download state. */
  state(at: number): DownloadState {
    return this.states[at] ?? INITIAL_DOWNLOAD_STATE;
  }

  /** Tells `changed` of each change of the row's download state; answers the way to stop. */
  subscribe(at: number, changed: () => void): () => void {
    let own = this.listeners.get(at);
    if (!own) {
      own = new Set();
      this.listeners.set(at, own);
    }
    own.add(changed);
    return () => own.delete(changed);
  }

  /**
   * The start steps of every row of a downloadable kind (after the card's first frame): with the
   * card's download-all, its step half a second later, else the recovery from the card's lookup.
   */
  start(downloadAll: boolean): void {
    this.dispose();
    this.downloads = this.contents.map((content, at) => {
      if (!this.downloadable[at]) return null;
      const downloads = new ContentDownloads(
        {
          contentId: keyText(content, 'id'),
          contentType: keyText(content, 'content_type'),
          responseType: keyText(content, 'response_type'),
          disciplineSlug: this.context.disciplineSlug ?? 'null',
          serieSlug: this.context.serieSlug,
          contentSlug: keyText(content, 'slug'),
          androidStream: streamsFromMetadata(keyText(content, 'metadata')).android_vimeo_stream,
        },
        {
          changed: (state) => {
            this.states[at] = state;
            this.listeners.get(at)?.forEach((changed) => changed());
          },
          showSnackBar: (bar) => this.context.screenKey.showSnackBar(bar),
        },
      );
      downloads.start(downloadAll, this.lookup);
      return downloads;
    });
  }

  /** A tap on the row's download control. */
  tap(at: number): void {
    void this.downloads[at]?.tap().catch(reportError);
  }

  /** Every row's disposal: its timers stop, and its content's wait and transfer go on without it. */
  dispose(): void {
    for (const downloads of this.downloads) downloads?.dispose();
    this.downloads = [];
  }
}
