/**
 * One content of a series card: its kind icon, title and due line, and at its right end either a lock
 * or its controls (the download control of a downloadable content, the completion icon that students
 * see). A tap opens the content viewer or says why the content is locked.
 *
 * It is longer than most modules because the row's looks (kind icon, lock, download ring, hourglass,
 * completion mark) and the texts they share are drawn from one state, read in one place.
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  alertCircle,
  calendarClearOutline,
  checkmarkCircle,
  cloudDownloadOutline,
  ellipseOutline,
  lockClosed,
  trash,
} from 'ionicons/icons';
import { tr, type TrKey } from '../../../i18n';
import {
  CONTENT_ICON_WIDTH,
  completionFlag,
  contentIconAsset,
  keyText,
  lockDecision,
  seesCompletion,
  type ContentRecord,
} from '../../../models/content_kinds';
import { descriptorFromRow } from '../../../models/content_descriptor';
import { useNavigator } from '../../../navigation/navigator';
import { page } from '../../../navigation/pages';
import type { AnalyticsRouteObserver } from '../../../navigation/analyticsObserver';
import { installedPort, port } from '../../../platform';
import type { TimerHandle } from '../../../platform/clock';
import type { AnalyticsService } from '../../../platform/analytics/service';
import { SnackBarColors, widget_snackBar, type ScreenKey } from '../../../widgets/widget_snackBar';
import { downloadLook, type DownloadState } from './download_queue';
import type { SeriesRows } from './series_rows';
import { LightIcon } from '../../../widgets/light_icon';
import './content_row.css';

/** The Material icons of the series cards and content rows, by ligature name, as ionicons. */
export const ContentRowIcons = {
  lock: lockClosed,
  file_download: cloudDownloadOutline,
  delete_forever: trash,
  error: alertCircle,
  check_circle: checkmarkCircle,
  radio_button_unchecked: ellipseOutline,
  calendar_today: calendarClearOutline,
} as const;

export const LOCK_RED = '#f44336';
export const ICON_GREY = '#6b6b6b';
const COMPLETED_BLUE = '#2196f3';
const RING_GREEN = '#4caf50';
const RING_TRACK = '#616161';
/**
 * A row's height before its list first draws it, as the default text size lays it out: a plain row,
 * one with the download control (50 high), one with its due line. A long title that wraps, or large
 * text, is measured when the row is drawn.
 */
export const ROW_HEIGHT = 48;
export const ROW_WITH_CONTROL_HEIGHT = 50;
export const ROW_WITH_DUE_LINE_HEIGHT = 53;

/** The height a row is given before it is drawn (see `ROW_HEIGHT`). */
export function estimatedRowHeight(
  content: ContentRecord,
  isSerieLocked: string,
  downloadable: boolean,
): number {
  if (keyText(content, 'end_date') !== 'null') return ROW_WITH_DUE_LINE_HEIGHT;
  const controls = lockDecision(isSerieLocked, keyText(content, 'isContentLocked')).end === 'controls';
  return controls && downloadable ? ROW_WITH_CONTROL_HEIGHT : ROW_HEIGHT;
}

export const HOURGLASS_ASSET = 'assets/images/hourglass.gif';

/** The discipline screen's values, handed by it to its series cards and by them to their content rows. */
export interface DisciplineRowValues {
  /** The discipline screen's page frame: its snack bars show there. */
  screenKey: ScreenKey;
  analytics: AnalyticsService | null;
  observer: AnalyticsRouteObserver | null;
  disciplineSlug: string | null;
  /** The discipline id in decimal. */
  disciplineId: string | null;
  disciplineTitle: string | null;
  questionEnable: string | null;
  discipline_forumID: string | null;
  discipline_LikesEnabled: string | null;
}

/** The values a content row is given by its series card; every text is a platform value's text form. */
export interface ContentListaProps extends DisciplineRowValues {
  /** The card's rows of this build: the row's record values and its download. */
  rows: SeriesRows;
  /** The row's place in its card. */
  at: number;
  /** The rows' translated texts. */
  texts: ContentRowTexts;
  /** The series' "isSerieLocked" ("true" when locked). */
  isSerieLocked: string;
  /** The series' "conditionalSerieName". */
  conditionalSerieName: string;
  /** The series' "slug". */
  serieSlug: string;
}

/** What a tap on the download control does, by its look. */
const DOWNLOAD_CONTROL_NAMES: Record<ReturnType<typeof downloadLook>, TrKey> = {
  ring: 'download_in_progress',
  hourglass: 'download_in_progress',
  spinner: 'download_in_progress',
  download: 'download',
  delete: 'remove_download',
};

/** The translated texts of the content rows, looked up once for all the rows of a list. */
export interface ContentRowTexts {
  /** "till", its first letter in capitals. */
  till: string;
  /** "at" without its first ":". */
  at: string;
  undefined: string;
  locked: string;
  toUnlock: string;
  /** The download control's name by its look. */
  controls: Record<ReturnType<typeof downloadLook>, string>;
}

