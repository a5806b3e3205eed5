/*
 * Lays out the frame shared by class-record pages and draws their floating button. The calling
 * page keeps the state and passes content, handlers and a snack bar key down as props; back
 * presses go straight to the navigator. A floating button reaches the frame as an ordinary node,
 * so a page may pass any other node in its place.
 */
import type { ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { tr } from '../../../i18n';
import { useNavigator } from '../../../navigation/navigator';
import { Icon } from '../../../widgets/icon';
import { SnackBarHost, type ScreenKey } from '../../../widgets/widget_snackBar';
import { RecordIcons } from './records_common';
import './records.css';

/**
 * A page of the class records: the title bar with its back arrow, the page's snack bars and a
 * pull-to-refresh body. `onRefresh` is the `refresh` of the page's `useRefresh`.
 */
export function RecordsPage({
  view,
  title,
  screenKey,
  onRefresh,
  actions,
  fab,
  header,
  children,
}: {
  /**
   * Ends up in data-view. The value "loading" is taken: the root searches the document for it and
   * puts off its fetches after the intro while it is found.
   */
  view: string;
  title: ReactNode;
  screenKey: ScreenKey;
  /**
   * Must call event.detail.complete(), or the refresher stays open. The returned promise is
   * dropped, so failures have to be handled inside. Without this prop no refresher is drawn.
   */
  onRefresh?: (event: { detail: { complete(): void } }) => Promise<void>;
  actions?: ReactNode;
  fab?: ReactNode;
  /**
   * Sits below the toolbar inside IonHeader, so it stays put while the body scrolls.
   */
  header?: ReactNode;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <IonPage data-view={view} className="records-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={tr('back')} data-testid="records-back" onClick={() => navigator.pop()}>
              <Icon slot="icon-only" icon={RecordIcons.arrow_back} />
            </IonButton>
          </IonButtons>
          <IonTitle className="records-title">
            <h1 className="page-title">{title}</h1>
          </IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {header}
      </IonHeader>
      <IonContent className="records-content">
        {onRefresh && (
          <IonRefresher
            slot="fixed"
            data-testid="records-refresher"
            onIonRefresh={(event) => void onRefresh(event)}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {children}
        {fab}
      </IonContent>
      <SnackBarHost screenKey={screenKey} />
    </IonPage>
  );
}

/** A round floating button at the bottom right. */
export function RecordsFab({
  icon,
  label,
  color = 'blue',
  disabled = false,
  onClick,
}: {
  icon: string;
  label: string;
  /**
   * Changes only the look: "grey" gives the class records-fab-grey, and presses still count unless
   * disabled is set.
   */
  color?: 'blue' | 'grey';
  /** While its request runs: the button ignores presses. */
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`records-fab records-fab-${color}`}
      data-testid="records-fab"
      data-color={color}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon icon={icon} />
    </button>
  );
}
