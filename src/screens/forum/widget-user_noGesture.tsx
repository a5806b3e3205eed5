import { Avatar, imageValue } from './widget-user';

/** A person of the likers or followers pop-up: avatar and name, no gestures. */
export function user_noGesture({ image, name }: { image: unknown; name: unknown }) {
  return (
    <span className="forum-author-row" data-testid="popup-user">
      <Avatar src={imageValue(image)} />
      <span className="forum-user-name">{name === null || name === undefined ? '' : String(name)}</span>
    </span>
  );
}
