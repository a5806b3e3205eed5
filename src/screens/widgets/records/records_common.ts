import {
  add,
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
} from 'ionicons/icons';
import { Auth } from '../../../controllers/auth';
import { tr, useAppLocale } from '../../../i18n';
import { port } from '../../../platform';
import { SnackBarColors, widget_snackBar, type SnackBar } from '../../../widgets/widget_snackBar';
import { usePullRefresh } from '../../latest_request';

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
