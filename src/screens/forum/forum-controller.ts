import { StateHolder } from '../../navigation/stateRegistry';
import { BroadcastStream } from '../../utils/streams';
import { Constants } from '../../constants';
import { RefusedListError } from '../../controllers/listRead';
import { sendToPlatform, withIds, withPlaceholder } from '../../controllers/platformRequest';
import { textForm } from '../../utils/textForm';
import { logLine } from '../../utils/log';
import { postsOf, type ForumPost } from './forum-post';

/** The values of a list load. */
export interface TopicsLoad {
  discipline_forumID: string;
  topic_id?: string | null;
  parent_id?: string | null;
  isChildTopic?: boolean | null;
  /** Accepted and not used. */
  isTopHeader?: boolean | null;
}

const given = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== 'null';

/**
 * The forum's lists for its pages: the root topics of a forum, the direct replies of one post and the
 * post shown as a topic page's header. Each instance publishes them on its own broadcast streams, which
 * keep no last value: a page asks for a load when it opens, and every listening page gets every event.
 */
export class TopicsBloc extends StateHolder {
  static topics: ForumPost[] = [];
  static topic: ForumPost[] = [];
  static topHeaderInfo: ForumPost[] = [];

  private readonly topicsController = new BroadcastStream<ForumPost[]>();
  private readonly topicController = new BroadcastStream<ForumPost[]>();
  private readonly topHeaderInfoController = new BroadcastStream<ForumPost[]>();

  /** Root lists, the platform's last entry first. */
  get outTopics(): BroadcastStream<ForumPost[]> {
    return this.topicsController;
  }

  /** The direct replies of the last loaded post. */
  get outTopic(): BroadcastStream<ForumPost[]> {
    return this.topicController;
  }

  /** The header of a topic page (normally one post). */
  get outTopHeaderInfo(): BroadcastStream<ForumPost[]> {
    return this.topHeaderInfoController;
  }

  /**
   * The root list of the forum without `topic_id`; else the header and the direct replies of a post.
   * A load that the platform refuses, or that fails, is reported on the streams it would have fed
   * (a failure then also fails the call), so the pages never wait for an event that will not come.
   */
  async getAllTopics(load: TopicsLoad): Promise<void> {
    const { discipline_forumID, topic_id } = load;
    if (topic_id === undefined || topic_id === null) {
      logLine('******* GET - getAllTopics LIST ALL TOPICS *******');
      const answer = await reporting(requestPosts(discipline_forumID, null), this.topicsController);
      if (answer === null) return;
      TopicsBloc.topics = answer;
      this.topicsController.add([...answer].reverse());
      return;
    }
    logLine(`******* GET - getAllTopics LIST ALL TOPICS from ${topic_id} *******`);
    const asked = load.isChildTopic === true && given(load.parent_id) ? load.parent_id : topic_id;
    const both = [this.topicController, this.topHeaderInfoController];
    const answer = await reporting(requestPosts(discipline_forumID, asked), ...both);
    if (answer === null) return;
    // Without an answer to the header there is no reply list either.
    await reporting(this.getTopHeaderInfo(load), this.topicController);
    TopicsBloc.topic = postsOf(answer[0]?.['replies']);
    this.topicController.add(TopicsBloc.topic);
  }

  /** The header of a topic page: the post itself, found among its parent's replies when it has one. */
  async getTopHeaderInfo(load: TopicsLoad): Promise<void> {
    const { discipline_forumID, topic_id, parent_id } = load;
    const asked = given(parent_id) ? parent_id : (topic_id ?? null);
    const answer = await reporting(requestPosts(discipline_forumID, asked), this.topHeaderInfoController);
    if (answer === null) return;
    let header = answer;
    if (given(parent_id) && load.isChildTopic !== true) {
      header = postsOf(answer[0]?.['replies']).filter((p) => textForm(p['id']) === topic_id);
    }
    TopicsBloc.topHeaderInfo = header;
    this.topHeaderInfoController.add(header);
  }

  override dispose(): void {
    this.topicsController.close();
    this.topicController.close();
    this.topHeaderInfoController.close();
    super.dispose();
  }
}

/**
 * The request's answer; a refusal (null) is reported to the streams as a refused list, and a failure
 * as itself before it fails the call.
 */
async function reporting<T>(
  request: Promise<T | null>,
  ...streams: BroadcastStream<ForumPost[]>[]
): Promise<T | null> {
  let answer: T | null;
  try {
    answer = await request;
  } catch (error) {
    for (const stream of streams) if (!stream.isClosed) stream.addError(error);
    throw error;
  }
  if (answer === null)
    for (const stream of streams) if (!stream.isClosed) stream.addError(new RefusedListError());
  return answer;
}

/**
 * The "posts" of a forum's root list (no post) or of one post; null when the platform refused. An
 * answer without a list of posts counts as an empty list.
 */
async function requestPosts(forumId: string, postId: string | null): Promise<ForumPost[] | null> {
  const root = withPlaceholder(Constants.ROUTE_GET_INITIAL_POSTS, 'FORUM_ID', forumId);
  const url = postId === null ? root : withIds(root, postId);
  const answer = await sendToPlatform({ url, method: 'POST', body: { type: 'list' } });
  if (!answer.isSuccess) return null;
  const decoded = answer.json();
  const posts = decoded !== null && typeof decoded === 'object' ? (decoded as ForumPost)['posts'] : null;
  return postsOf(posts);
}
