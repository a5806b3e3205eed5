/*
 * Draws one notification of a discipline's page and carries out what a tap, an ignore or a removal
 * asks for. The texts are copied from the entry once; seen and removed are held apart, because the
 * row changes them and they must survive the row being made again. A tap marks an unseen
 * notification first and then, for a notice, has the page show its details. Dialogs and snack bars
 * go through the page handle, and row state is set after a request only while the row is still
 * shown.
 */
import { useState } from 'react';
import { checkmarkCircle, trashOutline } from 'ionicons/icons';
import { Notifications, type NotificationEntry } from '../../../controllers/notifications';
import { member } from '../../../controllers/platformRequest';
import { tr } from '../../../i18n';
import { textForm } from '../../../utils/textForm';
import { SnackBarColors, type ScreenKey } from '../../../widgets/widget_snackBar';
import { useShown } from '../../latest_request';
import { useOnePress } from '../../one_press';
import { NOTIFICATION_ROW_FIELDS } from './notification_fields';
import {
  entryTexts,
  ignoreNotification,
  markSeen,
  namesCopy,
  NotificationRow,
  ROW_SNACK_BAR_MS,
  showSnackBar,
  useRowText,
} from './notification_row';

/** The texts of an entry that a notice row keeps. */
const ROW_FIELDS = [
  ...NOTIFICATION_ROW_FIELDS,
  'notification_object_id',
  'notification_deletedNotice',
] as const;

/**
 * Derived from the list above, so a key added there becomes a required text here.
 */
type RowTexts = Record<(typeof ROW_FIELDS)[number], string>;

/** What a notice row may ask of its page. */
export interface PageHandle {
  frame: ScreenKey;
  showNotice(title: string, description: string): void;
  /**
   * The page decides when to call confirm, which sends the removal and resolves to whether it
   * succeeded.
   */
  askRemoval(confirm: () => Promise<boolean>): void;
}

/**
 * One notification of the discipline, with its own copy of the entry's texts; afterwards it changes
 * only its seen and removed texts.
 */
export function ItemListaNotificationsDiscipline({
  entry,
  page,
  permitted,
}: {
  entry: NotificationEntry;
  page: PageHandle;
  permitted: boolean;
}) {
  // The initialiser runs once per mounted row: a different entry passed later to the same row does
  // not replace these texts.
  const [texts] = useState<RowTexts>(() => entryTexts(entry, ROW_FIELDS));
  const [seen, setSeen] = useRowText(entry, 'notifications_seen', texts.notifications_seen);
  const [deleted, setDeleted] = useRowText(
    entry,
    'notification_deletedNotice',
    texts.notification_deletedNotice,
  );
  const shown = useShown();
  const isNotice = texts.notification_notification_type === 'new_notice';

  const showDetails = async () => {
    let details: NotificationEntry | null;
    try {
      details = await Notifications.newNoticeDetails(texts.notification_object_id);
    } catch {
      // A failed request opens nothing and reports nothing; the next tap asks again.
      return;
    }
    if (details === null || !shown.current) return;
    // A null deletion time means the notice still exists; otherwise its text is replaced by the
    // message that it was removed.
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
      // Already seen, or without a numeric id: a notice still opens, but no seen request is sent,
      // as that could switch it back to unseen.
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
        // A removal made in this row is already known, so the details need not be requested.
        if (deleted === '1') page.showNotice(tr('attention'), tr('notice_removed'));
        else await showDetails();
      }
    }
    // Reached also when the platform still answers unseen. Unlike the ignore action, the tap waits
    // for this list, so its press ends only afterwards.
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

  // A rejected request is passed on to the caller; RemoveDialog takes it as not removed and stays
  // open.
  const remove = async (): Promise<boolean> => {
    const removed = await Notifications.delete_notice(
      texts.notification_discipline_id,
      texts.notification_id,
      texts.notification_object_id,
    );
    if (!removed) return false;
    // The snack bar below belongs to the page's frame, so it appears even if the row was scrolled
    // away meanwhile.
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

  // Needs exactly "0": after a removal sets "1", or when the entry has no such text ("null"), the
  // action is not offered.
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
