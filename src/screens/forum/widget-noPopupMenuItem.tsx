import { IonIcon } from '@ionic/react';
import { tr } from '../../i18n';
import { FORUM_ICONS } from './icons';

/** The one row of an empty pop-up list. */
export function noPopupMenuItem() {
  return (
    <span className="forum-author-row" data-testid="popup-empty">
      <IonIcon icon={FORUM_ICONS.error} style={{ color: '#e0e0e0', fontSize: 20 }} />
      <span style={{ color: '#9e9e9e', fontSize: 12 }}>{tr('no_record')}</span>
    </span>
  );
}
