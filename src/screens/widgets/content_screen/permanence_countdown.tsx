import { useEffect, useRef, useState } from 'react';
import { timerOutline } from 'ionicons/icons';
import { installedPort, port } from '../../../platform';
import { Icon } from '../../../widgets/icon';

export interface PermanenceCountdownProps {
  minutes: number;
  /** Called once, when the countdown reaches zero (at once for 0 minutes). */
  onEnd: () => void;
}

function clockText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/** The countdown of the "tempopermanencia" criterion: hours, minutes and seconds, digits sliding down. */
export function PermanenceCountdown({ minutes, onEnd }: PermanenceCountdownProps) {
  const [left, setLeft] = useState(minutes * 60);
  const ended = useRef(false);
  const latestEnd = useRef(onEnd);
  useEffect(() => {
    latestEnd.current = onEnd;
  });
  useEffect(() => {
    const end = () => {
      if (ended.current) return;
      ended.current = true;
      latestEnd.current();
    };
    const clock = port('clock');
    let remaining = minutes * 60;
    if (remaining <= 0) {
      end();
      return;
    }
    const timer = clock.setInterval(() => {
      remaining -= 1;
      setLeft(remaining);
      if (remaining <= 0) {
        clock.clearInterval(timer);
        end();
      }
    }, 1000);
    return () => installedPort('clock')?.clearInterval(timer);
  }, [minutes]);

  const text = clockText(left);
  return (
    <span
      role="timer"
      aria-label={text}
      data-countdown={text}
      style={{ display: 'inline-flex', alignItems: 'center', fontWeight: 'bold', fontSize: '1.125rem' }}
    >
      <Icon icon={timerOutline} style={{ marginRight: 4 }} />
      {/* The digits slide one by one; the time is read out whole from the label. */}
      {[...text].map((ch, i) => (
        <span key={`${i}-${ch}`} className="content-countdown-digit" aria-hidden="true">
          {ch}
        </span>
      ))}
    </span>
  );
}
