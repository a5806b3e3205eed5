import { useRef, useState, type ReactNode, type Ref } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonItemOption,
  IonItemOptions,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircle,
  alertCircleOutline,
  arrowBack,
  arrowForward,
  calendarOutline,
  checkmarkCircle,
  cloudUpload,
  filter,
  mailOutline,
  removeCircle,
  timeOutline,
  add,
} from 'ionicons/icons';
import { port } from '../../../platform';
import { Auth } from '../../../controllers/auth';
import { useNavigator } from '../../../navigation/navigator';
import { tr, useAppLocale } from '../../../i18n';
import { assetUrl } from '../../../utils/assets';
import { usePullRefresh } from '../../latest_request';
import {
  ScreenKey,
  SnackBarColors,
  SnackBarHost,
  widget_snackBar,
  type SnackBar,
} from '../../../widgets/widget_snackBar';
import './records.css';
import { Icon } from '../../../widgets/icon';
import { Barrier } from '../../../widgets/barrier';
import { useModalFocus } from '../../../widgets/modal_focus';

/** The Material icon names of the class-record pages and the ionicons drawn for them. */
export const RecordIcons = {
  check_circle: checkmarkCircle,
  error: alertCircle,
  error_outline: alertCircleOutline,
  calendar_today: calendarOutline,
  access_time: timeOutline,
  email: mailOutline,
  filter_list: filter,
  arrow_forward: arrowForward,
  arrow_back: arrowBack,
  add,
  cloud_upload: cloudUpload,
  remove_circle: removeCircle,
  navigate_next: arrowForward,
} as const;

export const NO_IMAGE = 'assets/images/no_image.jpg';

/** The result bar of a class-record save: a green check and "saved", or a red error icon and "error". */
export function snackBar(result: boolean): SnackBar {
  return result
    ? widget_snackBar(tr('saved'), RecordIcons.check_circle, SnackBarColors.green)
    : widget_snackBar(tr('error'), RecordIcons.error, SnackBarColors.red);
}

/** Sets the analytics current screen of a page that is not handed the analytics service. */
export function reportScreen(name: string): void {
  port('analytics')
    .setCurrentScreen(name)
    .catch(() => undefined);
}

/** "2021-03-05" as "05-03-2021"; a date of another shape is shown as received. */
export function dayMonthYear(isoDate: string): string {
  const parts = isoDate.split('-');
  if (parts.length !== 3) return isoDate;
  return `${parts[2]}-${parts[1]}-${parts[0]}`;
}

/** A number of a text form as a fill between 0 and 1 of a scale of 0 to 100 ("null" and non-numbers: 0). */
export function percentFill(text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value / 100));
}

/**
 * A page of the class records: the title bar with its back arrow, the page's snack bars and a
 * pull-to-refresh body. `onRefresh` is the `refresh` of the page's `useRefresh`.
 */
