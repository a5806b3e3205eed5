import { iconType as pushIconType, typeTitle as pushTypeTitle, type PushIcon } from '../../home_push';

/**
 * The notification types: each type's icon (the same as in the push-message dialog) and what a tap on
 * the notifications page opens.
 */

/** What a tap on a row of the notifications page opens once the notification is marked seen. */
export type NotificationTarget = 'notices' | 'certificates' | 'discipline' | 'grades' | 'none';

const TARGETS: Readonly<Record<string, NotificationTarget>> = {
  new_notice: 'notices',
  emitted_certificate: 'certificates',
  add_userDiscipline: 'discipline',
  add_evaluation: 'grades',
  unlock_resource: 'none',
  add_response: 'none',
  add_question: 'none',
};

/** The icon of a notification type, with its name in the Material set; types compare as exact texts. */
export function iconType(type: string): PushIcon {
  return pushIconType(type);
}

/** A row's title: the translation of a known type (the same as in the push-message dialog), else the type. */
export function typeTitle(type: string): string {
  return pushTypeTitle(type);
}

/** What a tap on a row of this type opens on the notifications page. */
export function targetOf(type: string): NotificationTarget {
  return Object.prototype.hasOwnProperty.call(TARGETS, type) ? (TARGETS[type] ?? 'none') : 'none';
}
