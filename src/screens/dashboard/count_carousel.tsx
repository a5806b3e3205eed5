import { useEffect, useRef, useState, type ReactNode } from 'react';
import { port } from '../../platform';
import type { TimerHandle } from '../../platform/clock';

/** The carousel moves on by itself this often. */
export const CAROUSEL_INTERVAL_MS = 5000;
/** Each move is animated over this long. */
export const CAROUSEL_MOVE_MS = 3000;
/** A touch holds the automatic moves back this long. */
export const CAROUSEL_TOUCH_PAUSE_MS = 10_000;
/** A horizontal drag longer than this moves the carousel by one card. */
const SWIPE_MIN_PX = 40;

/** The place of a card relative to the one in view: -1 (to the left) up to count - 2. */
export function cardOffset(card: number, position: number, count: number): number {
  const offset = (((card - position) % count) + count) % count;
  return count >= 3 && offset === count - 1 ? -1 : offset;
}

/**
 * The count cards, one in view at a time across the whole width, endless in both directions. It moves
 * on every 5 seconds (each move takes 3), a drag moves it by hand, and a touch holds the automatic
 * moves back for 10 seconds. The card in view is drawn full size, the others smaller.
 */
export function CountCarousel({ cards, height = 150 }: { cards: ReactNode[]; height?: number }) {
  const count = cards.length;
  // The previous position tells which cards move by one place (animated) and which jump round.
  const [moves, setMoves] = useState({ position: 0, previous: 0 });
  const [pausedAt, setPausedAt] = useState(0);
  const dragStart = useRef<number | null>(null);

  useEffect(() => {
    if (count < 2) return;
    const clock = port('clock');
    let timer: TimerHandle | undefined;
    let interval: TimerHandle | undefined;
    const advance = () => setMoves((m) => ({ position: m.position + 1, previous: m.position }));
    if (pausedAt === 0) {
      interval = clock.setInterval(advance, CAROUSEL_INTERVAL_MS);
    } else {
      timer = clock.setTimeout(() => {
        interval = clock.setInterval(advance, CAROUSEL_INTERVAL_MS);
      }, CAROUSEL_TOUCH_PAUSE_MS);
    }
    return () => {
      clock.clearTimeout(timer);
      clock.clearInterval(interval);
    };
  }, [count, pausedAt]);

  const moveBy = (step: number) => setMoves((m) => ({ position: m.position + step, previous: m.position }));
  const touched = () => setPausedAt((n) => n + 1);

  const inView = count === 0 ? 0 : cardOffsetIndex(moves.position, count);
  return (
    <div
      className="dash-carousel"
      data-testid="count-carousel"
      data-in-view={inView}
      style={{ height }}
      onPointerDown={(event) => {
        dragStart.current = event.clientX;
        touched();
      }}
      onPointerUp={(event) => {
        const start = dragStart.current;
        dragStart.current = null;
        if (start === null || count < 2) return;
        const dx = event.clientX - start;
        if (Math.abs(dx) >= SWIPE_MIN_PX) moveBy(dx < 0 ? 1 : -1);
      }}
      onPointerCancel={() => {
        dragStart.current = null;
      }}
    >
      {cards.map((card, index) => {
        const offset = cardOffset(index, moves.position, count);
        const before = cardOffset(index, moves.previous, count);
        const animated = Math.abs(offset - before) === 1;
        return (
          <div
            key={index}
            className="dash-carousel-item"
            data-offset={offset}
            aria-hidden={offset !== 0}
            style={{
              transform: `translateX(${offset * 100}%) scale(${offset === 0 ? 1 : 0.8})`,
              transition: animated ? `transform ${CAROUSEL_MOVE_MS}ms ease-in-out` : 'none',
            }}
          >
            {card}
          </div>
        );
      })}
    </div>
  );
}

/** Which card is in view at that position. */
function cardOffsetIndex(position: number, count: number): number {
  return ((position % count) + count) % count;
}