export function RecordsPage({
  view,
  title,
  screenKey,
  onRefresh,
  actions,
  fab,
  header,
  children,
}: {
  view: string;
  title: ReactNode;
  screenKey: ScreenKey;
  onRefresh?: (event: { detail: { complete(): void } }) => Promise<void>;
  actions?: ReactNode;
  fab?: ReactNode;
  header?: ReactNode;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <IonPage data-view={view} className="records-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={tr('back')} data-testid="records-back" onClick={() => navigator.pop()}>
              <Icon slot="icon-only" icon={RecordIcons.arrow_back} />
            </IonButton>
          </IonButtons>
          <IonTitle className="records-title">
            <h1 className="page-title">{title}</h1>
          </IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {header}
      </IonHeader>
      <IonContent className="records-content">
        {onRefresh && (
          <IonRefresher
            slot="fixed"
            data-testid="records-refresher"
            onIonRefresh={(event) => void onRefresh(event)}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {children}
        {fab}
      </IonContent>
      <SnackBarHost screenKey={screenKey} />
    </IonPage>
  );
}

/**
 * The page's builds: a new key after each pull to refresh and at each language switch, each of which
 * asks for the page's data again. `refresh` asks once and, when that answer came, rebuilds the page; a
 * failed ask is reported and leaves the page as it was. `retry` rebuilds the page at once, as the retry
 * button of its error view does.
 */
export function useRefresh(ask: () => Promise<unknown>) {
  const locale = useAppLocale();
  const { refreshes, refresh, rebuild } = usePullRefresh(ask, 'report');
  return { builds: `${locale ?? ''}:${refreshes}`, refresh, retry: rebuild };
}

/** Whether the signed-in user keeps the class records: anyone but a student or a parent. */
export function keepsRecords(): boolean {
  return !['student', 'parent'].includes(Auth.userData.laravelRole ?? '');
}

/**
 * The start-side option of a roll or attendance row: it names the other mark, and a full slide sets it.
 * Either way the row slides back.
 */
export function MarkSlideOptions({
  present,
  sliding,
  onMark,
}: {
  present: boolean;
  sliding: { readonly current: HTMLIonItemSlidingElement | null };
  onMark: () => void;
}) {
  return (
    <IonItemOptions
      side="start"
      onIonSwipe={() => {
        onMark();
        void sliding.current?.close();
      }}
    >
      <IonItemOption
        expandable
        className={`records-slide-option ${present ? 'present' : 'absent'}`}
        data-testid="slide-action"
        onClick={() => void sliding.current?.close()}
      >
        <Icon slot="start" icon={RecordIcons.arrow_forward} />
        {tr(present ? 'set_notPresent' : 'set_present')}
      </IonItemOption>
    </IonItemOptions>
  );
}

/** The class diary's text field under its label, with the field's error below it when there is one. */
export function DiaryTextField({
  id,
  field,
  value,
  error,
  onChange,
}: {
  id: string;
  field: Ref<HTMLTextAreaElement>;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
}) {
  return (
    <>
      <label htmlFor={id}>{tr('class_content')}</label>
      <textarea
        id={id}
        ref={field}
        data-testid="diary-field"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {error && (
        <div className="records-field-error" data-testid="field-error">
          {error}
        </div>
      )}
    </>
  );
}

/** A circular picture of radius 25 on white; the placeholder asset when there is none ("null"). */
export function Avatar({ image }: { image: string }) {
  const src = image === 'null' || image === '' ? assetUrl(NO_IMAGE) : image;
  return (
    <div className="records-avatar">
      <img src={src} alt="" data-testid="avatar" />
    </div>
  );
}

/** A bar 165 by 14, filled to `fill` (0 to 1) from empty over 2.5 s, with its text in the centre. */
export function PercentBar({ fill, text }: { fill: number; text: string }) {
  return (
    <div className="records-bar" data-testid="percent-bar" data-fill={String(fill)}>
      <div className="records-bar-fill" style={{ width: `${fill * 100}%` }} />
      <span className="records-bar-text">{text}</span>
    </div>
  );
}

/** A ring 50 across with a line 5 wide, its arc filled to `fill` (0 to 1) over 0.5 s, a text inside. */
export function PercentRing({ fill, text }: { fill: number; text: string }) {
  const radius = 22.5;
  const length = 2 * Math.PI * radius;
  return (
    <div className="records-ring" data-testid="percent-ring" data-fill={String(fill)}>
      <svg width="50" height="50" viewBox="0 0 50 50" aria-hidden="true">
        <circle cx="25" cy="25" r={radius} fill="none" stroke="#B8C7CB" strokeWidth="5" />
        <circle
          className="records-ring-arc"
          cx="25"
          cy="25"
          r={radius}
          fill="none"
          stroke="#448AFF"
          strokeWidth="5"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - fill)}
          style={{ ['--ring-length' as string]: String(length) }}
          transform="rotate(-90 25 25)"
        />
      </svg>
      <span className="records-ring-text" data-testid="percent-ring-text">
        {text}
      </span>
    </div>
  );
}

/** The calendar icon with a date and the clock icon with a time, on one line or on two. */
export function DateTimeLine({
  date,
  time,
  stacked = false,
}: {
  date: string;
  time: string;
  stacked?: boolean;
}) {
  const day = (
    <>
      <Icon icon={RecordIcons.calendar_today} />
      <span data-testid="record-date">{date}</span>
    </>
  );
  const hour = (
    <>
      <Icon icon={RecordIcons.access_time} />
      <span data-testid="record-time">{time}</span>
    </>
  );
  if (stacked) {
    return (
      <>
        <div className="records-date-line">{day}</div>
        <div className="records-date-line">{hour}</div>
      </>
    );
  }
  return (
    <div className="records-date-line">
      {day}
      {hour}
    </div>
  );
}

