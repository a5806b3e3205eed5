import type { ReactNode } from 'react';
import { StateHolder } from '../../navigation/stateRegistry';
import type { NavigatorState } from '../../navigation/navigator';
import { page } from '../../navigation/pages';
import { BroadcastStream } from '../../utils/streams';
import { Constants } from '../../constants';
import { sendToPlatform, withPlaceholder, type JsonMap } from '../../controllers/platformRequest';
import { asText } from '../../utils/textForm';
import { logAction, logLine } from '../../utils/log';
import { user_noGesture } from './widget-user_noGesture';
import { post_History } from './widget-postHistory';
import { noPopupMenuItem } from './widget-noPopupMenuItem';
import type { PostValues } from './forum-post';

/** One person of the likers, followers and repliers lists: "user_name", "user_image". */
export type ForumUserSummary = JsonMap;
/** One earlier version of a post: "name", "image", "title", "text", "created_at". */
export type PostHistoryEntry = JsonMap;

export interface LikeStatus {
  isLiking: boolean;
  tot_likers: unknown;
  topic_id: string | null;
}

export interface FollowStatus {
  isFollowing: boolean;
  tot_followers: unknown;
  topic_id: string | null;
}

/** One entry of a forum pop-up: always disabled (shown, not chosen), 48 high. */
export interface PopupItem {
  value: 1;
  enabled: false;
  height: 48;
  child: ReactNode;
}

export interface PostTarget {
  discipline_forumID: string;
  topic_id: string;
}

export interface SaveOrEdit {
  discipline_forumID: string;
  topic_id?: string | null;
  title?: string | null;
  text?: string | null;
  edit?: boolean | null;
  /** Accepted and not used. */
  isTopic?: boolean | null;
  mustDelete?: boolean;
  /** For a delete: "ocultar" hides the post, "cascata" removes it with its replies. */
  type?: string | null;
}

function forumRoute(route: string, forumId: string, postId: string | null | undefined): string {
  const withForum = withPlaceholder(route, 'FORUM_ID', forumId);
  return postId === null || postId === undefined ? withForum : withPlaceholder(withForum, 'POST_ID', postId);
}

async function postTo(url: string, body: JsonMap): Promise<{ ok: boolean; value: unknown }> {
  const answer = await sendToPlatform({ url, method: 'POST', body });
  if (!answer.isSuccess) return { ok: false, value: null };
  return { ok: true, value: answer.json() };
}

const keyOf = (value: unknown, key: string): unknown =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap)[key] : undefined;

/** Only the entries of a list that are objects; anything that is not a list gives none. */
function mapsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v));
}

/** Sorts by "user_name" in character-code order (upper case before lower case). */
function byUserName(list: JsonMap[]): JsonMap[] {
  const name = (m: JsonMap) => String(m['user_name'] ?? '');
  return list.sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
}

/** The class-level lists of `TopicBloc` that each hold one post's people or history. */
type KeptList = 'likers' | 'followers' | 'replyers' | 'postHistory';

const item = (child: ReactNode): PopupItem => ({ value: 1, enabled: false, height: 48, child });

/**
 * Acts on one forum post: its like and follow toggles, the likers, followers, repliers and edit
 * history, and creating, replying to, editing and deleting posts. It also builds the entries of the
 * likers, followers and edit-history pop-ups. The status streams keep no last value; every card
 * takes only the events about its own post.
 */
export class TopicBloc extends StateHolder {
  static likers: ForumUserSummary[] = [];
  static followers: ForumUserSummary[] = [];
  static replyers: ForumUserSummary[] = [];
  static postHistory: PostHistoryEntry[] = [];
  static isLiking: LikeStatus[] = [{ isLiking: false, tot_likers: 0, topic_id: null }];
  static isFollowing: FollowStatus[] = [{ isFollowing: false, tot_followers: 0, topic_id: null }];

  likersWidgetList: PopupItem[] = [];
  followersWidgetList: PopupItem[] = [];
  postHistorysWidgetList: PopupItem[] = [];

  private readonly isLikingController = new BroadcastStream<LikeStatus[]>();
  private readonly isFollowingController = new BroadcastStream<FollowStatus[]>();

