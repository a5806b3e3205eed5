import { assetUrl } from '../../../utils/assets';
import { NO_IMAGE } from './records_common';

/** A circular picture of radius 25 on white; the placeholder asset when there is none ("null"). */
export function Avatar({ image }: { image: string }) {
  const src = image === 'null' || image === '' ? assetUrl(NO_IMAGE) : image;
  return (
    <div className="records-avatar">
      <img src={src} alt="" data-testid="avatar" />
    </div>
  );
}

/** A bar 165 by 14, filled to `fill` (0 to 1) from empty over 2.5 s, with its text in the centre. */
export function PercentBar({ fill, text }: { fill: number; text: string }) {
  return (
    <div className="records-bar" data-testid="percent-bar" data-fill={String(fill)}>
      <div className="records-bar-fill" style={{ width: `${fill * 100}%` }} />
      <span className="records-bar-text">{text}</span>
    </div>
  );
}

/** A ring 50 across with a line 5 wide, its arc filled to `fill` (0 to 1) over 0.5 s, a text inside. */
export function PercentRing({ fill, text }: { fill: number; text: string }) {
  const radius = 22.5;
  const length = 2 * Math.PI * radius;
  return (
    <div className="records-ring" data-testid="percent-ring" data-fill={String(fill)}>
      <svg width="50" height="50" viewBox="0 0 50 50" aria-hidden="true">
        <circle cx="25" cy="25" r={radius} fill="none" stroke="#B8C7CB" strokeWidth="5" />
        <circle
          className="records-ring-arc"
          cx="25"
          cy="25"
          r={radius}
          fill="none"
          stroke="#448AFF"
          strokeWidth="5"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - fill)}
          style={{ ['--ring-length' as string]: String(length) }}
          transform="rotate(-90 25 25)"
        />
      </svg>
      <span className="records-ring-text" data-testid="percent-ring-text">
        {text}
      </span>
    </div>
  );
}
