import type { CSSProperties } from 'react';
import './light_icon.css';

/** Ionicons draws its outlines through classes that IonIcon styles; a mask needs them in the image. */
const ICON_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = `url("${icon.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * The light form of `Icon` for the rows of long lists: an ionicons icon drawn by CSS alone, in the
 * text colour and at the font size, where an IonIcon each would cost a component of its own. Like
 * `Icon`, it is decoration unless it is given a label.
 */
export function LightIcon({
  icon,
  label,
  className,
  style,
  ...rest
}: {
  /** An ionicons data address (ionicons/icons). */
  icon: string;
  /** The icon's name for assistive technology; without it the icon is decoration and hidden. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  /** Where an IonItem places it. */
  slot?: string;
  [data: `data-${string}`]: string | undefined;
}) {
  const mask = maskOf(icon);
  const named = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <span
      {...named}
      className={`light-icon${className ? ` ${className}` : ''}`}
      style={{ WebkitMaskImage: mask, maskImage: mask, ...style }}
      {...rest}
    />
  );
}
