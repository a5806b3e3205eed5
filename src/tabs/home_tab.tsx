import { useEffect } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import { tr } from '../i18n';
import { DrawerMenuButton } from '../screens/home_screen';

export interface HomeTabProps {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
  /** Changed by the home shell at each of its rebuilds. */
  reload?: unknown;
}

/** The usage dashboard of owners and administrators: its header, until its cards and charts land. */
export function HomeTab({ analytics }: HomeTabProps) {
  useEffect(() => {
    analytics.setCurrentScreen('_HomeTabState').catch(() => undefined);
  }, [analytics]);
  return (
    <IonPage data-view="dashboard">
      <IonHeader>
        <IonToolbar color="primary">
          <DrawerMenuButton />
          <IonTitle>{tr('dashboard')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
