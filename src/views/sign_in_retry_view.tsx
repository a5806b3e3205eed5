import { IonButton, IonContent, IonPage } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { Icon } from '../widgets/icon';
import { tr } from '../i18n';
import { Loader } from '../widgets/loader';

/**
 * Shown while the platform could not be asked to sign in the kept account (no answer, a server error,
 * an answer that is not its own): the account stays signed in, and the button asks again.
 */
export function SignInRetryView({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <IonPage data-view="sign-in-retry">
      <IonContent>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 16,
            boxSizing: 'border-box',
            textAlign: 'center',
          }}
        >
          {retrying ? (
            <>
              <Loader />
              <p>{tr('loading')}</p>
            </>
          ) : (
            <>
              <Icon icon={alertCircleOutline} style={{ fontSize: '3rem' }} />
              <p>{tr('loading_error')}</p>
              <IonButton fill="outline" onClick={onRetry}>
                {tr('try_again')}
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