  get outIsLiking(): BroadcastStream<LikeStatus[]> {
    return this.isLikingController;
  }

  get outIsFowllowing(): BroadcastStream<FollowStatus[]> {
    return this.isFollowingController;
  }

  /**
   * The number of the latest like or follow tap on each post: only that tap's answer is published, so
   * a mark shows the latest tap's answer whatever order the answers arrive in.
   */
  private readonly latestTaps = new Map<string, number>();
  private taps = 0;

  /** Starts a tap; the function it returns tells whether that tap is still the post's latest. */
  private tap(kind: 'like' | 'follow', { discipline_forumID, topic_id }: PostTarget): () => boolean {
    const key = JSON.stringify([kind, discipline_forumID, topic_id]);
    const tap = ++this.taps;
    this.latestTaps.set(key, tap);
    return () => this.latestTaps.get(key) === tap;
  }

  /** Reverses the user's like of the post; on success publishes the new status. */
  async getLikePost({ discipline_forumID, topic_id }: PostTarget): Promise<void> {
    const latest = this.tap('like', { discipline_forumID, topic_id });
    const answer = await postTo(forumRoute(Constants.ROUTE_LIKE_POSTS, discipline_forumID, topic_id), {
      type: 'list',
    });
    if (!answer.ok || !latest()) return;
    const status: LikeStatus = {
      isLiking: keyOf(answer.value, 'isLiking') === '1',
      tot_likers: keyOf(answer.value, 'tot_likers') ?? null,
      topic_id,
    };
    TopicBloc.isLiking = [status];
    this.isLikingController.add(TopicBloc.isLiking);
  }

  /** Reverses the user's following of the post; on success publishes the new status. */
  async getFollowPost({ discipline_forumID, topic_id }: PostTarget): Promise<void> {
    const latest = this.tap('follow', { discipline_forumID, topic_id });
    const answer = await postTo(forumRoute(Constants.ROUTE_FOLLOW_POSTS, discipline_forumID, topic_id), {
      type: 'list',
    });
    if (!answer.ok || !latest()) return;
    const status: FollowStatus = {
      isFollowing: keyOf(answer.value, 'isFollowing') === '1',
      tot_followers: keyOf(answer.value, 'tot_followers') ?? null,
      topic_id,
    };
    TopicBloc.isFollowing = [status];
    this.isFollowingController.add(TopicBloc.isFollowing);
  }

  /**
   * The post each class-level people or history list was loaded for. A refused request for another
   * post empties the list rather than hand that post's people to this one.
   */
  private static readonly listPosts = new Map<KeptList, string>();

  /**
   * Keeps a successful answer as the class-level list of its post; after a refusal, the list kept
   * for the same post stays, and for any other post the list is emptied.
   */
  private static keep(name: KeptList, target: PostTarget, answer: JsonMap[] | null): JsonMap[] {
    const post = JSON.stringify([target.discipline_forumID, target.topic_id]);
    if (answer === null && TopicBloc.listPosts.get(name) === post) return TopicBloc[name];
    TopicBloc[name] = answer ?? [];
    TopicBloc.listPosts.set(name, post);
    return TopicBloc[name];
  }

  /** The post's likers; after a refusal, the ones kept for this post, or none. */
  async getLikers(target: PostTarget): Promise<ForumUserSummary[]> {
    return TopicBloc.keep('likers', target, await this.people(Constants.ROUTE_LIKERS, target, 'likers'));
  }

  /** The post's followers; after a refusal, the ones kept for this post, or none. */
  async getFollowers(target: PostTarget): Promise<ForumUserSummary[]> {
    const list = await this.people(Constants.ROUTE_FOLLOWERS, target, 'followers');
    return TopicBloc.keep('followers', target, list);
  }

  /** The people who replied to the post; after a refusal, the ones kept for this post, or none. */
  async getReplyers(target: PostTarget): Promise<ForumUserSummary[]> {
    const list = await this.people(Constants.ROUTE_REPLYERS, target, 'replyers');
    return TopicBloc.keep('replyers', target, list);
  }

