import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';

/** What a connectivity query or change tells: no connection, a mobile network, Wi-Fi or another kind. */
export type ConnectivityResult = 'none' | 'mobile' | 'wifi' | 'other';

export interface ConnectivitySubscription {
  cancel(): void;
}

export interface ConnectivityPort {
  /** The current state. */
  check(): Promise<ConnectivityResult>;
  /** Each later change of the state, as it happens. */
  onChange(listener: (result: ConnectivityResult) => void): ConnectivitySubscription;
}

function fromStatus(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'mobile';
  return 'other';
}

/** The device's network state through Capacitor's Network plugin. */
export function capacitorConnectivity(): ConnectivityPort {
  return {
    async check() {
      return fromStatus(await Network.getStatus());
    },
    onChange(listener) {
      let cancelled = false;
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (!cancelled) listener(fromStatus(status));
      });
      return {
        cancel() {
          cancelled = true;
          void handle.then((h) => h.remove()).catch(() => undefined);
        },
      };
    },
  };
}

interface NetworkInformationLike {
  type?: string;
}

/**
 * The browser's online state (navigator.onLine and the online/offline events), which the browser's
 * developer tools and the end-to-end tests can switch off. The kind comes from the Network Information
 * API where the browser has it.
 */
export function browserConnectivity(target: Window = window): ConnectivityPort {
  const current = (): ConnectivityResult => {
    if (!target.navigator.onLine) return 'none';
    const type = (target.navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    if (type === 'wifi') return 'wifi';
    if (type === 'cellular') return 'mobile';
    return 'other';
  };
  return {
    async check() {
      return current();
    },
    onChange(listener) {
      const handler = () => listener(current());
      target.addEventListener('online', handler);
      target.addEventListener('offline', handler);
      return {
        cancel() {
          target.removeEventListener('online', handler);
          target.removeEventListener('offline', handler);
        },
      };
    },
  };
}

/** The device's service inside Capacitor, the browser's online state elsewhere. */
export function runtimeConnectivity(): ConnectivityPort {
  return Capacitor.isNativePlatform() ? capacitorConnectivity() : browserConnectivity();
}

/**
 * A connectivity service that tests drive: `set` changes the state and tells the listeners; queries
 * answer the state, or fail with the errors queued by `failNextCheck`, in order.
 */
export class FakeConnectivity implements ConnectivityPort {
  checks = 0;
  private listeners = new Set<(result: ConnectivityResult) => void>();
  private failures: unknown[] = [];
  private pending: { resolve: () => void }[] = [];
  private holding = false;

  constructor(public state: ConnectivityResult = 'wifi') {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  async check(): Promise<ConnectivityResult> {
    this.checks++;
    if (this.holding) await new Promise<void>((resolve) => this.pending.push({ resolve }));
    if (this.failures.length > 0) throw this.failures.shift();
    return this.state;
  }

  onChange(listener: (result: ConnectivityResult) => void): ConnectivitySubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  set(state: ConnectivityResult): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  failNextCheck(error: unknown = new Error('connectivity service failed')): void {
    this.failures.push(error);
  }

  /** Queries wait until `release` while held. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const p of this.pending.splice(0)) p.resolve();
  }
}
