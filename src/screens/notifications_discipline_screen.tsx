import { useEffect, useMemo, useState, type MouseEvent, type RefObject } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, alertCircle, arrowBack, checkmarkCircle, trashOutline } from 'ionicons/icons';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import { port } from '../platform';
import { useBackHandler, useNavigator } from '../navigation/navigator';
import { Auth } from '../controllers/auth';
import { Notifications, type NotificationEntry } from '../controllers/notifications';
import { member } from '../controllers/platformRequest';
import { tr, useAppLocale } from '../i18n';
import { textForm } from '../utils/textForm';
import { HTML_BOX_CLASS, sanitizeHtml } from '../views/html_view';
import { AppDialog } from '../widgets/app_dialog';
import { ScreenKey, SnackBarColors, SnackBarHost } from '../widgets/widget_snackBar';
import { useListRequest, usePullRefresh, useShown } from './latest_request';
import { useOnePress } from './one_press';
import {
  entryTexts,
  ignoreNotification,
  markSeen,
  namesCopy,
  NotificationRow,
  NotificationsContent,
  ROW_SNACK_BAR_MS,
  showSnackBar,
} from './widgets/notifications/notification_row';
import { NOTIFICATION_ROW_FIELDS } from './widgets/notifications/notification_fields';
import './widgets/notifications/notifications.css';
import { Icon } from '../widgets/icon';

export interface NotificationsDisciplineScreenProps {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
  disciplineId: number;
}

/** The texts of an entry that a notice row keeps. */
const ROW_FIELDS = [
  ...NOTIFICATION_ROW_FIELDS,
  'notification_object_id',
  'notification_deletedNotice',
] as const;

type RowTexts = Record<(typeof ROW_FIELDS)[number], string>;

/** How long the snack bars of the notice form stay. */
const FORM_SNACK_BAR_MS = 500;

/** Whether the signed-in user may add and remove notices; asked at every build. */
function mayEditNotices(): boolean {
  return textForm(Auth.userData.laravelPermissions).includes('notices_add');
}

type Dialog =
  | { kind: 'notice'; title: string; description: string }
  | { kind: 'remove'; confirm: () => Promise<boolean> };

interface PageHandle {
  frame: ScreenKey;
  showNotice(title: string, description: string): void;
  askRemoval(confirm: () => Promise<boolean>): void;
}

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
  const [id] = useState(disciplineId);
  const [frame] = useState(() => new ScreenKey());
  const { refreshes, refresh, rebuild } = usePullRefresh(() => Notifications.list({ disciplineId: id }));
  const build = useMemo(() => ({ refreshes, locale }), [refreshes, locale]);
  const view = useListRequest(() => Notifications.listRead({ disciplineId: id }), build);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [formOpenings, setFormOpenings] = useState(0);
  const permitted = mayEditNotices();

  useEffect(() => {
    analytics.setCurrentScreen('_NotificationsDisciplineScreenState').catch(() => undefined);
  }, [analytics]);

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
    rebuild();
  };

  const page = useMemo<PageHandle>(
    () => ({
      frame,
      showNotice: (title, description) => setDialog({ kind: 'notice', title, description }),
      askRemoval: (confirm) => setDialog({ kind: 'remove', confirm }),
    }),
    [frame],
  );

  return (
    <IonPage data-view="notifications-discipline" data-discipline-id={String(id)}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={tr('back')} data-testid="back" onClick={() => navigator.pop()}>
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

/** A notice's text, sanitised; its links open outside the application. */
function NoticeBody({ html }: { html: string }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  const openLink = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest?.('a[href]');
    if (!link) return;
    event.preventDefault();
    void port('launcher')
      .openExternal(link.getAttribute('href') ?? '')
      .catch(() => undefined);
  };
  return (
    // Clicks come up from the links inside, which take Enter themselves: the text is no control.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div
      className={`notice-body ${HTML_BOX_CLASS}`}
      data-testid="notice-body"
      onClick={openLink}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}

/** Asks before a notice is removed; it closes only when the removal succeeded. */
function RemoveDialog({ confirm, onClose }: { confirm: () => Promise<boolean>; onClose(): void }) {
  const removing = useOnePress();
  const shown = useShown();
  const yes = async () => {
    let removed: boolean;
    try {
      removed = await confirm();
    } catch {
      removed = false;
    }
    if (removed && shown.current) onClose();
  };
  return (
    <AppDialog
      open
      testId="remove-dialog"
      title={tr('attention')}
      onDismiss={onClose}
      barrierDismissible={false}
      actions={[
        { label: tr('no'), onPress: onClose },
        { label: tr('yes'), onPress: () => void removing.run(yes), disabled: removing.busy },
      ]}
    >
      <span style={{ color: '#757575' }}>{tr('remove_confirmation')}</span>
    </AppDialog>
  );
}

/** The page's notice form: what was typed stays while the page is shown, also when it is discarded. */
function NoticeForm({
  open,
  opening,
  disciplineId,
  frame,
  shown,
  onClose,
  onSaved,
}: {
  open: boolean;
  /** Counts the openings: the messages of a validation show only in the opening they were made in. */
  opening: number;
  disciplineId: number;
  frame: ScreenKey;
  shown: RefObject<boolean>;
  onClose(): void;
  onSaved(): void;
}) {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [validated, setValidated] = useState({ opening: -1, title: false, description: false });
  const errors = validated.opening === opening ? validated : { title: false, description: false };
  const saving = useOnePress();

  // Only a saved notice empties and closes the form: a refusal or a failure keeps the text to send again.
  const save = async () => {
    let saved: boolean;
    try {
      saved = await Notifications.saveORedit_notice(description, disciplineId, title);
    } catch {
      saved = false;
    }
    if (!shown.current) return;
    if (!saved) {
      showSnackBar(frame, tr('error'), alertCircle, SnackBarColors.red, FORM_SNACK_BAR_MS);
      return;
    }
    setTitle('');
    setDescription('');
    onClose();
    showSnackBar(frame, tr('saved'), checkmarkCircle, SnackBarColors.green, FORM_SNACK_BAR_MS);
    onSaved();
  };

  const press = () => {
    const missing = { title: title === '', description: description === '' };
    setValidated({ opening, ...missing });
    if (missing.title || missing.description) return;
    void saving.run(save);
  };

  return (
    <AppDialog
      open={open}
      testId="notice-form"
      title={tr('notice_add')}
      onDismiss={onClose}
      barrierDismissible={false}
      actions={[
        { label: tr('discard'), onPress: onClose },
        { label: tr('save'), onPress: press, disabled: saving.busy },
      ]}
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          press();
        }}
      >
        <NoticeField
          name="title"
          label={tr('noticeAdd_title')}
          value={title}
          onChange={setTitle}
          error={errors.title}
        />
        <NoticeField
          name="description"
          label={tr('noticeAdd_description')}
          value={description}
          onChange={setDescription}
          error={errors.description}
        />
      </form>
    </AppDialog>
  );
}

