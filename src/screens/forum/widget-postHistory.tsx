import { DateConvert } from '../../utils/dateConvert';
import { shownText, textForm } from '../../utils/textForm';
import { Avatar, imageValue } from './widget-user';
import { plainText } from './forum-post';

/** One earlier version of a post in the history pop-up: who, when, and the start of its text. */
export function post_History({
  text,
  created_at,
  image,
  name,
}: {
  text: unknown;
  created_at: unknown;
  image: unknown;
  name: unknown;
  /** Handed along and not shown. */
  title?: unknown;
}) {
  const hasText = text !== null && text !== undefined;
  return (
    <span className="forum-history-row" data-testid="popup-history">
      <Avatar src={imageValue(image)} />
      <span className="forum-history-column">
        <span className="forum-history-name">
          <span>{shownText(textForm(name))}</span>
          <span className="forum-dot" />
          <span className="forum-date">{new DateConvert().usToBrl({ dateTime: textForm(created_at) })}</span>
        </span>
        {hasText && <span className="forum-history-text">{plainText(textForm(text))}</span>}
      </span>
    </span>
  );
}
