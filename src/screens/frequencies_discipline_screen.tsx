import { useEffect } from 'react';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import { handleText, ValuesPage } from './values_page';

export interface FrequenciesDisciplineScreenProps {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
  disciplineId: number;
  disciplineTitle: string;
}

/** The class attendance page of one discipline. */
export function FrequenciesDisciplineScreen(props: FrequenciesDisciplineScreenProps) {
  const { analytics } = props;
  useEffect(() => {
    analytics.setCurrentScreen('_FrequenciesDisciplineScreenState').catch(() => undefined);
  }, [analytics]);
  return (
    <ValuesPage
      view="frequencies-discipline"
      title={props.disciplineTitle}
      values={[
        ['analytics', handleText(props.analytics)],
        ['observer', handleText(props.observer)],
        ['disciplineId', String(props.disciplineId)],
        ['disciplineTitle', props.disciplineTitle],
      ]}
    />
  );
}
