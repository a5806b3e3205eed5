/** Notification entries as the platform sends them, and what the notification pages show. */

import { topPage } from './navigatorQueries';

export type Entry = Record<string, unknown>;

/** An unseen notice of Matemática (discipline 101) for the user's copy `usersId`, with changes. */
export function entry(usersId: number, changes: Entry = {}): Entry {
  const made: Entry = {
    user_id: 5,
    user_email: 'ana.souza@aluno.tavrinel.com.br',
    user_lang: 'pt_BR',
    notifications_users_id: usersId,
    notifications_seen: 0,
    notification_id: 7000 + usersId,
    notification_object_type: 'notice',
    notification_sent_by: 'Carlos Albuquerque',
    notification_notification_type: 'new_notice',
    notification_discipline_id: '101',
    notification_discipline_title: 'Matemática',
    notification_discipline_slug: 'matematica-101',
    notification_discipline_question_enable: '1',
    discipline_forumID: '31',
    notification_discipline_likes_enabled: 1,
    notification_object_id: 3300 + usersId,
    notification_deletedNotice: 0,
  };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete made[key];
    else made[key] = value;
  }
  return made;
}

/** The values the screen on top was opened with (a probe in its place). */
export function shownValues(): Record<string, string> {
  const text = topPage()?.querySelector('[data-values]')?.getAttribute('data-values');
  return text ? (JSON.parse(text) as Record<string, string>) : {};
}

type ToastElement = HTMLElement & { message?: string };

/** The snack bars on the screen: their text and icon colour. */
export function snackBars(): { message: string | undefined; color: string }[] {
  return [...document.querySelectorAll<ToastElement>('ion-toast')]
    .filter((t) => !t.classList.contains('overlay-hidden'))
    .map((t) => ({ message: t.message, color: t.style.getPropertyValue('--widget-snack-bar-icon-color') }));
}

/**
 * The platform's copies of the notifications, as it keeps them: the seen request switches a copy
 * between seen and unseen and answers its new state ("1" seen, "0" unseen); the list answers the
 * copies as they are now.
 */
export class TogglingPlatform {
  constructor(readonly entries: Entry[]) {}

  /** The answer of the seen request for a recorded request. */
  readonly visualized = (request: { bodyText: string | undefined }) => {
    const { notifications_users_id: id } = JSON.parse(request.bodyText ?? '{}') as Record<string, unknown>;
    const copy = this.entries.find((e) => String(e.notifications_users_id) === id);
    if (!copy) return { status: 404, text: 'Notificação não encontrada.' };
    copy.notifications_seen = copy.notifications_seen === 0 ? 1 : 0;
    return { status: 200, text: String(copy.notifications_seen) };
  };

  /** The copy's seen state on the platform now. */
  seen(usersId: number): unknown {
    return this.entries.find((e) => e.notifications_users_id === usersId)?.notifications_seen;
  }
}
