import type { NavigatorState } from '../../../navigation/navigator';
import { page } from '../../../navigation/pages';
import type { ForumScreenNewProps } from '../../forum/forum-view';

/** The values the forum page of a content is opened with, in their order. */
export type ContentForumValues = ForumScreenNewProps;

/** Pushes the forum page of a content (unnamed). */
export async function pushContentForum(navigator: NavigatorState, values: ContentForumValues): Promise<void> {
  void navigator.push(page('ForumScreenNew', values));
}
