import { useEffect } from 'react';
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import { useNavigator } from '../navigation/navigator';
import { Auth } from '../controllers/auth';
import { Notifications, type NotificationEntry } from '../controllers/notifications';
import { member } from '../controllers/platformRequest';
import { textForm } from '../utils/textForm';
import { logLine } from '../utils/log';
import { tr } from '../i18n';
import { DisciplineScreen, DISCIPLINE_SCREEN_ROUTE } from './discipline_screen';
import { NotificationsDisciplineScreen } from './notifications_discipline_screen';
import { GradesUserScreen } from './grades_user_screen';
import { DrawerMenuButton, HomePageIndex, HomeScreen } from './home_screen';
import { useLatestRequest } from './latest_request';
import { ErrorState, LoadingState } from './request_states';

export interface NotificationsScreenProps {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
  /** Changed by the home shell at each of its rebuilds: the list is asked for again. */
  reload?: unknown;
}

/**
 * Every notification of the signed-in user, asked for at each build. A tap opens what the notification
 * concerns; a certificate switches the home pager to the certificates page.
 */
export function NotificationsScreen({ analytics, observer, reload }: NotificationsScreenProps) {
  const navigator = useNavigator();
  const home = HomeScreen.of();
  const view = useLatestRequest(() => Notifications.list(), reload);

  useEffect(() => {
    analytics.setCurrentScreen('_NotificationsScreenState').catch(() => undefined);
  }, [analytics]);

  const open = (entry: NotificationEntry) => {
    const text = (key: string) => textForm(member(entry, key));
    const disciplineId = Number.parseInt(text('notification_discipline_id'), 10);
    switch (text('notification_notification_type')) {
      case 'new_notice':
        void navigator.push(
          <NotificationsDisciplineScreen
            analytics={analytics}
            observer={observer}
            disciplineId={disciplineId}
          />,
        );
        return;
      case 'add_userDiscipline':
        void navigator.push(
          <DisciplineScreen
            analytics={analytics}
            observer={observer}
            disciplineId={disciplineId}
            disciplineTitle={text('notification_discipline_title')}
            disciplineSlug={text('notification_discipline_slug')}
            questionEnable={text('notification_discipline_question_enable')}
            discipline_forumID={text('discipline_forumID')}
            discipline_LikesEnabled={text('notification_discipline_likes_enabled')}
          />,
          { name: DISCIPLINE_SCREEN_ROUTE },
        );
        return;
      case 'add_evaluation':
        void navigator.push(
          <GradesUserScreen
            disciplineId={disciplineId}
            disciplineTitle={text('notification_discipline_title')}
            title={Auth.userData.googleDisplayName ?? ''}
          />,
        );
        return;
      case 'emitted_certificate':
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
          <IonTitle>{tr('notifications')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {view.state === 'waiting' && <LoadingState />}
        {view.state === 'failed' && <ErrorState />}
        {view.state === 'done' && (view.value ?? []).length === 0 && (
          <p className="ion-text-center" data-testid="no-notifications">
            {tr('none_notifications')}
          </p>
        )}
        {view.state === 'done' && (view.value ?? []).length > 0 && (
          <IonList data-testid="notifications-list">
            {(view.value ?? []).map((entry, at) => (
              <IonItem key={at} button onClick={() => open(entry)}>
                <IonLabel>
                  <h3>{tr(textForm(member(entry, 'notification_notification_type')))}</h3>
                  <p>{textForm(member(entry, 'notification_discipline_title'))}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