/** A round floating button at the bottom right. */
export function RecordsFab({
  icon,
  label,
  color = 'blue',
  disabled = false,
  onClick,
}: {
  icon: string;
  label: string;
  color?: 'blue' | 'grey';
  /** While its request runs: the button ignores presses. */
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`records-fab records-fab-${color}`}
      data-testid="records-fab"
      data-color={color}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon icon={icon} />
    </button>
  );
}

/** A dialog over the page, named `label`, that holds the keyboard's focus while it is shown. */
export function RecordsDialog({
  children,
  label,
  onDismiss,
}: {
  children: ReactNode;
  label: string;
  onDismiss: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box, true, onDismiss);
  return (
    <Barrier className="records-dialog-backdrop" testId="records-dialog-backdrop" onDismiss={onDismiss}>
      <div
        ref={box}
        className="records-dialog"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        aria-label={label}
        data-testid="records-dialog"
      >
        {children}
      </div>
    </Barrier>
  );
}

// ----- date and time pickers -----

export interface DateRequest {
  kind: 'date';
  /** The day the picker opens on, and the bounds, each as yyyy-mm-dd. */
  initial: string;
  min: string;
  max: string;
}
export interface TimeRequest {
  kind: 'time';
  /** HH:mm. */
  initial: string;
}
type PickerRequest = (DateRequest | TimeRequest) & { id: number; resolve: (value: string | null) => void };
let nextPickerId = 1;

const pad = (n: number) => String(n).padStart(2, '0');
export const isoDay = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/**
 * The date and time pickers of a page: `pickDate` resolves to the day picked (yyyy-mm-dd) and
 * `pickTime` to the time (HH:mm), each to null when cancelled. The page draws `pickerView`.
 */
export function usePickers() {
  const [request, setRequest] = useState<PickerRequest | null>(null);
  const pickDate = (initial: string, min: string, max: string) =>
    new Promise<string | null>((resolve) =>
      setRequest({ kind: 'date', initial, min, max, resolve, id: nextPickerId++ }),
    );
  const pickTime = (initial: string) =>
    new Promise<string | null>((resolve) =>
      setRequest({ kind: 'time', initial, resolve, id: nextPickerId++ }),
    );
  const close = (value: string | null) => {
    request?.resolve(value);
    setRequest(null);
  };
  const pickerView = request ? <PickerDialog key={request.id} request={request} onClose={close} /> : null;
  return { pickDate, pickTime, pickerView };
}

function PickerDialog({
  request,
  onClose,
}: {
  request: PickerRequest;
  onClose: (value: string | null) => void;
}) {
  const [value, setValue] = useState(request.initial);
  const read = (raw: unknown): string | null => {
    const text = Array.isArray(raw) ? String(raw[0] ?? '') : typeof raw === 'string' ? raw : '';
    if (request.kind === 'date') return /(\d{4}-\d{2}-\d{2})/.exec(text)?.[1] ?? null;
    const time = /(?:T|^)(\d{2}):(\d{2})/.exec(text);
    return time ? `${time[1]}:${time[2]}` : null;
  };
  return (
    <RecordsDialog
      label={tr(request.kind === 'date' ? 'pick_date' : 'pick_time')}
      onDismiss={() => onClose(null)}
    >
      <div data-testid={`${request.kind}-picker`}>
        <IonDatetime
          presentation={request.kind}
          value={value}
          min={request.kind === 'date' ? request.min : undefined}
          max={request.kind === 'date' ? request.max : undefined}
          onIonChange={(event) => {
            const next = read(event.detail.value);
            if (next) setValue(next);
          }}
        />
        <div className="records-dialog-actions">
          <IonButton fill="clear" data-testid="picker-cancel" onClick={() => onClose(null)}>
            {tr('cancel')}
          </IonButton>
          <IonButton fill="clear" data-testid="picker-ok" onClick={() => onClose(value)}>
            {tr('ok')}
          </IonButton>
        </div>
      </div>
    </RecordsDialog>
  );
}
