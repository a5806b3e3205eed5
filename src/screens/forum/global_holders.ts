import { sharedHolder } from '../../navigation/stateRegistry';
import { TopicsBloc } from './forum-controller';
import { TopicBloc } from './topic-controller';

/** The forum's two state holders of the application-wide registry, in this order. */
export const FORUM_HOLDERS = [
  sharedHolder(TopicsBloc, () => new TopicsBloc()),
  sharedHolder(TopicBloc, () => new TopicBloc()),
];
