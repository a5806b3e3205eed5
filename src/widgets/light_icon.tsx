import type { CSSProperties } from 'react';
import './light_icon.css';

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
  const mask = `url("${icon}")`;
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
