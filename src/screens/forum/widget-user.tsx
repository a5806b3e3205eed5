import { useState, type Ref } from 'react';
import { Constants } from '../../constants';
import { assetUrl } from '../../utils/assets';
import { logLine } from '../../utils/log';
import { useLongPress } from './gestures';

const PLACEHOLDER = 'assets/images/no_image.jpg';

/** A round 25×25 picture that fades in over the no-image placeholder; none keeps the placeholder. */
export function Avatar({ src }: { src: string | null }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState(src);
  if (shown !== src) {
    setShown(src);
    setLoaded(false);
    setFailed(false);
  }
  return (
    <span className="forum-avatar">
      {src && !failed && (
        <img
          className={`forum-avatar-image${loaded ? ' loaded' : ''}`}
          src={src}
          alt=""
          data-testid="avatar-image"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
      <img className="forum-avatar-placeholder" src={assetUrl(PLACEHOLDER)} alt="" />
    </span>
  );
}

/** The image value of a pop-up row, used as it is; an empty or absent one shows the placeholder. */
export function imageValue(image: unknown): string | null {
  if (image === null || image === undefined) return null;
  const text = String(image);
  return text === '' || text === 'null' ? null : text;
}

/** The author's picture: an address as it is when it contains "http", else a path under the platform. */
export function authorImage(image: unknown): string | null {
  const value = imageValue(image);
  if (value === null) return null;
  if (value.includes('http')) return value;
  return `${Constants.DOMAIN_URL ?? ''}${value}`;
}

/** The author row: avatar and name. The role is handed along and not shown. */
export function user({
  image,
  name,
  rowKey,
}: {
  image: unknown;
  name: unknown;
  role_type?: unknown;
  rowKey?: Ref<HTMLDivElement>;
}) {
  return <UserRow image={image} name={name} rowRef={rowKey} />;
}

function UserRow({ image, name, rowRef }: { image: unknown; name: unknown; rowRef?: Ref<HTMLDivElement> }) {
  // The author row takes its own taps: they do not open the post.
  const press = useLongPress({
    stopPropagation: true,
    onTap: () => logLine('tap user profile'),
    onLongPress: () => logLine('long-tap user profile'),
  });
  return (
    <div className="forum-author-row" ref={rowRef} data-testid="post-author" {...press}>
      <Avatar src={authorImage(image)} />
      <span className="forum-user-name">{name === null || name === undefined ? '' : String(name)}</span>
    </div>
  );
}
