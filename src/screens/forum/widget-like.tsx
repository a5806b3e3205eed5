/*
 * Shows whether the user likes a post and handles the presses on the thumb. The post's own value
 * gives the first state, and a status from the bloc's stream replaces it once one arrives for this
 * post. A tap sends the like request without touching the drawn state, which changes when the
 * stream answers. A long press opens the list of likers.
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

/** The liked mark of a post value: the text "1", the text "like" or the boolean true. */
export function isLikedMark(value: unknown): boolean {
  // Just these three exact values count: the number 1 or any other text, such as "0", leaves the
  // thumb grey.
  return value === '1' || value === 'like' || value === true;
}

/** The like control: a thumb, blue while the user likes the post. */
export function like({ action, forum_id, post_id }: { action: unknown; forum_id: string; post_id: string }) {
  return <LikeControl action={action} forum_id={forum_id} post_id={post_id} />;
}

function LikeControl({ action, forum_id, post_id }: { action: unknown; forum_id: string; post_id: string }) {
  const bloc = useTopicBloc();
  const anchor = useRef<HTMLButtonElement>(null);
  // Only the statuses of this post are taken.
  const event = useStream(bloc.outIsLiking, (list) => {
    // An empty list has no first entry and is refused, so the status already shown stays. The id
    // is turned into text before comparing, since post_id is a string and strict equality would
    // fail on a number.
    const status = list[0];
    if (!status || textForm(status.topic_id) !== post_id) return false;
    logLine(textForm(status.isLiking));
    return true;
  });
  const status = event.kind === 'data' ? event.value[0] : undefined;
  // Once a status exists it decides alone, even when it says the post is not liked: action 'like'
  // with a later isLiking of '0' gives a grey thumb.
  const liked = status ? isLikedMark(status.isLiking) : isLikedMark(action);

  const target = { discipline_forumID: forum_id, topic_id: post_id };
  // Memoized like build below, so that both change just when the bloc or the post does.
  const fetch = useCallback(
    () => bloc.getLikers({ discipline_forumID: forum_id, topic_id: post_id }),
    [bloc, forum_id, post_id],
  );
  const build = useCallback(() => bloc.buildLikersWidgetList({}), [bloc]);
  const { popup, open, close } = usePopupSequence(anchor, 30, fetch, build);

  const press = useLongPress({
    stopPropagation: true,
    // Touching down already asks for the likers, whichever gesture follows, and opening the pop-up
    // has its own fetch besides.
    onTouchDown: () => {
      logLine('tapDown like');
      void bloc.getLikers(target);
    },
    onTap: () => {
      logLine('tap like');
      void bloc.getLikePost(target);
    },
    onLongPress: () => {
      logLine('long-tap like');
      void open();
    },
  });

  return (
    <>
      <button
        ref={anchor}
        type="button"
        className={`forum-control${liked ? ' on' : ''}`}
        aria-label={tr('like')}
        aria-pressed={liked}
        aria-keyshortcuts="Shift+F10"
        data-testid="like-control"
        {...press}
      >
        <LightIcon icon={FORUM_ICONS.thumb_up} />
      </button>
      <PopupList popup={popup} onClose={close} testId="likers-popup" />
    </>
  );
}
