import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import type { CSSProperties } from 'react';
import { assetUrl } from '../utils/assets';
import type { RootHandle } from './root_view_props';

/**
 * Shown while the platform's last status probe failed. Pulling re-checks connectivity only: the
 * platform itself is probed again by the root's poll.
 */
export function EnvironmentDownView({ root }: { root: RootHandle }) {
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void root
      .initConnectivity()
      .catch((error: unknown) => root.report(error))
      .finally(() => event.detail.complete());
  };

  return (
    <IonPage data-view="environment-down">
      <IonContent style={{ '--background': '#ffffff' } as CSSProperties}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 16,
            boxSizing: 'border-box',
          }}
        >
          <img
            src={assetUrl('assets/images/environmentDown.png')}
            alt=""
            style={{ width: 300, maxWidth: '100%', objectFit: 'contain' }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
