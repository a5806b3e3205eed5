import { useEffect } from 'react';
import { IonButton, IonRefresher, IonRefresherContent } from '@ionic/react';
import { alertCircle, alertCircleOutline } from 'ionicons/icons';
import { tr } from '../i18n';
import { assetUrl } from '../utils/assets';
import { SnackBarColors, widget_snackBar, type ScreenKey } from '../widgets/widget_snackBar';
import type { ListView } from './latest_request';
import './request_states.css';
import { Icon } from '../widgets/icon';

/** The loader over the text for "loading", in the middle of the page. */
export function LoadingState() {
  return (
    <div className="request-state" data-testid="loading-state">
      <img src={assetUrl('assets/images/Loader_transp.gif')} alt="" style={{ width: 100 }} />
      <p>{tr('loading')}</p>
    </div>
  );
}

/** An error icon over the text for "loading_error", in the middle of the page; with `onRetry`, its retry button. */
export function ErrorState({ onRetry }: { onRetry?: () => void }) {
  return (
    <div className="request-state" data-testid="error-state">
      <Icon icon={alertCircleOutline} style={{ fontSize: '3rem' }} />
      <p>{tr('loading_error')}</p>
      {onRetry && <RetryButton onRetry={onRetry} />}
    </div>
  );
}

/** The button of an error view that asks again for what failed. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <IonButton fill="outline" data-testid="retry" onClick={onRetry}>
      {tr('try_again')}
    </IonButton>
  );
}

/**
 * The pull to refresh of a page that shows its error view: the indicator closes at once and the page
 * asks again, showing its loader until the answer.
 */
export function RetryRefresher({ onRetry }: { onRetry: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      data-testid="retry-refresher"
      onIonRefresh={(event) => {
        event.detail.complete();
        onRetry();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** The snack bar that says a load failed while the page goes on showing what it had. */
function loadFailedSnackBar() {
  return widget_snackBar(tr('loading_error'), alertCircle, SnackBarColors.red);
}

/**
 * Shows the failed-load snack bar in the page's frame once for each failed load after which the page
 * goes on showing what it had: `failure` is a new object for each such load, undefined for none.
 */
export function useLoadFailedSnackBar(failure: object | undefined, frame: ScreenKey): void {
  useEffect(() => {
    if (failure) frame.showSnackBar(loadFailedSnackBar());
  }, [failure, frame]);
}

/** The kept list shown after a refusal, as the failure of `useLoadFailedSnackBar`. */
export function refusalOf(view: ListView<unknown>): object | undefined {
  return view.state === 'done' && view.refused ? view : undefined;
}
