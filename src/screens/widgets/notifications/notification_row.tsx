import { useCallback, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import {
  IonItem,
  IonItemOption,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonItemOptions, IonItemSliding } from '../../../widgets/ionic/item_sliding';
import { eyeOffOutline, eyeOutline, notificationsOffOutline } from 'ionicons/icons';
import { Notifications, type NotificationEntry } from '../../../controllers/notifications';
import { member } from '../../../controllers/platformRequest';
import { tr } from '../../../i18n';
import { integerOf, textForm } from '../../../utils/textForm';
import { SnackBarColors, type ScreenKey } from '../../../widgets/widget_snackBar';
import { LightIcon } from '../../../widgets/light_icon';
import { VirtualList } from '../../../widgets/virtual_list';
import type { ListView } from '../../latest_request';
import {
  EmptyState,
  ErrorState,
  LoadingState,
  refusalOf,
  RetryRefresher,
  useLoadFailedSnackBar,
} from '../../request_states';
import { iconType, typeTitle } from './notification_types';
import './notifications.css';

/** The texts of an entry, each the text form of its value ("null" for an absent key). */
export function entryTexts<K extends string>(
  entry: NotificationEntry,
  keys: readonly K[],
): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, textForm(member(entry, key))])) as Record<K, string>;
}

/** How long the snack bars of the notification rows stay. */
export const ROW_SNACK_BAR_MS = 1000;

/** Shows a snack bar in the page's frame: the icon in its colour, then the text. */
export function showSnackBar(frame: ScreenKey, text: string, icon: string, color: string, duration: number) {
  frame.showSnackBar({ message: text, icon, color, duration });
}

// What rows changed of their entries' texts, by entry. A long list draws only the rows near the
// screen, so a row scrolled away and back is made again from its entry: it takes up what the row
// before it changed. A new answer brings new entries, which start from their own texts.
const changedTexts = new WeakMap<NotificationEntry, Map<string, string>>();

/** A text of the row that the row itself changes (seen, removed), kept with its entry. */
export function useRowText(
  entry: NotificationEntry,
  field: string,
  initial: string,
): [string, (text: string) => void] {
  const [text, setText] = useState(() => changedTexts.get(entry)?.get(field) ?? initial);
  const change = useCallback(
    (next: string) => {
      let changed = changedTexts.get(entry);
      if (!changed) changedTexts.set(entry, (changed = new Map()));
      changed.set(field, next);
      setText(next);
    },
    [entry, field],
  );
  return [text, change];
}

/**
 * The look of a row by its seen text: "0" unseen (a white card, a dot and a bold title), "1" seen and
 * anything else on a grey card.
 */
export function seenLook(seen: string): 'unseen' | 'seen' | 'other' {
  if (seen === '0') return 'unseen';
  if (seen === '1') return 'seen';
  return 'other';
}

/** True while the view is shown; for state changes after an await. */

export interface IgnoreRow {
  seen: string;
  usersId: string;
  disciplineId: string;
  setSeen(seen: string): void;
  frame: ScreenKey;
  shown: RefObject<boolean>;
}

/** Whether a row's "notifications_users_id" is a number: only then can the platform be told of it. */
export function namesCopy(usersId: string): boolean {
  return integerOf(usersId) !== null;
}

/**
 * Marks a notification seen for a tap. The platform's seen request switches between seen and unseen,
 * so an answer saying unseen (the row's copy was behind the platform) is sent once more, which leaves
 * it seen. Resolves to the last answer; fails when a request fails.
 */
export async function markSeen(usersId: string): Promise<boolean> {
  if (await Notifications.visualized(usersId)) return true;
  return Notifications.visualized(usersId);
}

/**
 * Switches a notification between seen and unseen. An unseen one becomes seen when the platform says
 * "1"; any other becomes unseen when it does not. Once answered, the discipline's list is asked again
 * for the client's flags. A failed request changes nothing and asks nothing more; a row without a
 * numeric id sends nothing.
 */
export async function ignoreNotification(row: IgnoreRow): Promise<void> {
  if (!namesCopy(row.usersId)) return;
  const nowSeen = await Notifications.visualized(row.usersId);
  if (row.shown.current) {
    if (row.seen === '0' && nowSeen) {
      row.setSeen('1');
      showSnackBar(
        row.frame,
        tr('ignored_notification'),
        eyeOffOutline,
        SnackBarColors.red,
        ROW_SNACK_BAR_MS,
      );
    } else if (row.seen !== '0' && !nowSeen) {
      row.setSeen('0');
      showSnackBar(
        row.frame,
        tr('undo_ignore_notification'),
        eyeOutline,
        SnackBarColors.green,
        ROW_SNACK_BAR_MS,
      );
    }
  }
  void Notifications.list({ disciplineId: row.disciplineId }).catch(() => undefined);
}

