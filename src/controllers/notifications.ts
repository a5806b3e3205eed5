import { Constants } from '../constants';
import { logLine } from '../utils/log';
import { asText, textForm } from '../utils/textForm';
import { cacheGeneration, onClientCacheReset } from './clientCaches';
import type { ListRead } from './listRead';
import { asList, asMap, member, PlatformTypeError, sendToPlatform, type JsonMap } from './platformRequest';

/** One notification of the signed-in user, as the platform sends it. */
export type NotificationEntry = JsonMap;
/** A notice's "title", "description" (HTML) and "deleted_at" (null while the notice exists). */
export type NoticeDetails = JsonMap;

let hasUnread = false;
let hasUnreadOnDiscipline = false;
/** Whose list `unreadNotifications` holds: "all", or "discipline " and the id's text form; null before any. */
let keptScope: string | null = null;

/**
 * The signed-in user's notifications and a discipline's notices. Two unread flags drive the red dots
 * of the drawer, the dashboard tab, the disciplines list and a discipline's notices entry.
 */
export class Notifications {
  /** The whole last list answer, seen entries included (the object that `list` returned). */
  static unreadNotifications: NotificationEntry[] | null = [];

  /** Whether the last list answer held an unseen notification (only that discipline's, after a discipline's list). */
  static get hasUnreadNotifications(): boolean {
    return hasUnread;
  }

  /** Whether the last successful discipline's list held an unseen notification. */
  static get hasUnreadNotificationsOnDiscipline(): boolean {
    return hasUnreadOnDiscipline;
  }

  /**
   * The user's notifications, or one discipline's. When the platform refuses, the kept list is given
   * back only if it answered the same question (the same discipline, or every notification); for any
   * other question the answer is an empty list.
   */
  static async list({ disciplineId }: { disciplineId?: unknown } = {}): Promise<NotificationEntry[] | null> {
    const read = await Notifications.listRead({ disciplineId });
    return read.refused ? (read.list ?? []) : read.list;
  }

  /**
   * `list` as the notification pages need it: a refusal says so, with the kept list only when it
   * answered the same question (null otherwise), so a page never takes a refusal for an empty list.
   */
  static async listRead({ disciplineId }: { disciplineId?: unknown } = {}): Promise<
    ListRead<NotificationEntry>
  > {
    const generation = cacheGeneration();
    const forDiscipline = disciplineId !== undefined && disciplineId !== null;
    const scope = forDiscipline ? `discipline ${textForm(disciplineId)}` : 'all';
    const answer = await sendToPlatform({
      url: Constants.ROUTE_NOTIFICATIONS_LIST,
      method: 'POST',
      body: { disciplineId: asText(disciplineId) },
    });
    const current = generation === cacheGeneration();
    if (!answer.isSuccess) {
      hasUnread = false;
      return {
        refused: true,
        list: current && keptScope === scope ? Notifications.unreadNotifications : null,
      };
    }
    const list = asList(answer.json(), 'notifications') as NotificationEntry[] | null;
    // An answer for a user who has since signed out is given to its caller but neither kept nor shown.
    if (!current) return { refused: false, list };
    let unread = false;
    for (const entry of list ?? []) {
      if (textForm(member(entry, 'notifications_seen')).includes('0')) unread = true;
    }
    Notifications.unreadNotifications = list;
    keptScope = scope;
    hasUnread = unread;
    hasUnreadOnDiscipline = unread && forDiscipline;
    return { refused: false, list };
  }

  /** Marks the user's copy of a notification as seen; the platform answers exactly "1" when it now is. */
  static async visualized(notifications_users_id: unknown): Promise<boolean> {
    const answer = await sendToPlatform({
      url: Constants.ROUTE_NOTIFICATIONS_VISUALIZED,
      method: 'POST',
      body: { type: 'visualized', notifications_users_id: asText(notifications_users_id) },
      banner: 'SET - NOTIFICACAO VISUALIZADA',
    });
    return answer.text() === '1';
  }

  /** The title and text of a notice; null when the platform refuses. */
  static async newNoticeDetails(notificationObjectId: unknown): Promise<NoticeDetails | null> {
    const answer = await sendToPlatform({
      url: Constants.ROUTE_NEW_NOTICE_DETAILS,
      method: 'POST',
      body: { notificationObjectId: asText(notificationObjectId) },
      banner: 'GET- DETALHES DO AVISO',
    });
    if (!answer.isSuccess) {
      logLine('erroROUTE_NEW_NOTICE_DETAILS');
      return null;
    }
    return asMap(answer.json(), 'notice details');
  }

  /**
   * Saves a new notice of the discipline, or edits (or, with `delete: true`, removes) the notice
   * `noticeId`. The platform says in its answer whether it did, whatever the status.
   */
  static async saveORedit_notice(
    description: unknown,
    disciplineID: unknown,
    title: unknown,
    { delete: remove, noticeId }: { delete?: boolean; noticeId?: unknown } = {},
  ): Promise<boolean> {
    const answer = await sendToPlatform({
      url: Constants.ROUTE_SAVEorEDIT_NOTICE,
      method: 'POST',
      body: {
        noticeId: asText(noticeId),
        disciplineID: disciplineID ?? null,
        title: title ?? null,
        description: description ?? null,
        delete: remove === true ? 'delete' : null,
      },
      banner: 'SET - SAVE or EDIT NOTICE',
    });
    const reply = asMap(answer.json(), 'notice save');
    if (reply === null) throw new PlatformTypeError('notice save: expected an object, got null');
    return member(reply, 'result') === true;
  }

  /** Removes a notice: `noticeId` is the notification's id, `objectId` the notice's. True only on 200. */
  static async delete_notice(disciplineID: unknown, noticeId: unknown, objectId: unknown): Promise<boolean> {
    const answer = await sendToPlatform({
      url: Constants.ROUTE_DELETE_NOTICE,
      method: 'POST',
      body: {
        noticeId: textForm(noticeId),
        disciplineID: textForm(disciplineID),
        objectId: textForm(objectId),
      },
      banner: 'SET - DELETE NOTICE',
    });
    return answer.isSuccess;
  }
}

onClientCacheReset(() => {
  Notifications.unreadNotifications = [];
  hasUnread = false;
  hasUnreadOnDiscipline = false;
  keptScope = null;
});
