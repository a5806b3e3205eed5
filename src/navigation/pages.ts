import { createElement, Suspense, use, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { LaterModule } from './laterModule';
import { DISCIPLINE_SCREEN_ROUTE } from '../screens/discipline_route';
import type { ContentDescriptor } from '../models/content_descriptor';
import type { DisciplineScreenValues } from '../screens/discipline_screen';
import type { NotificationsDisciplineScreenProps } from '../screens/notifications_discipline_screen';
import type { GradesUserScreenProps } from '../screens/grades_user_screen';
import type { GradesDisciplineScreenProps } from '../screens/grades_discipline';
import type { FrequenciesUserScreenProps } from '../screens/frequencies_user';
import type { FrequenciesDisciplineScreenProps } from '../screens/frequencies_discipline_screen';
import type { FrequenciesAddDiaryScreenProps } from '../screens/frequencies_addDiary';
import type { FrequenciesAddFrequencyScreenProps } from '../screens/frequencies_addFrequency';
import type { DiariesScreenProps } from '../screens/diaries_screen';
import type { DiaryEditScreenProps } from '../screens/diary_edit_screen';
import type { ForumScreenNewProps } from '../screens/forum/forum-view';
import type { ForumPostMessageViewProps } from '../screens/forum/postMessage-view';
import type { TopicScreenProps } from '../screens/forum/topic-view';
import type * as PageTable from './page_table';
import { ionicReady } from '../widgets/ionic/app';

/**
 * Every page that one screen opens above another, by name, with the values it is opened with. Screens
 * open each other only through `page`, so none imports another: the components are known to the page
 * table (page_table.tsx) alone.
 */
export interface PageValues {
  DisciplineScreen: DisciplineScreenValues;
  ContentScreen: ContentDescriptor;
  NotificationsDisciplineScreen: NotificationsDisciplineScreenProps;
  GradesUserScreen: GradesUserScreenProps;
  GradesDisciplineScreen: GradesDisciplineScreenProps;
  FrequenciesUserScreen: FrequenciesUserScreenProps;
  FrequenciesDisciplineScreen: FrequenciesDisciplineScreenProps;
  FrequenciesAddDiaryScreen: FrequenciesAddDiaryScreenProps;
  FrequenciesAddFrequencyScreen: FrequenciesAddFrequencyScreenProps;
  DiariesScreen: DiariesScreenProps;
  DiaryEditScreen: DiaryEditScreenProps;
  ForumScreenNew: ForumScreenNewProps;
  ForumPostMessageView: ForumPostMessageViewProps;
  TopicScreen: TopicScreenProps;
}

export type PageName = keyof PageValues;

/** The component of each page; a component may take more than its page gives (optional props). */
export type PageComponents = { readonly [N in PageName]: ComponentType<PageValues[N]> };

type PageTableModule = typeof PageTable;

// The table and the pages it holds arrive with the signed-in user's screens, after the first screen;
// until then a page that opens waits for them.
const table = new LaterModule<PageTableModule>(() => ionicReady().then(() => import('./page_table')));

/** Starts fetching the page table (once); resolves when every page opens without waiting for code. */
export function loadPageTable(): Promise<unknown> {
  return table.load().then((module) => module.loadLaterPages());
}

function FromTable({ draw }: { draw: (module: PageTableModule) => ReactNode }) {
  return draw(table.value ?? use(table.load()));
}

function fromTable(draw: (module: PageTableModule) => ReactNode): ReactElement {
  return createElement(Suspense, { fallback: null }, createElement(FromTable, { draw }));
}

/** The element of the page `name` opened with `values`, to push or to put in place of another. */
export function page<N extends PageName>(name: N, values: PageValues[N]): ReactElement {
  return fromTable(({ PAGE_COMPONENTS }) => {
    const Component = PAGE_COMPONENTS[name] as ComponentType<PageValues[N]>;
    return createElement(Component, values);
  });
}

/** The pages that the navigator opens by their route name alone, without values. */
export const NAMED_PAGES: Readonly<Record<string, () => ReactNode>> = {
  [DISCIPLINE_SCREEN_ROUTE]: () => fromTable(({ valuelessDisciplineScreen }) => valuelessDisciplineScreen()),
};
