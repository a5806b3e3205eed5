import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { tr } from '../i18n';
import { assetUrl } from '../utils/assets';

/** The loader over the text for "loading", in the middle of the page. */
export function LoadingState() {
  return (
    <div className="ion-text-center" data-testid="loading-state" style={{ marginTop: '35%' }}>
      <img src={assetUrl('assets/images/Loader_transp.gif')} alt="" style={{ width: 100 }} />
      <p>{tr('loading')}</p>
    </div>
  );
}

/** An error icon over the text for "loading_error". */
export function ErrorState() {
  return (
    <div className="ion-text-center" data-testid="error-state" style={{ marginTop: '35%' }}>
      <IonIcon icon={alertCircleOutline} style={{ fontSize: 48 }} />
      <p>{tr('loading_error')}</p>
    </div>
  );
}