function NoticeField({
  name,
  label,
  value,
  onChange,
  error,
}: {
  name: string;
  label: string;
  value: string;
  onChange(value: string): void;
  error: boolean;
}) {
  const id = `notice-${name}`;
  return (
    <div className="notice-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        name={name}
        type="text"
        data-testid={id}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {error && (
        <div className="notice-field-error" data-testid={`${id}-error`}>
          {tr('noticeAdd_title_required')}
        </div>
      )}
    </div>
  );
}

/**
 * One notification of the discipline, with its own copy of the entry's texts; afterwards it changes
 * only its seen and removed texts.
 */
function ItemListaNotificationsDiscipline({
  entry,
  page,
  permitted,
}: {
  entry: NotificationEntry;
  page: PageHandle;
  permitted: boolean;
}) {
  const [texts] = useState<RowTexts>(() => entryTexts(entry, ROW_FIELDS));
  const [seen, setSeen] = useState(texts.notifications_seen);
  const [deleted, setDeleted] = useState(texts.notification_deletedNotice);
  const shown = useShown();
  const isNotice = texts.notification_notification_type === 'new_notice';

  const showDetails = async () => {
    let details: NotificationEntry | null;
    try {
      details = await Notifications.newNoticeDetails(texts.notification_object_id);
    } catch {
      return;
    }
    if (details === null || !shown.current) return;
    if (member(details, 'deleted_at') === null) {
      page.showNotice(textForm(member(details, 'title')), textForm(member(details, 'description')));
    } else {
      page.showNotice(tr('attention'), tr('notice_removed'));
    }
  };

  // One request of the row at a time: a second tap while the first is answered would switch it back.
  const pressing = useOnePress();

  const tap = async () => {
    // Only an unseen notification is marked, and only one the platform can be told of by its id.
    if (seen !== '0' || !namesCopy(texts.notifications_users_id)) {
      if (isNotice) await showDetails();
      return;
    }
    let nowSeen: boolean;
    try {
      nowSeen = await markSeen(texts.notifications_users_id);
    } catch {
      return;
    }
    if (nowSeen) {
      if (!shown.current) return;
      setSeen('1');
      if (isNotice) {
        if (deleted === '1') page.showNotice(tr('attention'), tr('notice_removed'));
        else await showDetails();
      }
    }
    await Notifications.list({ disciplineId: texts.notification_discipline_id }).catch(() => undefined);
  };

  const ignore = () =>
    ignoreNotification({
      seen,
      usersId: texts.notifications_users_id,
      disciplineId: texts.notification_discipline_id,
      setSeen,
      frame: page.frame,
      shown,
    }).catch(() => undefined);

  const remove = async (): Promise<boolean> => {
    const removed = await Notifications.delete_notice(
      texts.notification_discipline_id,
      texts.notification_id,
      texts.notification_object_id,
    );
    if (!removed) return false;
    if (shown.current) setDeleted('1');
    showSnackBar(
      page.frame,
      tr('notice_successfully_removed'),
      checkmarkCircle,
      SnackBarColors.green,
      ROW_SNACK_BAR_MS,
    );
    return true;
  };

  const removable = isNotice && permitted && deleted === '0';
  return (
    <NotificationRow
      type={texts.notification_notification_type}
      disciplineTitle={texts.notification_discipline_title}
      seen={seen}
      onTap={() => void pressing.run(tap)}
      onIgnore={() => void pressing.run(ignore)}
      startAction={
        removable ? { label: tr('remove'), icon: trashOutline, onPress: () => page.askRemoval(remove) } : null
      }
      data={{ 'users-id': texts.notifications_users_id, deleted }}
    />
  );
}
