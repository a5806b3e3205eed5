import { useEffect } from 'react';
import { handleText, ValuesPage } from './values_page';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';

export interface DisciplineScreenProps {
  analytics?: AnalyticsService;
  observer?: AnalyticsRouteObserver;
  disciplineId?: number;
  disciplineTitle?: string;
  disciplineSlug?: string;
  /** "1" when the discipline's forum is enabled. */
  questionEnable?: string;
  discipline_forumID?: string;
  discipline_LikesEnabled?: string;
}

/** The page name under which openers push this screen, so that later pages can return to it. */
export const DISCIPLINE_SCREEN_ROUTE = '/DisciplineScreen';

/** One discipline's screen, opened with its eight values. */
export function DisciplineScreen(props: DisciplineScreenProps) {
  const { analytics } = props;

  useEffect(() => {
    analytics?.setCurrentScreen('_DisciplineScreenState').catch(() => undefined);
  }, [analytics]);

  const values: [string, string][] = [
    ['analytics', handleText(props.analytics)],
    ['observer', handleText(props.observer)],
    ['disciplineId', String(props.disciplineId ?? 'null')],
    ['disciplineTitle', props.disciplineTitle ?? 'null'],
    ['disciplineSlug', props.disciplineSlug ?? 'null'],
    ['questionEnable', props.questionEnable ?? 'null'],
    ['discipline_forumID', props.discipline_forumID ?? 'null'],
    ['discipline_LikesEnabled', props.discipline_LikesEnabled ?? 'null'],
  ];

  return <ValuesPage view="discipline" title={props.disciplineTitle ?? ''} values={values} />;
}
