/*
 * Shows whether the user follows a post and handles the presses on that mark. The state starts
 * from the post's own value and is overruled by the latest status the bloc sends for this post. A
 * tap asks the bloc to change the following, and the answer comes back through the stream, not
 * from the call. A long press opens the pop-up of followers.
 */
import { useCallback, useRef } from 'react';

import { logLine } from '../../utils/log';
import { textForm } from '../../utils/textForm';
import { useLongPress } from './gestures';
import { useStream, useTopicBloc } from './holders';
import { PopupList, usePopupSequence } from './popup';
import { FORUM_ICONS } from './icons';
import { LightIcon } from '../../widgets/light_icon';
import { tr } from '../../i18n';

/** The following mark of a post value: the text "1" or the boolean true. */
export function isFollowingMark(value: unknown): boolean {
  // The comparison is strict: the number 1, the text "true" and a missing value all count as not
  // following.
  return value === '1' || value === true;
}

/** The follow control: a ringing blue bell while the user follows the post, a crossed-out grey one otherwise. */
export function follow({
  following,
  forum_id,
  post_id,
}: {
  following: unknown;
  forum_id: string;
  post_id: string;
}) {
  return <FollowControl following={following} forum_id={forum_id} post_id={post_id} />;
}

/**
 * A component of its own, because follow() is called as a plain function while a card renders, and
 * the hooks need a component to belong to.
 */
function FollowControl({
  following,
  forum_id,
  post_id,
}: {
  following: unknown;
  forum_id: string;
  post_id: string;
}) {
  const bloc = useTopicBloc();
  const anchor = useRef<HTMLButtonElement>(null);
  // Only the statuses of this post are taken.
  const event = useStream(bloc.outIsFowllowing, (list) => textForm(list[0]?.topic_id) === post_id);
  // The filter above checks the first entry of the list, so that same entry is read here. With
  // following '0' and a later status of '1', the bell turns on although the prop has not changed.
  const status = event.kind === 'data' ? event.value[0] : undefined;
  const on = status ? isFollowingMark(status.isFollowing) : isFollowingMark(following);

  const target = { discipline_forumID: forum_id, topic_id: post_id };
  // fetch and build keep their identity between renders until the bloc or the ids change, so the
  // pop-up hook is not handed new functions at each render.
  const fetch = useCallback(
    () => bloc.getFollowers({ discipline_forumID: forum_id, topic_id: post_id }),
    [bloc, forum_id, post_id],
  );
  const build = useCallback(() => bloc.buildFollowersWidgetList({}), [bloc]);
  const { popup, open, close } = usePopupSequence(anchor, 30, fetch, build);

  const press = useLongPress({
    stopPropagation: true,
    // The request goes out as the finger lands, before it is known whether this is a tap or a long
    // press, so a plain tap asks for the followers too.
    onTouchDown: () => {
      logLine('tapDown');
      void bloc.getFollowers(target);
    },
    onTap: () => {
      logLine('tap follow');
      void bloc.getFollowPost(target);
    },
    onLongPress: () => {
      logLine('long-tap follow');
      void open();
    },
  });

  return (
    <>
      <button
        ref={anchor}
        type="button"
        className={`forum-control${on ? ' on' : ''}`}
        aria-label={tr('follow')}
        aria-pressed={on}
        aria-keyshortcuts="Shift+F10"
        data-testid="follow-control"
        {...press}
      >
        <LightIcon icon={on ? FORUM_ICONS.notifications_active : FORUM_ICONS.notifications_off} />
      </button>
      <PopupList popup={popup} onClose={close} testId="followers-popup" />
    </>
  );
}
