/*
 * Draws a static row, an error icon beside the translated `no_record` text, and takes no values
 * and no gestures.
 */
import { tr } from '../../i18n';
import { FORUM_ICONS } from './icons';
import { Icon } from '../../widgets/icon';

/** The one row of an empty pop-up list. */
export function noPopupMenuItem() {
  return (
    <span className="forum-author-row" data-testid="popup-empty">
      <Icon icon={FORUM_ICONS.error} style={{ color: '#e0e0e0', fontSize: '1.25rem' }} />
      <span style={{ color: '#6b6b6b', fontSize: '0.75rem' }}>{tr('no_record')}</span>
    </span>
  );
}
