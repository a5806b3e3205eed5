/*
 * Draws a back button, a title and one list row per name and value pair, all taken from props; the
 * page keeps no state and only pops itself from the navigator.
 */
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

/** A pushed page that shows the values it was opened with and goes back: it stands in for a screen to come. */
export function ValuesPage({
  view,
  title,
  values,
}: {
  view: string;
  title: string;
  /**
   * Rows appear in array order. The name serves as React key and as `data-value`, so two pairs
   * must not share one.
   */
  values: readonly (readonly [name: string, value: string])[];
}) {
  const navigator = useNavigator();
  return (
    <IonPage data-view={view}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="back" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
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

/**
 * Goes by truthiness: an object, even an empty one, gives "yes", while null, undefined and 0 give
 * "none".
 */
export function handleText(handle: unknown): string {
  return handle ? 'yes' : 'none';
}