export function contentRowTexts(): ContentRowTexts {
  const controls = {} as ContentRowTexts['controls'];
  for (const [look, key] of Object.entries(DOWNLOAD_CONTROL_NAMES)) {
    controls[look as keyof typeof controls] = tr(key);
  }
  return {
    till: capitalised(tr('till')),
    at: tr('at').replace(':', ''),
    undefined: tr('undefined'),
    locked: tr('locked'),
    toUnlock: tr('to_unlock'),
    controls,
  };
}

/** The kind's icon image, 20 wide. */
export function contentIconType(contentType: string, responseType: string): ReactNode {
  return (
    <img
      className="content-kind-icon"
      src={`/${contentIconAsset(contentType, responseType)}`}
      alt=""
      width={CONTENT_ICON_WIDTH}
      data-asset={contentIconAsset(contentType, responseType)}
    />
  );
}

/** The completion icon: 1 a blue filled check circle, 0 a grey open circle (size 20). */
export function conditionalStatusWidget(completed: 0 | 1): ReactNode {
  return completed === 1 ? (
    <LightIcon
      data-testid="completion"
      data-completed="1"
      icon={ContentRowIcons.check_circle}
      style={{ fontSize: '1.25rem', color: COMPLETED_BLUE }}
    />
  ) : (
    <LightIcon
      data-testid="completion"
      data-completed="0"
      icon={ContentRowIcons.radio_button_unchecked}
      style={{ fontSize: '1.25rem', color: ICON_GREY }}
    />
  );
}

/** The lock's text: the "to_unlock" text, a line break and the prerequisite's name. */
export function unlockText(prerequisite: string, toUnlock = tr('to_unlock')): string {
  return `${toUnlock}\n${prerequisite}`;
}

/**
 * A red lock (size 20) whose tooltip, shown by a long press (or hovering), holds a text. The tooltip
 * stays a moment after the press ends.
 */
export function LockWithTooltip({ text, label, testId }: { text: string; label: string; testId: string }) {
  const [shown, setShown] = useState(false);
  const press = useRef<TimerHandle | undefined>(undefined);
  const hide = useRef<TimerHandle | undefined>(undefined);
  useEffect(
    () => () => {
      installedPort('clock')?.clearTimeout(press.current);
      installedPort('clock')?.clearTimeout(hide.current);
    },
    [],
  );
  const show = () => {
    port('clock').clearTimeout(hide.current);
    setShown(true);
    hide.current = port('clock').setTimeout(() => setShown(false), 1500);
  };
  const down = () => {
    port('clock').clearTimeout(press.current);
    press.current = port('clock').setTimeout(show, 500);
  };
  const up = () => port('clock').clearTimeout(press.current);
  return (
    <span
      className="content-lock"
      data-testid={testId}
      style={{ position: 'relative', display: 'inline-flex' }}
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={up}
      onContextMenu={(event) => {
        event.preventDefault();
        show();
      }}
    >
      <LightIcon icon={ContentRowIcons.lock} style={{ fontSize: '1.25rem', color: LOCK_RED }} label={label} />
      {shown && (
        <span
          role="tooltip"
          style={{
            position: 'absolute',
            right: 0,
            bottom: '100%',
            padding: 5,
            whiteSpace: 'pre-line',
            background: '#616161',
            color: 'white',
            borderRadius: 4,
            fontSize: '0.75rem',
            minWidth: 160,
            zIndex: 10,
          }}
        >
          {text}
        </span>
      )}
    </span>
  );
}

/** The progress ring of the running transfer, with its percent in the centre. */
function ProgressRing({ progress, text }: { progress: number; text: string }) {
  const radius = 18;
  const line = 2;
  const r = radius - line / 2;
  const length = 2 * Math.PI * r;
  return (
    <span
      data-testid="download-ring"
      data-progress={String(progress)}
      style={{ position: 'relative', width: radius * 2, height: radius * 2, display: 'inline-block' }}
    >
      <svg width={radius * 2} height={radius * 2} viewBox={`0 0 ${radius * 2} ${radius * 2}`}>
        <circle cx={radius} cy={radius} r={r} fill="none" stroke={RING_TRACK} strokeWidth={line} />
        <circle
          cx={radius}
          cy={radius}
          r={r}
          fill="none"
          stroke={RING_GREEN}
          strokeWidth={line}
          strokeDasharray={length}
          strokeDashoffset={length * (1 - Math.min(1, Math.max(0, progress)))}
          transform={`rotate(-90 ${radius} ${radius})`}
        />
      </svg>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: '0.5312rem',
          textAlign: 'center',
        }}
      >
        {text}
      </span>
    </span>
  );
}

/** The animated hourglass image, 20 wide. */
function Hourglass() {
  return <img src={`/${HOURGLASS_ASSET}`} alt="" width={20} />;
}

