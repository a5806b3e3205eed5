import type { ComponentType } from 'react';
import type { NavigatorState } from '../../../navigation/navigator';
import { ValuesPage } from '../../values_page';

/** The values the forum page of a content is opened with, in their order. */
export interface ContentForumValues {
  disciplineId: string;
  disciplineSlug: string;
  discipline_LikesEnabled: string;
  discipline_forumID: string;
  topic_id?: string;
  internal_forum?: boolean;
}

type ForumModule = { ForumScreenNew?: ComponentType<ContentForumValues> };

// The forum page is loaded when it is first opened, so it stays out of the viewer's chunk.
const forumViews = import.meta.glob<ForumModule>('../../forum/forum-view.tsx');

/** Pushes the forum page of a content (unnamed). */
export async function pushContentForum(navigator: NavigatorState, values: ContentForumValues): Promise<void> {
  const load = Object.values(forumViews)[0];
  const ForumScreenNew = load ? (await load()).ForumScreenNew : undefined;
  if (ForumScreenNew) {
    void navigator.push(<ForumScreenNew {...values} />);
    return;
  }
  void navigator.push(
    <ValuesPage
      view="forum"
      title=""
      values={Object.entries(values).map(([name, value]) => [name, String(value ?? 'null')] as const)}
    />,
  );
}
