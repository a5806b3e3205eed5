import { useCallback, useRef } from 'react';

import { tr } from '../../i18n';
import { logLine } from '../../utils/log';
import { textForm } from '../../utils/textForm';
import { DateConvert } from '../../utils/dateConvert';
import { useLongPress } from './gestures';
import { useTopicBloc } from './holders';
import { PopupList, usePopupSequence } from './popup';
import { FORUM_ICONS } from './icons';
import { LightIcon } from '../../widgets/light_icon';

export interface PostDateValues {
  created_at: string;
  forum_id: string;
  last_edited_at: string;
  post_id: string;
}

/** The date line: the creation time, or the edit time with its label; a long press lists the edit history. */
export function postDate(values: PostDateValues) {
  return <PostDateLine {...values} />;
}

function PostDateLine({ created_at, forum_id, last_edited_at, post_id }: PostDateValues) {
  const bloc = useTopicBloc();
  const anchor = useRef<HTMLButtonElement & HTMLSpanElement>(null);
  const edited = last_edited_at !== 'null';
  const fetch = useCallback(
    () => bloc.getPostHistory({ discipline_forumID: forum_id, topic_id: post_id }),
    [bloc, forum_id, post_id],
  );
  const build = useCallback(() => bloc.buildPostHistoryWidgetList({}), [bloc]);
  const showList = useCallback((list: unknown[]) => logLine(textForm(list)), []);
  const { popup, open, close } = usePopupSequence(anchor, 25, fetch, build, showList);
  // The date line takes its own taps: they do not open the post.
  const press = useLongPress({
    stopPropagation: true,
    onTouchDown: () => logLine('tapDown postDate'),
    onTap: () => logLine('tap postDate'),
    onLongPress: () => {
      logLine('long-tap postDate');
      void open();
    },
  });
  const convert = new DateConvert();
  const text = edited ? (
    <>
      <span>{tr('edited_at')}</span>
      <span>{convert.usToBrl({ dateTime: last_edited_at })}</span>
      <LightIcon icon={FORUM_ICONS.search} data-testid="edited-icon" />
    </>
  ) : (
    <span>{convert.usToBrl({ dateTime: created_at })}</span>
  );
  // An edited date lists the history: it is a control the keyboard reaches, whose context-menu key
  // (or Shift+F10) opens the list as a long press does.
  return (
    <>
      {edited ? (
        <button
          ref={anchor}
          type="button"
          className="forum-date edited"
          aria-haspopup="menu"
          aria-keyshortcuts="Shift+F10"
          data-testid="post-date"
          {...press}
        >
          {text}
        </button>
      ) : (
        <span ref={anchor} className="forum-date" data-testid="post-date" {...press}>
          {text}
        </span>
      )}
      <PopupList popup={popup} onClose={close} testId="history-popup" />
    </>
  );
}