/** The text with its first letter in capitals ("até" → "Até", "hasta" → "Hasta"). */
export function capitalised(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

function DownloadControl({
  state,
  names,
  onTap,
}: {
  state: DownloadState;
  names: ContentRowTexts['controls'];
  onTap: () => void;
}) {
  const look = downloadLook(state);
  let body: ReactNode;
  switch (look) {
    case 'ring':
      body = <ProgressRing progress={state.progress} text={state.progressText} />;
      break;
    case 'hourglass':
      body = <Hourglass />;
      break;
    case 'spinner':
      body = <span className="content-spinner" data-testid="download-spinner" />;
      break;
    case 'delete':
      body = (
        <LightIcon icon={ContentRowIcons.delete_forever} style={{ fontSize: '1.25rem', color: LOCK_RED }} />
      );
      break;
    default:
      body = (
        <LightIcon icon={ContentRowIcons.file_download} style={{ fontSize: '1.25rem', color: ICON_GREY }} />
      );
  }
  return (
    <button
      type="button"
      className="content-download-control"
      data-testid="download-control"
      data-look={look}
      aria-label={names[look]}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{
        width: 55,
        height: 50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        background: 'none',
        border: 'none',
        padding: 0,
      }}
    >
      {body}
    </button>
  );
}

/** The row's download state, held by its card's rows, and the tap on its control. */
export function useContentListaState({ rows, at }: Pick<ContentListaProps, 'rows' | 'at'>) {
  const subscribe = useCallback((changed: () => void) => rows.subscribe(at, changed), [rows, at]);
  const state = useSyncExternalStore(subscribe, () => rows.state(at));
  return {
    state,
    downloadable: rows.isDownloadable(at),
    tapDownload: () => rows.tap(at),
    exists: state.exists,
  };
}

/**
 * One content row of a series card. Its values stay while its card's build lives, so a redraw of its
 * list (a scroll that brings other rows) passes it by.
 */
export const ContentLista = memo(function ContentLista(props: ContentListaProps) {
  const { texts } = props;
  const values = props.rows.values(props.at);
  const navigator = useNavigator();
  const row = useContentListaState(props);
  const decision = lockDecision(props.isSerieLocked, values.isContentLocked);

  const goToContentScreen = () => {
    const descriptor = descriptorFromRow(values, props.serieSlug, row.exists, {
      analytics: props.analytics,
      observer: props.observer,
      disciplineSlug: props.disciplineSlug,
      disciplineId: props.disciplineId,
      disciplineTitle: props.disciplineTitle,
      questionEnable: props.questionEnable,
      discipline_forumID: props.discipline_forumID,
      discipline_LikesEnabled: props.discipline_LikesEnabled,
    });
    void navigator.push(page('ContentScreen', descriptor));
  };

  const lockMessage = (prerequisite: string) =>
    props.screenKey.showSnackBar(
      widget_snackBar(unlockText(prerequisite, texts.toUnlock), ContentRowIcons.error, SnackBarColors.red),
    );

  const onTap = () => {
    switch (decision.tap) {
      case 'open':
        goToContentScreen();
        return;
      case 'serieLockMessage':
        lockMessage(props.conditionalSerieName);
        return;
      case 'contentLockMessage':
        lockMessage(values.conditionalContentName);
        return;
      default:
        return;
    }
  };

  let end: ReactNode = null;
  if (decision.end === 'contentLock') {
    end = (
      <LockWithTooltip
        testId="content-lock"
        label={texts.locked}
        text={unlockText(values.conditionalContentName, texts.toUnlock)}
      />
    );
  } else if (decision.end === 'controls') {
    end = (
      <span className="content-controls" style={{ display: 'inline-flex', alignItems: 'center' }}>
        <span style={{ width: 5 }} />
        {row.downloadable && (
          <DownloadControl state={row.state} names={texts.controls} onTap={row.tapDownload} />
        )}
        <span style={{ width: 5 }} />
        {seesCompletion() && conditionalStatusWidget(completionFlag(values.conditional_status))}
      </span>
    );
  }

  const orUndefined = (text: string) => (text === '' ? texts.undefined : text);

  return (
    <>
      {/* The main button is the row's control (Enter and Space click it); a tap anywhere else on the
          row, its lock or its margins, opens it too. */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
      <div className="content-row" data-testid="content-row" data-content-id={values.id} onClick={onTap}>
        <button type="button" className="content-row-main">
          <span className="content-row-line">
            {contentIconType(values.content_type, values.response_type)}
            <span className="content-title">{values.title}</span>
          </span>
          {values.end_date !== 'null' && (
            <span className="content-due-line" data-testid="due-line">
              <LightIcon icon={ContentRowIcons.calendar_today} className="content-due-icon" />
              <span>{texts.till}</span>
              <span>{orUndefined(values.end_date)}</span>
              <span className="content-due-at">{texts.at}</span>
              <span>{orUndefined(values.end_hour)}</span>
            </span>
          )}
        </button>
        {end && <div className="content-row-end">{end}</div>}
      </div>
    </>
  );
});

/**
 * The row's state class: its icon and completion builders, and the hook that holds its download state
 * (whose download-all step is `ContentDownloads.donwloadContent`, its file lookup
 * `ContentDownloads.localFileExists`).
 */
export const _ContentListaState = {
  contentIconType,
  conditionalStatusWidget,
  use: useContentListaState,
} as const;
