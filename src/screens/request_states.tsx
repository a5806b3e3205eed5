import { useEffect } from 'react';
import { IonButton, IonProgressBar, IonRefresher, IonRefresherContent } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { tr } from '../i18n';
import { SnackBarColors, widget_snackBar, type ScreenKey } from '../widgets/widget_snackBar';
import { Loader } from '../widgets/loader';
import type { ListView } from './latest_request';
import './request_states.css';
import { Icon } from '../widgets/icon';

/**
 * How a state view is drawn. "plain": the loader or the icon over a text of the page's size, in the
 * middle of the page. "large", the list pages' look: a 10-high gap under the loader or the icon, grey
 * texts of size 25 (loading, empty) and 20 (error), an error icon of 50, an empty list's icon of 40 in
 * a lighter grey. "panel", inside a panel of a page: a progress bar without a fixed end in place of the
 * loader, 10-high gaps, grey texts of size 15, an error icon of 50, an empty list's icon of 40.
 */
export type StateSize = 'plain' | 'large' | 'panel';

/**
 * What a page shows in place of its data: the loader over "loading"; an error icon over
 * "loading_error" with, given `onRetry`, the button that asks again; or an empty list's icon over the
 * page's own text. An empty list with the `alert` tone wears the error view's icon and sizes.
 */
export type PageState =
  | { state: 'waiting' }
  | { state: 'failed'; onRetry?: () => void }
  | { state: 'empty'; icon: string; text: string; tone?: 'quiet' | 'alert' };

/** One state of a page, centred in it. */
export function StateView({ view, size = 'plain' }: { view: PageState; size?: StateSize }) {
  let figure;
  let text;
  let look: 'loading' | 'error' | 'empty';
  switch (view.state) {
    case 'waiting':
      look = 'loading';
      figure =
        size === 'panel' ? <IonProgressBar type="indeterminate" aria-label={tr('loading')} /> : <Loader />;
      text = tr('loading');
      break;
    case 'failed':
      look = 'error';
      figure = <Icon icon={alertCircle} className="request-state-icon" />;
      text = tr('loading_error');
      break;
    case 'empty':
      look = view.tone === 'alert' ? 'error' : 'empty';
      figure = <Icon icon={view.icon} className="request-state-icon" />;
      text = view.text;
      break;
  }
  return (
    <div className={`request-state request-state-${size} request-state-${look}`}>
      {figure}
      <p className="request-state-text">{text}</p>
      {view.state === 'failed' && view.onRetry && <RetryButton onRetry={view.onRetry} />}
    </div>
  );
}

/** The loader over the text for "loading". */
export function LoadingState({ size }: { size?: StateSize }) {
  return <StateView view={{ state: 'waiting' }} size={size} />;
}

/** An error icon over the text for "loading_error"; with `onRetry`, its retry button. */
export function ErrorState({ onRetry, size }: { onRetry?: () => void; size?: StateSize }) {
  return <StateView view={{ state: 'failed', onRetry }} size={size} />;
}

/** An empty list: its icon over the page's own text, which says there is nothing (it is no error). */
export function EmptyState({
  icon,
  text,
  tone,
  size,
}: {
  icon: string;
  text: string;
  tone?: 'quiet' | 'alert';
  size?: StateSize;
}) {
  return <StateView view={{ state: 'empty', icon, text, tone }} size={size} />;
}

/** The button of an error view that asks again for what failed. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <IonButton fill="outline" onClick={onRetry}>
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
