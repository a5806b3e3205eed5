/*
 * Loads the disciplines once after mounting and renders one row for each. Tapping a row converts
 * its record into the props of DisciplineScreen and pushes that screen on the navigator. The
 * signed-in user is read from Auth.userData during render, without a subscription, so a later
 * change there shows only when something else renders this view again.
 */
import { useEffect, useState } from 'react';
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
import { Auth } from '../controllers/auth';
import { Disciplines, type DisciplineSummary } from '../controllers/disciplines';
import { textForm } from '../utils/textForm';
import { member } from '../controllers/platformRequest';
import { useNavigator } from '../navigation/navigator';
import { DisciplineScreen, DISCIPLINE_SCREEN_ROUTE } from '../screens/discipline_screen';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';

/**
 * Stands in for the home shell until its own screen lands: who is signed in, with which role, and
 * the titles of their disciplines, each opening the discipline screen.
 */
export function HomePlaceholder({
  analytics,
  observer,
}: {
  /**
   * Not used here, only handed on to the discipline screen, as is the observer.
   */
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
}) {
  const navigator = useNavigator();
  const [disciplines, setDisciplines] = useState<DisciplineSummary[]>([]);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late no longer sets state.
    let shown = true;
    // A rejected load is absorbed by the second handler, and the list stays empty.
    Disciplines.list_all().then(
      (list) => {
        // A null answer becomes an empty list, because the render maps over it.
        if (shown) setDisciplines(list ?? []);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  // The id goes from text to a base-10 integer: "12" gives 12, while text without leading digits
  // gives NaN.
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
    <IonPage data-view="home">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle data-testid="home-user">
            {Auth.userData.googleDisplayName ?? ''} · {Auth.userData.laravelRole ?? ''}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {disciplines.map((d) => (
            <IonItem key={textForm(member(d, 'discipline_Id'))} button onClick={() => open(d)}>
              <IonLabel>{textForm(member(d, 'discipline_Title'))}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
