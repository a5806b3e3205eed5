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
import { Disciplines, type DisciplineSummary } from '../controllers/disciplines';
import { member } from '../controllers/platformRequest';
import { textForm } from '../utils/textForm';
import { tr } from '../i18n';
import { DisciplineScreen, DISCIPLINE_SCREEN_ROUTE } from './discipline_screen';
import { DrawerMenuButton } from './home_screen';
import { useLatestRequest } from './latest_request';
import { ErrorState, LoadingState } from './request_states';

export interface DisciplinesScreenProps {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
  /** Changed by the home shell at each of its rebuilds: the list is asked for again. */
  reload?: unknown;
}

/** The signed-in user's disciplines, each opening its discipline screen. Asks for the list at each build. */
export function DisciplinesScreen({ analytics, observer, reload }: DisciplinesScreenProps) {
  const navigator = useNavigator();
  const view = useLatestRequest(() => Disciplines.list_all(), reload);

  useEffect(() => {
    analytics.setCurrentScreen('_DisciplinesScreenState').catch(() => undefined);
    analytics.logEvent('CurrentScreen_Disciplines', {}).catch(() => undefined);
  }, [analytics]);

  const open = (d: DisciplineSummary) =>
    void navigator.push(
      <DisciplineScreen
        analytics={analytics}
        observer={observer}
        disciplineId={Number.parseInt(textForm(member(d, 'discipline_Id')), 10)}
        disciplineTitle={textForm(member(d, 'discipline_Title'))}
        disciplineSlug={textForm(member(d, 'discipline_Slug'))}
        questionEnable={textForm(member(d, 'discipline_QuestionEnable'))}
        discipline_forumID={textForm(member(d, 'discipline_forumID'))}
        discipline_LikesEnabled={textForm(member(d, 'discipline_LikesEnabled'))}
      />,
      { name: DISCIPLINE_SCREEN_ROUTE },
    );

  return (
    <IonPage data-view="disciplines">
      <IonHeader>
        <IonToolbar color="primary">
          <DrawerMenuButton />
          <IonTitle>{tr('disciplines')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {view.state === 'waiting' && <LoadingState />}
        {view.state === 'failed' && <ErrorState />}
        {view.state === 'done' && (
          <IonList data-testid="disciplines-list">
            {(view.value ?? []).map((d, at) => (
              <IonItem key={`${textForm(member(d, 'discipline_Id'))}-${at}`} button onClick={() => open(d)}>
                <IonLabel>{textForm(member(d, 'discipline_Title'))}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
