import type { AnalyticsService } from '../platform/analytics/service';
import type { NavigatorObserver, RouteInfo } from './navigator';

/**
 * Reports page changes to analytics as the current screen: the page pushed or put in place, or the
 * page that a pop uncovers. Only pages with a name are reported.
 */
export class AnalyticsRouteObserver implements NavigatorObserver {
  constructor(readonly analytics: AnalyticsService) {}

  didPush(route: RouteInfo): void {
    this.report(route);
  }

  didReplace(newRoute: RouteInfo): void {
    this.report(newRoute);
  }

  didPop(_route: RouteInfo, previous: RouteInfo | undefined): void {
    if (previous) this.report(previous);
  }

  private report(route: RouteInfo): void {
    if (!route.name) return;
    this.analytics.setCurrentScreen(route.name).catch(() => undefined);
  }
}
