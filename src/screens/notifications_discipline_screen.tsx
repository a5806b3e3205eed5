import { useEffect } from 'react';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import { tr } from '../i18n';
import { handleText, ValuesPage } from './values_page';

export interface NotificationsDisciplineScreenProps {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
  disciplineId: number;
}

/** The notices of one discipline. */
export function NotificationsDisciplineScreen({
  analytics,
  observer,
  disciplineId,
}: NotificationsDisciplineScreenProps) {
  useEffect(() => {
    analytics.setCurrentScreen('_NotificationsDisciplineScreenState').catch(() => undefined);
  }, [analytics]);
  return (
    <ValuesPage
      view="notifications-discipline"
      title={tr('notices')}
      values={[
        ['analytics', handleText(analytics)],
        ['observer', handleText(observer)],
        ['disciplineId', String(disciplineId)],
      ]}
    />
  );
}
