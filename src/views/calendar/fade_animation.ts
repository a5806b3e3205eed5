import { port } from '../../platform';
import type { ClockPort, TimerHandle } from '../../platform/clock';

/** About one frame of a 60 Hz screen. */
const FRAME_MS = 16;

/**
 * A value that runs from 0 to 1 over a fixed duration, ticking on the application's clock (so tests
 * drive it with fake timers and the browser tests with Playwright's clock). Listeners hear each tick.
 */
export class FadeAnimation {
  private current = 0;
  private startedAt = 0;
  private ticking: { clock: ClockPort; handle: TimerHandle } | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly durationMs: number) {}

  /** The value now, 0 to 1. */
  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.ticking !== undefined;
  }

  /** Runs the value forward from `from` to 1. */
  forward(from = 0): void {
    if (this.disposed) return;
    this.stop();
    const clock = port('clock');
    this.startedAt = clock.now();
    this.set(Math.min(1, Math.max(0, from)));
    if (this.current >= 1) return;
    const start = this.current;
    const handle = clock.setInterval(() => {
      const elapsed = clock.now() - this.startedAt;
      const next = Math.min(1, start + (elapsed / this.durationMs) * (1 - start));
      if (next >= 1) this.stop();
      this.set(next);
    }, FRAME_MS);
    this.ticking = { clock, handle };
  }

  /** Stops ticking; the value stays where it is. */
  stop(): void {
    if (!this.ticking) return;
    this.ticking.clock.clearInterval(this.ticking.handle);
    this.ticking = undefined;
  }

  /** Stops for good: no more ticks, no more listeners. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.current;

  private set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }
}
