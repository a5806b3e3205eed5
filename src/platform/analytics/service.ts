import { port } from '../index';
import type { AnalyticsParams } from './index';

/**
 * The application's analytics handle. It holds nothing itself: each call goes to the analytics port
 * installed at that moment, so one handle serves the whole run.
 */
export class AnalyticsService {
  setCurrentScreen(screenName: string): Promise<void> {
    return port('analytics').setCurrentScreen(screenName);
  }

  logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    return port('analytics').logEvent(name, params);
  }
}