export interface NotificationRowProps {
  type: string;
  disciplineTitle: string;
  seen: string;
  onTap(): void;
  onIgnore(): void;
  /** The action uncovered by sliding the row to the right, if any. */
  startAction?: { label: string; icon: string; onPress(): void } | null;
  /** Smaller texts (the notifications page) or the default size (the notices page). */
  compact?: boolean;
  testId?: string;
  data?: Record<string, string>;
}

/** A row's height with its margins, before it is first drawn. */
const ROW_HEIGHT = 98;

type SlidingElement = HTMLIonItemSlidingElement & { close?: () => Promise<boolean> };

/**
 * A notification as a card: the type's icon, the type's title and the discipline's title. Sliding it
 * to the left uncovers the ignore action; an optional action sits under its left edge.
 */
export function NotificationRow({
  type,
  disciplineTitle,
  seen,
  onTap,
  onIgnore,
  startAction,
  compact,
  testId = 'notification-row',
  data = {},
}: NotificationRowProps): ReactNode {
  const sliding = useRef<SlidingElement>(null);
  const look = seenLook(seen);
  const icon = iconType(type);
  const closeThen = (action: () => void) => {
    void sliding.current?.close?.()?.catch(() => undefined);
    action();
  };
  const dataAttributes = Object.fromEntries(Object.entries(data).map(([k, v]) => [`data-${k}`, v]));
  return (
    <>
      <IonItemSliding
        ref={sliding}
        className={`notification-row notification-row-${look}${compact ? ' notification-row-compact' : ''}`}
        data-testid={testId}
        data-type={type}
        data-seen={seen}
        {...dataAttributes}
      >
        {startAction && (
          <IonItemOptions side="start">
            <IonItemOption
              className="notification-action notification-action-remove"
              data-testid="remove-action"
              onClick={() => closeThen(startAction.onPress)}
            >
              <div className="notification-action-body">
                <LightIcon icon={startAction.icon} />
                <span>{startAction.label}</span>
              </div>
            </IonItemOption>
          </IonItemOptions>
        )}
        <IonItem button detail={false} lines="none" className="notification-card" onClick={onTap}>
          <div slot="start" className="notification-icon-box">
            <LightIcon icon={icon.icon} data-icon={icon.name} />
          </div>
          <div className="notification-texts">
            <h2 className="notification-title">
              {look === 'unseen' && <span className="notification-unseen-dot" aria-hidden="true" />}
              {typeTitle(type)}
              {look === 'unseen' && (
                <span className="visually-hidden">{`, ${tr('unread_notification')}`}</span>
              )}
            </h2>
            <p className="notification-discipline">{disciplineTitle}</p>
          </div>
        </IonItem>
        <IonItemOptions side="end">
          <IonItemOption
            className={`notification-action ${look === 'unseen' ? 'notification-action-ignore-unseen' : 'notification-action-ignore'}`}
            data-testid="ignore-action"
            onClick={() => closeThen(onIgnore)}
          >
            <div className="notification-action-body">
              <LightIcon icon={eyeOffOutline} />
              <span>{tr('ignore')}</span>
            </div>
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
    </>
  );
}

/** The "notifications_off" icon over the text for "none_notifications". */
export function NoNotifications() {
  return <EmptyState icon={notificationsOffOutline} text={tr('none_notifications')} />;
}

/**
 * A notifications page's content for its latest answer: the loader; the error view, which asks again
 * by its button or a pull; "no notifications" for an empty answer; or the list of rows, which only then
 * can be pulled to refresh. A kept list shown after a refusal comes with the failed-load snack bar.
 */
export function NotificationsContent({
  view,
  frame,
  onRefresh,
  onRetry,
  listStyle,
  row,
}: {
  view: ListView<NotificationEntry>;
  frame: ScreenKey;
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
  onRetry: () => void;
  listStyle?: CSSProperties;
  row: (entry: NotificationEntry, at: number) => ReactNode;
}) {
  useLoadFailedSnackBar(refusalOf(view), frame);
  const entries = view.state === 'done' ? view.list : [];
  return (
    <>
      {view.state === 'done' && entries.length > 0 && (
        <IonRefresher slot="fixed" data-testid="notifications-refresher" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {view.state === 'failed' && <RetryRefresher onRetry={onRetry} />}
      {view.state === 'waiting' && <LoadingState />}
      {view.state === 'failed' && <ErrorState onRetry={onRetry} />}
      {view.state === 'done' && entries.length === 0 && <NoNotifications />}
      {view.state === 'done' && entries.length > 0 && (
        <VirtualList
          className="notifications-list"
          data-testid="notifications-list"
          style={listStyle}
          items={entries}
          itemKey={(_, at) => at}
          estimate={() => ROW_HEIGHT}
        >
          {row}
        </VirtualList>
      )}
    </>
  );
}
