import {
  alertCircle,
  arrowUndo,
  addCircleOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  create,
  ellipsisVertical,
  notifications,
  notificationsOff,
  search,
  thumbsUp,
  trash,
  chatbubbles,
} from 'ionicons/icons';

/** The forum's Material icon names and the ionicons drawn for them. */
export const FORUM_ICONS = {
  add_box: addCircleOutline,
  error: alertCircle,
  thumb_up: thumbsUp,
  notifications_active: notifications,
  notifications_off: notificationsOff,
  reply: arrowUndo,
  more_vert: ellipsisVertical,
  search,
  edit: create,
  delete_forever: trash,
  expand_more: chevronDown,
  expand_less: chevronUp,
  arrow_forward_ios: chevronForward,
  question_answer: chatbubbles,
} as const;
