import { use, type ReactNode } from 'react';
import { LaterModule } from './laterModule';
import type { PageComponents } from './pages';
import type { DisciplineScreenProps } from '../screens/discipline_screen';
import { ContentScreen } from '../screens/content_screen';
import { NotificationsDisciplineScreen } from '../screens/notifications_discipline_screen';
import { GradesUserScreen } from '../screens/grades_user_screen';
import { GradesDisciplineScreen } from '../screens/grades_discipline';
import { FrequenciesUserScreen } from '../screens/frequencies_user';
import { FrequenciesDisciplineScreen } from '../screens/frequencies_discipline_screen';
import { FrequenciesAddDiaryScreen } from '../screens/frequencies_addDiary';
import { FrequenciesAddFrequencyScreen } from '../screens/frequencies_addFrequency';
import { DiariesScreen } from '../screens/diaries_screen';
import { DiaryEditScreen } from '../screens/diary_edit_screen';
import { ForumScreenNew } from '../screens/forum/forum-view';
import { ForumPostMessageView } from '../screens/forum/postMessage-view';
import { TopicScreen } from '../screens/forum/topic-view';

/**
 * The page table: the one module that knows the page components. Openers name a page through
 * `page` (pages.ts); this table gives the component that draws it.
 */

// The discipline screen's code (with its rows and downloads) comes apart from the table's: it is
// fetched once the table is there, and a page that opens before it has arrived waits for it.
const disciplineScreen = new LaterModule(() => import('../screens/discipline_screen'));

function DisciplineScreen(props: DisciplineScreenProps) {
  const { DisciplineScreen: Screen } = disciplineScreen.value ?? use(disciplineScreen.load());
  return <Screen {...props} />;
}

/** Fetches the code of the pages that come apart from the table; resolves once it has arrived. */
export function loadLaterPages(): Promise<unknown> {
  return disciplineScreen.load();
}

export const PAGE_COMPONENTS: PageComponents = {
  DisciplineScreen,
  ContentScreen,
  NotificationsDisciplineScreen,
  GradesUserScreen,
  GradesDisciplineScreen,
  FrequenciesUserScreen,
  FrequenciesDisciplineScreen,
  FrequenciesAddDiaryScreen,
  FrequenciesAddFrequencyScreen,
  DiariesScreen,
  DiaryEditScreen,
  ForumScreenNew,
  ForumPostMessageView,
  TopicScreen,
};

/** The discipline screen of the route "/DisciplineScreen", the one opening that gives it no values. */
export function valuelessDisciplineScreen(): ReactNode {
  return <DisciplineScreen />;
}
