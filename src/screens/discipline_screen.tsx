import { useEffect } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../navigation/navigator';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';

export interface DisciplineScreenProps {
  analytics?: AnalyticsService;
  observer?: AnalyticsRouteObserver;
  disciplineId?: number;
  disciplineTitle?: string;
  disciplineSlug?: string;
  /** "1" when the discipline's forum is enabled. */
  questionEnable?: string;
  discipline_forumID?: string;
  discipline_LikesEnabled?: string;
}

/** The page name under which openers push this screen, so that later pages can return to it. */
export const DISCIPLINE_SCREEN_ROUTE = '/DisciplineScreen';

/** One discipline's screen, opened with its eight values. */
export function DisciplineScreen(props: DisciplineScreenProps) {
  const navigator = useNavigator();
  const { analytics } = props;

  useEffect(() => {
    analytics?.setCurrentScreen('_DisciplineScreenState').catch(() => undefined);
  }, [analytics]);

  const values: [string, string][] = [
    ['analytics', props.analytics ? 'yes' : 'none'],
    ['observer', props.observer ? 'yes' : 'none'],
    ['disciplineId', String(props.disciplineId ?? 'null')],
    ['disciplineTitle', props.disciplineTitle ?? 'null'],
    ['disciplineSlug', props.disciplineSlug ?? 'null'],
    ['questionEnable', props.questionEnable ?? 'null'],
    ['discipline_forumID', props.discipline_forumID ?? 'null'],
    ['discipline_LikesEnabled', props.discipline_LikesEnabled ?? 'null'],
  ];

  return (
    <IonPage data-view="discipline">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="back" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{props.disciplineTitle ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {values.map(([name, value]) => (
            <IonItem key={name}>
              <IonLabel>
                <p>{name}</p>
                <h3 data-value={name}>{value}</h3>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
