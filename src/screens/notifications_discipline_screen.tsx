/*
 * Shows one discipline's notices as a list and keeps in one place the state that its rows, dialogs
 * and form share. Each request for the list is tied to a key object; a pull, a retry, a saved
 * notice or a language change makes a new key, which starts a new request and discards the old
 * answer. Rows don't open dialogs themselves: they call back through a page handle, and the screen
 * draws the dialog from its state. One screen key links the rows, the form and the snack bar host.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFabButton,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonFab } from '../widgets/ionic/fab';
import { add, arrowBack } from 'ionicons/icons';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import { useBackHandler, useNavigator } from '../navigation/navigator';
import { Auth } from '../controllers/auth';
import { Notifications } from '../controllers/notifications';
import { tr, useAppLocale } from '../i18n';
import { textForm } from '../utils/textForm';
import { AppDialog } from '../widgets/app_dialog';
import { ScreenKey, SnackBarHost } from '../widgets/widget_snackBar';
import { useListRequest, usePullRefresh, useShown } from './latest_request';
import { NotificationsContent } from './widgets/notifications/notification_row';
import { NoticeBody, RemoveDialog } from './widgets/notifications/notice_dialogs';
import { NoticeForm } from './widgets/notifications/notice_form';
import { ItemListaNotificationsDiscipline, type PageHandle } from './widgets/notifications/notice_row';
import './widgets/notifications/notifications.css';
import { Icon } from '../widgets/icon';

export interface NotificationsDisciplineScreenProps {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
  disciplineId: number;
}

/** Whether the signed-in user may add and remove notices; asked at every build. */
function mayEditNotices(): boolean {
  // The permissions are read afresh at each call and not held in state, so a change to them shows
  // only when something else redraws the screen.
  return textForm(Auth.userData.laravelPermissions).includes('notices_add');
}

/**
 * One slot holds either kind, so a notice and a removal question are never open together; setting
 * one replaces the other.
 */
type Dialog =
  | { kind: 'notice'; title: string; description: string }
  | { kind: 'remove'; confirm: () => Promise<boolean> };

/**
 * The notifications of one discipline, above all its notices: a tap shows a notice's text; users with
 * the right add notices through a form and remove them by sliding their row.
 */
export function NotificationsDisciplineScreen({
  analytics,
  disciplineId,
}: NotificationsDisciplineScreenProps) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  const shown = useShown();
  // Fixed at the first render: a later change of the prop doesn't move an open screen to another
  // discipline.
  const [id] = useState(disciplineId);
  const [frame] = useState(() => new ScreenKey());
  const { refreshes, refresh, rebuild } = usePullRefresh(() => Notifications.list({ disciplineId: id }));
  // The request hook compares this key by identity. Without the memo every render would make a new
  // key, so no answer would ever match and the screen would keep asking. With it, refreshes going
  // from 0 to 1 gives one new key and one new request.
  const build = useMemo(() => ({ refreshes, locale }), [refreshes, locale]);
  const view = useListRequest(() => Notifications.listRead({ disciplineId: id }), build);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [formOpenings, setFormOpenings] = useState(0);
  const permitted = mayEditNotices();

  useEffect(() => {
    analytics.setCurrentScreen('_NotificationsDisciplineScreenState').catch(() => undefined);
  }, [analytics]);

  // Active only while a dialog or the form is open; one press closes whichever is open, and
  // returning true marks the key as handled.
  useBackHandler(
    () => {
      setDialog(null);
      setFormOpen(false);
      return true;
    },
    dialog !== null || formOpen,
  );

  const rebuildAfterList = async () => {
    try {
      await Notifications.list({ disciplineId: id });
    } catch {
      // The page asks again right after, and shows that answer.
    }
    // Runs after a failed ask too, and does nothing if the screen closed during the wait, because
    // rebuild checks that itself.
    rebuild();
  };

  // The frame never changes, so rows get the same handle for the life of the screen.
  const page = useMemo<PageHandle>(
    () => ({
      frame,
      showNotice: (title, description) => setDialog({ kind: 'notice', title, description }),
      // The function is wrapped in an object because a bare function given to a state setter would
      // be called as an updater.
      askRemoval: (confirm) => setDialog({ kind: 'remove', confirm }),
    }),
    [frame],
  );

  // The removal dialog's close clears the slot only if it still holds that same dialog, so a late
  // close can't dismiss a newer one.
  return (
    <IonPage data-view="notifications-discipline" data-discipline-id={String(id)}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={tr('back')} onClick={() => navigator.pop()}>
              <Icon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <h1 className="page-title">{tr('notifications')}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="notifications-content">
        <NotificationsContent
          view={view}
          frame={frame}
          onRefresh={(event) => void refresh(event)}
          onRetry={rebuild}
          listStyle={{ marginTop: 5 }}
          row={(entry, at) => (
            <ItemListaNotificationsDiscipline key={at} entry={entry} page={page} permitted={permitted} />
          )}
        />
        {permitted && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton
              data-testid="add-notice"
              aria-label={tr('notice_add')}
              onClick={() => {
                // The count rises with each opening, 1 for the first and 2 for the second, so the
                // form can tell a new opening from a redraw.
                setFormOpenings((n) => n + 1);
                setFormOpen(true);
              }}
            >
              <Icon icon={add} />
            </IonFabButton>
          </IonFab>
        )}
        <SnackBarHost screenKey={frame} />
      </IonContent>
      <NoticeForm
        open={formOpen}
        opening={formOpenings}
        disciplineId={id}
        frame={frame}
        shown={shown}
        onClose={() => setFormOpen(false)}
        onSaved={() => void rebuildAfterList()}
      />
      <AppDialog
        open={dialog?.kind === 'notice'}
        testId="notice-dialog"
        title={dialog?.kind === 'notice' ? dialog.title : undefined}
        onDismiss={() => setDialog(null)}
        barrierDismissible={false}
        actions={[{ label: tr('close'), onPress: () => setDialog(null) }]}
      >
        {dialog?.kind === 'notice' && <NoticeBody html={dialog.description} />}
      </AppDialog>
      {dialog?.kind === 'remove' && (
        <RemoveDialog confirm={dialog.confirm} onClose={() => setDialog((d) => (d === dialog ? null : d))} />
      )}
    </IonPage>
  );
}
