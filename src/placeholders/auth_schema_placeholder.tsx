import { IonContent, IonPage } from '@ionic/react';

/** Stands in for the code-identification sign-in until its own view lands. */
export function AuthSchemaPlaceholder() {
  return (
    <IonPage data-view="auth-schema">
      <IonContent className="ion-padding">
        <p>AuthSchemaView</p>
      </IonContent>
    </IonPage>
  );
}
