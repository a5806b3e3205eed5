import type { TrKey } from '../../i18n';
import { FORUM_ICONS } from './icons';

/** One entry of the post menu: its label (a translation key), an address and an icon. */
export class DropMenuItem {
  constructor(
    readonly label: TrKey,
    readonly icon: string,
    readonly url?: string,
  ) {}
}

export const EDIT_ITEM = new DropMenuItem('edit', FORUM_ICONS.edit);
export const DELETE_ITEM = new DropMenuItem('delete', FORUM_ICONS.delete_forever);

/** The post menu's entries, in order. */
export const MENU_ITEMS: readonly DropMenuItem[] = [EDIT_ITEM, DELETE_ITEM];
