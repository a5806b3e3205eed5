/*
 * Opens the post form with the ids that place the new answer in the thread. The card's post
 * becomes the parent of the answer, and the card's flags go along so that the form knows where it
 * was opened from. Nothing is sent here apart from a request for the repliers on touch.
 */
import { useNavigator } from '../../navigation/navigator';
import { page } from '../../navigation/pages';
import { useLongPress } from './gestures';
import { useTopicBloc } from './holders';
import { FORUM_ICONS } from './icons';
import { namesPost } from './forum-post';
import { LightIcon } from '../../widgets/light_icon';
import { tr } from '../../i18n';

export interface ReplyValues {
  forum_id: string;
  internal_forum?: boolean | null;
  isChildTopic?: boolean | null;
  isTopHeader?: boolean | null;
  parent_id: string;
  post_id: string;
}

/** The reply control: opens the post form for an answer to the card's post. */
export function reply(values: ReplyValues) {
  return <ReplyControl {...values} />;
}

function ReplyControl(values: ReplyValues) {
  const bloc = useTopicBloc();
  const navigator = useNavigator();
  const { forum_id, post_id, parent_id, isChildTopic } = values;
  const press = useLongPress({
    stopPropagation: true,
    // The result is not read in this control, and the request does not hold up the tap that may
    // follow.
    onTouchDown: () => void bloc.getReplyers({ discipline_forumID: forum_id, topic_id: post_id }),
    onTap: () => {
      // For a reply card with post_id '7' and parent_id '3', the form gets parent_id '7' and
      // childParent '3'. If post_id names no post, the card's own parent_id is used. The ??
      // undefined turns null flags into absent ones.
      void navigator.push(
        page('ForumPostMessageView', {
          forumId: forum_id,
          topic_id: post_id,
          isTopHeader: values.isTopHeader ?? undefined,
          isChildTopic: isChildTopic ?? undefined,
          parent_id: namesPost(post_id) ? post_id : parent_id,
          internal_forum: values.internal_forum ?? undefined,
          childParent: isChildTopic === true ? parent_id : undefined,
        }),
      );
    },
  });
  return (
    <button
      type="button"
      className="forum-control"
      aria-label={tr('reply')}
      data-testid="reply-control"
      {...press}
    >
      <LightIcon icon={FORUM_ICONS.reply} />
    </button>
  );
}
