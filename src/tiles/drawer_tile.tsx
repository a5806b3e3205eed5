import { IonItem, IonLabel } from '@ionic/react';
import { Auth } from '../controllers/auth';
import { AuthSchemaController } from '../controllers/auth_schema/auth_schema_controller';
import { Notifications } from '../controllers/notifications';
import { reportError } from '../errorReport/report';
import { tr } from '../i18n';
import { HomePageIndex, useHomePageFrame, type PageController } from '../screens/home_frame';
import './drawer_tile.css';
import { Icon } from '../widgets/icon';

export const DRAWER_BLUE = '#2196f3';
export const DRAWER_GREY = '#757575';
export const DRAWER_RED = '#f44336';

export interface DrawerTileProps {
  icon: string;
  /** The entry's label. */
  text: string;
  /** The home pager's controller. */
  controller: PageController;
  /** The page it shows; `HomePageIndex.logout` (13) marks the logout entry. */
  page: number;
}

/**
 * Signs the user out, then starts the code identification afresh: the session's sign-out first, then
 * the identification streams and the identified account are reset. The local store keeps its users.
 */
export async function logOutFromDrawer(): Promise<void> {
  await Auth.signOut();
  AuthSchemaController.isAuthSchemaValidatedController.add(false);
  AuthSchemaController.firstAuthSchemaValController.add('');
  AuthSchemaController.secondAuthSchemaValController.add('');
  AuthSchemaController.schemaAccount = null;
}

/**
 * One entry of the side drawer: its icon and label in one tappable row. A page entry is drawn in blue
 * when its page is shown (in grey otherwise) and shows its page after closing the drawer; the logout
 * entry is red and signs the user out after closing the drawer, leaving the pager where it is.
 */
export function DrawerTile({ icon, text, controller, page }: DrawerTileProps) {
  const frame = useHomePageFrame();
  const logout = page === HomePageIndex.logout;
  const current = !logout && Math.round(controller.page) === page;
  const colour = logout ? DRAWER_RED : current ? DRAWER_BLUE : DRAWER_GREY;
  const unread = page === HomePageIndex.notifications && Notifications.hasUnreadNotifications;

  const onTap = () => {
    frame?.closeDrawer();
    if (logout) {
      logOutFromDrawer().catch(reportError);
      return;
    }
    controller.jumpToPage(page);
  };

  return (
    <IonItem
      button
      lines="none"
      detail={false}
      className="drawer-tile"
      data-page={page}
      data-current={current ? 'true' : 'false'}
      onClick={onTap}
    >
      <span className="drawer-tile-icon" slot="start">
        <Icon icon={icon} style={{ color: colour }} />
        {page === HomePageIndex.notifications && (
          <span
            className="drawer-tile-unread"
            data-testid="drawer-unread"
            data-unread={unread ? 'true' : 'false'}
            style={{ background: unread ? DRAWER_RED : 'transparent' }}
          />
        )}
      </span>
      <IonLabel style={{ color: colour }}>{text}</IonLabel>
      {unread && <span className="visually-hidden">{`, ${tr('unread_notifications')}`}</span>}
    </IonItem>
  );
}
