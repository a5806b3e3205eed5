import { useEffect, useMemo, useState, type RefObject } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import { useNavigator } from '../navigation/navigator';
import { Auth } from '../controllers/auth';
import { Notifications, type NotificationEntry } from '../controllers/notifications';
import { logLine } from '../utils/log';
import { integerOf } from '../utils/textForm';
import { tr } from '../i18n';
import { ScreenKey, SnackBarHost } from '../widgets/widget_snackBar';
import { page } from '../navigation/pages';
import { DISCIPLINE_SCREEN_ROUTE } from './discipline_route';
import { DrawerMenuButton, HomePageIndex, useHomeScreen } from './home_frame';
import { useListRequest, usePullRefresh, useShown } from './latest_request';
import { useOnePress } from './one_press';
import {
  entryTexts,
  ignoreNotification,
  markSeen,
  namesCopy,
  NotificationRow,
  NotificationsContent,
  useRowText,
} from './widgets/notifications/notification_row';
import { NOTIFICATION_ROW_FIELDS } from './widgets/notifications/notification_fields';
import { targetOf } from './widgets/notifications/notification_types';
import './widgets/notifications/notifications.css';

/** The texts of an entry that a row of this page keeps. */
const ROW_FIELDS = [
  ...NOTIFICATION_ROW_FIELDS,
  'notification_discipline_slug',
  'notification_discipline_question_enable',
  'discipline_forumID',
  'notification_discipline_likes_enabled',
] as const;

type RowTexts = Record<(typeof ROW_FIELDS)[number], string>;

export interface NotificationsScreenProps {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
  /** Changed by the home shell at each of its rebuilds: the list is asked for again. */
  reload?: unknown;
}

/**
 * Every notification of the signed-in user, asked for at each build. A tap marks a notification seen
 * and opens what it concerns; a certificate switches the home pager to the certificates page.
 */
export function NotificationsScreen({ analytics, observer, reload }: NotificationsScreenProps) {
  const navigator = useNavigator();
  const home = useHomeScreen();
  const shown = useShown();
  const [frame] = useState(() => new ScreenKey());
  const { refreshes, refresh, rebuild } = usePullRefresh(() => Notifications.list());
  // A new key at every rebuild of the home shell and after every pull to refresh: the list is asked anew.
  const build = useMemo(() => ({ reload, refreshes }), [reload, refreshes]);
  const view = useListRequest(() => Notifications.listRead(), build);

  useEffect(() => {
    analytics.setCurrentScreen('_NotificationsScreenState').catch(() => undefined);
  }, [analytics]);

  const open = (texts: RowTexts) => {
    if (!shown.current) return;
    const type = texts.notification_notification_type;
    // A discipline's screens need its id: without a number there, none of them opens.
    const disciplineId = integerOf(texts.notification_discipline_id);
    switch (targetOf(type)) {
      case 'notices':
        if (disciplineId === null) return;
        void navigator.push(page('NotificationsDisciplineScreen', { analytics, observer, disciplineId }));
        return;
      case 'discipline':
        if (disciplineId === null) return;
        void navigator.push(
          page('DisciplineScreen', {
            analytics,
            observer,
            disciplineId,
            disciplineTitle: texts.notification_discipline_title,
            disciplineSlug: texts.notification_discipline_slug,
            questionEnable: texts.notification_discipline_question_enable,
            discipline_forumID: texts.discipline_forumID,
            discipline_LikesEnabled: texts.notification_discipline_likes_enabled,
          }),
          { name: DISCIPLINE_SCREEN_ROUTE },
        );
        return;
      case 'grades':
        if (disciplineId === null) return;
        void navigator.push(
          page('GradesUserScreen', {
            disciplineId,
            disciplineTitle: texts.notification_discipline_title,
            title: Auth.userData.googleDisplayName ?? '',
          }),
        );
        return;
      case 'certificates':
        home?.goToPage(HomePageIndex.certificates);
        return;
      default:
        logLine('notification_notification_type');
    }
  };

  return (
    <IonPage data-view="notifications">
      <IonHeader>
        <IonToolbar color="primary">
          <DrawerMenuButton />
          <IonTitle>
            <h1 className="page-title">{tr('notifications')}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="notifications-content">
        <NotificationsContent
          view={view}
          frame={frame}
          onRefresh={(event) => void refresh(event)}
          onRetry={rebuild}
          row={(entry, at) => (
            <ItemLista key={at} entry={entry} frame={frame} pageShown={shown} onOpen={open} />
          )}
        />
        <SnackBarHost screenKey={frame} />
      </IonContent>
    </IonPage>
  );
}

interface ItemListaProps {
  entry: NotificationEntry;
  frame: ScreenKey;
  pageShown: RefObject<boolean>;
  onOpen(texts: RowTexts): void;
}

/**
 * One notification, with its own copy of the entry's texts taken when the row is created; only its
 * seen text changes afterwards.
 */
function ItemLista({ entry, frame, pageShown, onOpen }: ItemListaProps) {
  const [texts] = useState(() => entryTexts(entry, ROW_FIELDS));
  const [seen, setSeen] = useRowText(entry, 'notifications_seen', texts.notifications_seen);
  const shown = useShown();

  // One request of the row at a time: a second tap while the first is answered would switch it back.
  const pressing = useOnePress();

  const tap = async () => {
    // A seen notification is opened without a request (the platform's request would make it unseen
    // again), and one without a numeric id cannot be named to the platform.
    if (seen !== '1' && namesCopy(texts.notifications_users_id)) {
      try {
        await markSeen(texts.notifications_users_id);
      } catch {
        // Not marked: nothing opens.
        return;
      }
      // Whatever the platform answered, the notification now counts as seen and its target opens.
      if (shown.current) setSeen('1');
      void Notifications.list().catch(() => undefined);
    }
    if (pageShown.current) onOpen(texts);
  };

  const ignore = () =>
    ignoreNotification({
      seen,
      usersId: texts.notifications_users_id,
      disciplineId: texts.notification_discipline_id,
      setSeen,
      frame,
      shown,
    }).catch(() => undefined);

  return (
    <NotificationRow
      type={texts.notification_notification_type}
      disciplineTitle={texts.notification_discipline_title}
      seen={seen}
      compact
      onTap={() => void pressing.run(tap)}
      onIgnore={() => void pressing.run(ignore)}
      data={{ 'users-id': texts.notifications_users_id }}
    />
  );
}
