/** Firebase Analytics as the application uses it: the current screen's name and named events. */
export type AnalyticsParams = Record<string, string | number | boolean>;

export interface AnalyticsPort {
  setCurrentScreen(screenName: string): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export type AnalyticsCall =
  | { kind: 'screen'; screenName: string }
  | { kind: 'event'; name: string; params: AnalyticsParams | undefined };

/** Keeps every call, in order: the browser's stand-in and the tests' fake. */
export class RecordingAnalytics implements AnalyticsPort {
  readonly calls: AnalyticsCall[] = [];

  async setCurrentScreen(screenName: string): Promise<void> {
    this.calls.push({ kind: 'screen', screenName });
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.calls.push({ kind: 'event', name, params });
  }

  get screens(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'screen' ? [c.screenName] : []));
  }

  get events(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'event' ? [c.name] : []));
  }
}