  /** The post's earlier versions; after a refusal, the ones kept for this post, or none. */
  async getPostHistory(target: PostTarget): Promise<PostHistoryEntry[]> {
    const { discipline_forumID, topic_id } = target;
    logAction('GET POST HISTORY');
    const answer = await postTo(forumRoute(Constants.ROUTE_POST_HISTORY, discipline_forumID, topic_id), {
      forum_id: asText(discipline_forumID),
      topic_id: asText(topic_id),
    });
    return TopicBloc.keep('postHistory', target, answer.ok ? mapsOf(answer.value) : null);
  }

  /** The entries of the likers pop-up, from the last likers list. */
  async buildLikersWidgetList(_options: { context?: unknown } = {}): Promise<PopupItem[]> {
    this.likersWidgetList = TopicBloc.likers.length
      ? TopicBloc.likers.map((p) => item(user_noGesture({ image: p['user_image'], name: p['user_name'] })))
      : [item(noPopupMenuItem())];
    return this.likersWidgetList;
  }

  async buildFollowersWidgetList(_options: { context?: unknown } = {}): Promise<PopupItem[]> {
    this.followersWidgetList = TopicBloc.followers.length
      ? TopicBloc.followers.map((p) => item(user_noGesture({ image: p['user_image'], name: p['user_name'] })))
      : [item(noPopupMenuItem())];
    return this.followersWidgetList;
  }

  async buildPostHistoryWidgetList(_options: { context?: unknown } = {}): Promise<PopupItem[]> {
    this.postHistorysWidgetList = TopicBloc.postHistory.length
      ? TopicBloc.postHistory.map((e) =>
          item(
            post_History({
              text: e['text'],
              created_at: e['created_at'],
              title: e['title'],
              image: e['image'],
              name: e['name'],
            }),
          ),
        )
      : [item(noPopupMenuItem())];
    return this.postHistorysWidgetList;
  }

  /**
   * Deletes (`mustDelete`), creates a root topic (no `topic_id`), edits (`edit`) or replies to post
   * `topic_id`; true when the platform accepted it. Nothing is reloaded here.
   */
  async post_saveORedit(save: SaveOrEdit): Promise<boolean> {
    const { discipline_forumID, topic_id, mustDelete = false } = save;
    logAction('SAVE or EDIT or DELETE');
    let url: string;
    if (mustDelete) {
      const route = forumRoute(Constants.ROUTE_DELETE_POST, discipline_forumID, topic_id ?? 'null');
      url = withPlaceholder(route, 'TYPE', save.type ?? 'null');
    } else if (topic_id === undefined || topic_id === null) {
      url = forumRoute(Constants.ROUTE_CREATE_TOPIC, discipline_forumID, null);
    } else if (save.edit === true) {
      url = forumRoute(Constants.ROUTE_EDIT_POST, discipline_forumID, topic_id);
    } else {
      url = forumRoute(Constants.ROUTE_SAVE_REPLY, discipline_forumID, topic_id);
    }
    const answer = await sendToPlatform({
      url,
      method: 'POST',
      body: {
        forum_id: asText(discipline_forumID),
        topic_id: asText(topic_id),
        title: mustDelete ? null : asText(save.title),
        text: mustDelete ? null : asText(save.text),
      },
    });
    return answer.isSuccess;
  }

  override dispose(): void {
    this.isLikingController.close();
    this.isFollowingController.close();
    super.dispose();
  }

  private async people(route: string, target: PostTarget, key: string): Promise<JsonMap[] | null> {
    const answer = await postTo(forumRoute(route, target.discipline_forumID, target.topic_id), {
      type: 'list',
    });
    if (!answer.ok) return null;
    return byUserName(mapsOf(keyOf(answer.value, key)));
  }
}

export type GoToTopic = Partial<PostValues> & {
  /** The navigator of the page the topic page opens from. */
  context: NavigatorState;
  isTopic?: boolean | null;
  isTopHeader?: boolean | null;
  isChildTopic?: boolean | null;
};

/** Opens a post's topic page. Holds nothing: the card makes one for each call. */
export class TopicController {
  goToTopic({ context, ...values }: GoToTopic): void {
    logLine(`TopicController -> post_id: ${values.post_id}`);
    void context.push(page('TopicScreen', values));
  }
}
