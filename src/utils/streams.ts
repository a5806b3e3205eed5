import { port } from '../platform';

/**
 * Streams whose events reach their listeners later, each as a task of its own, in the order they were
 * added: a caller that adds a value and goes on always runs before the listeners see it.
 */
export type Listener<T> = (value: T) => void;
export type ErrorListener = (error: unknown) => void;

export interface Subscription {
  cancel(): void;
}

export class StreamClosedError extends Error {
  constructor() {
    super('Cannot add new events after calling close');
  }
}

function later(fn: () => void): void {
  port('clock').setTimeout(fn, 0);
}

class Subscriber<T> implements Subscription {
  active = true;
  constructor(
    readonly onData: Listener<T>,
    private readonly detach: (s: Subscriber<T>) => void,
    readonly onError?: ErrorListener,
  ) {}
  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.detach(this);
  }
}

/** Many listeners; a listener receives the events added after it subscribed. */
export class BroadcastStream<T> {
  private readonly subscribers = new Set<Subscriber<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.subscribers.size > 0;
  }

  add(value: T): void {
    if (this.closed) throw new StreamClosedError();
    const targets = [...this.subscribers];
    later(() => {
      for (const s of targets) if (s.active) s.onData(value);
    });
  }

  /** Reports a failure to the listeners that take errors, later and in order with the values. */
  addError(error: unknown): void {
    if (this.closed) throw new StreamClosedError();
    const targets = [...this.subscribers];
    later(() => {
      for (const s of targets) if (s.active) s.onError?.(error);
    });
  }

  listen(onData: Listener<T>, onError?: ErrorListener): Subscription {
    const s = new Subscriber(onData, (x) => this.subscribers.delete(x), onError);
    this.subscribers.add(s);
    return s;
  }

  close(): void {
    this.closed = true;
    for (const s of this.subscribers) s.active = false;
    this.subscribers.clear();
  }
}

/** Many listeners; a new listener first receives the last value added, then the later ones. */
export class ReplayStream<T> extends BroadcastStream<T> {
  private last: { value: T } | undefined;

  get value(): T | undefined {
    return this.last?.value;
  }

  override add(value: T): void {
    this.last = { value };
    super.add(value);
  }

  /** Errors are not replayed: a new listener gets the last value only. */
  override listen(onData: Listener<T>, onError?: ErrorListener): Subscription {
    const subscription = super.listen(onData, onError);
    const replay = this.last;
    if (replay) {
      later(() => {
        if ((subscription as Subscriber<T>).active) onData(replay.value);
      });
    }
    return subscription;
  }
}

/**
 * One listener for its whole life; events added before it subscribes are kept and delivered to it,
 * in order, once it does. A second listen fails, as it does on a closed stream's only subscription.
 */
export class SingleSubscriptionStream<T> {
  private buffer: T[] = [];
  private subscriber: Subscriber<T> | undefined;
  private listened = false;
  private closed = false;

  get hasListener(): boolean {
    return this.subscriber?.active ?? false;
  }

  add(value: T): void {
    if (this.closed) throw new StreamClosedError();
    if (!this.listened) {
      this.buffer.push(value);
      return;
    }
    const target = this.subscriber;
    if (!target) return; // the one listener has gone: nobody can receive it any more
    later(() => {
      if (target.active) target.onData(value);
    });
  }

  listen(onData: Listener<T>): Subscription {
    if (this.listened) throw new Error('Bad state: Stream has already been listened to.');
    this.listened = true;
    const s = new Subscriber(onData, () => {
      this.subscriber = undefined;
    });
    this.subscriber = s;
    for (const value of this.buffer.splice(0)) {
      later(() => {
        if (s.active) s.onData(value);
      });
    }
    return s;
  }

  close(): void {
    this.closed = true;
  }
}
