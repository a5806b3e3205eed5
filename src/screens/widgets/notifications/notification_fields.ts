/** The texts of an entry that every notification row keeps; a page's rows may keep more. */
export const NOTIFICATION_ROW_FIELDS = [
  'user_id',
  'user_email',
  'user_lang',
  'notifications_users_id',
  'notifications_seen',
  'notification_id',
  'notification_object_type',
  'notification_sent_by',
  'notification_notification_type',
  'notification_discipline_id',
  'notification_discipline_title',
] as const;
