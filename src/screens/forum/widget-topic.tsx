/*
 * Builds the card that stands for a post, both as the header of a thread and as an entry in a
 * list. It takes the post's values plus a few flags, and hands each part just the fields it needs.
 * The parts are plain functions that return elements, so each keeps its state in its own
 * component. A tap on a list card goes to TopicController with the navigator, while the controls
 * inside take their own presses.
 */
import type { Ref } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { logLine } from '../../utils/log';
import { onPressKeys } from '../../widgets/press_keys';
import { textForm } from '../../utils/textForm';
import type { PostValues } from './forum-post';
import { user } from './widget-user';
import { postDate } from './widget-postDate';
import { postMessage } from './widget-postMessage';
import { follow } from './widget-follow';
import { reply } from './widget-reply';
import { like } from './widget-like';
import { more } from './widget-more';
import { TopicController } from './topic-controller';

/**
 * The flags describe where the card stands, not the post itself, so the caller sets them beside
 * the post's values: the thread page passes isTopHeader true for its header and false for replies.
 */
export type TopicCardProps = PostValues & {
  isTopHeader: boolean;
  isChildTopic: boolean;
  isTopic?: boolean;
  internal_forum?: boolean;
  /** The key of the author row. */
  userKey?: Ref<HTMLDivElement>;
};

/** A post card's height with its margins, before a long list first draws it. */
export const POST_CARD_HEIGHT = 150;

/**
 * The post card: author and date, the text block, and the follow, reply, like and menu controls. A
 * card in a list opens its post by a tap, Enter or Space; it is a link, as a button could not hold the
 * controls inside it.
 */
export function topic(props: TopicCardProps) {
  return <TopicCard {...props} />;
}

function TopicCard(props: TopicCardProps) {
  const navigator = useNavigator();
  // The flags are split off so that values holds the post's fields alone. It is spread into
  // goToTopic below, and userKey and internal_forum must not travel with it.
  const { isTopHeader, isChildTopic, isTopic, internal_forum, userKey, ...values } = props;
  const author = values.author;
  // The author is of unknown type: null or a plain text gives undefined for each key instead of
  // throwing, and the author row is still drawn.
  const authorKey = (key: string) =>
    author !== null && typeof author === 'object' ? (author as Record<string, unknown>)[key] : undefined;

  const goToTopic = () => {
    new TopicController().goToTopic({
      context: navigator,
      ...values,
      isTopic,
      isTopHeader,
      isChildTopic,
    });
  };

  const onTap = () => {
    logLine('tap card');
    logLine(textForm(isTopic));
    goToTopic();
  };

  // A header card gets no role, tab stop or handlers, since its thread is already open. The date
  // line is drawn just while hide_delete is '0'. The menu's isTopic comes from parent_id being
  // 'null', not from the isTopic prop, so a reply shown as a header is still edited as a reply.
  return (
    <div
      className={`forum-card${isTopHeader ? ' forum-card-header' : ''}`}
      data-testid={isTopHeader ? 'topic-header-card' : 'post-card'}
      data-post-id={values.post_id}
      role={isTopHeader ? undefined : 'link'}
      tabIndex={isTopHeader ? undefined : 0}
      onClick={isTopHeader ? undefined : onTap}
      onKeyDown={isTopHeader ? undefined : onPressKeys(onTap)}
    >
      <div className="forum-author-row">
        {user({
          image: authorKey('image'),
          name: authorKey('name'),
          role_type: authorKey('role_type'),
          rowKey: userKey,
        })}
        {values.hide_delete === '0' && (
          <>
            <span className="forum-dot" />
            {postDate({
              created_at: values.created_at,
              forum_id: values.forum_id,
              last_edited_at: values.last_edited_at,
              post_id: values.post_id,
            })}
          </>
        )}
      </div>
      {postMessage({ isTopic, text: values.text, title: values.title })}
      <div className="forum-divider" />
      <div className="forum-controls">
        {follow({ following: values.following, forum_id: values.forum_id, post_id: values.post_id })}
        {reply({
          forum_id: values.forum_id,
          internal_forum,
          isChildTopic,
          isTopHeader,
          parent_id: values.parent_id,
          post_id: values.post_id,
        })}
        {like({ action: values.action, forum_id: values.forum_id, post_id: values.post_id })}
        {more({
          author: values.author,
          text: values.text,
          content_id: values.content_id,
          forum_id: values.forum_id,
          hide_delete: values.hide_delete,
          isTopic: values.parent_id === 'null',
          title: values.title,
          post_id: values.post_id,
          role_type: values.role_type,
        })}
      </div>
    </div>
  );
}
