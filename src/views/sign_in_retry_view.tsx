import { IonContent, IonPage } from '@ionic/react';
import { ErrorState, LoadingState } from '../screens/request_states';

/**
 * Shown while the platform could not be asked to sign in the kept account (no answer, a server error,
 * an answer that is not its own): the account stays signed in, and the button asks again.
 */
export function SignInRetryView({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <IonPage data-view="sign-in-retry">
      <IonContent>{retrying ? <LoadingState /> : <ErrorState onRetry={onRetry} />}</IonContent>
    </IonPage>
  );
}
