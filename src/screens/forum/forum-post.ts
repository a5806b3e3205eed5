import { textForm } from '../../utils/textForm';
import type { JsonMap } from '../../controllers/platformRequest';

/** One forum post as the platform sends it: a root topic or a reply. */
export type ForumPost = JsonMap;

/** A post's author: "name", "image", "role_type", "email". */
export type PostAuthor = JsonMap;

/** The post keys that pages hand on, in the order they copy them ("id" is handed on as `post_id`). */
export const POST_KEYS = [
  'id',
  'forum_id',
  'parent_id',
  'title',
  'text',
  'tts_filepath',
  'grade',
  'likes_count',
  'replies_count',
  'locked',
  'hide_delete',
  'deleted_at',
  'created_at',
  'updated_at',
  'last_edited_at',
  'edit_of',
  'edits',
  'pinned',
  'action',
  'content_title',
  'content_id',
  'end_date',
  'content_type',
  'late_submission',
  'percent',
  'agregacao',
  'evaluation',
  'following',
  'conditional_series_id',
  'discipline_slug',
  'view_id',
  'role_type',
  'diff',
  'last_edited_diff',
  'author',
  'replies',
  'count_followers',
] as const;

/**
 * Keys handed on as received; every other value goes as its text form. The like and follow marks stay
 * as received too: the platform may send them as booleans, and a true must still count as set.
 */
const AS_RECEIVED = new Set(['edits', 'author', 'replies', 'action', 'following']);

/** A post's values as the cards and the topic page take them. */
export interface PostValues {
  post_id: string;
  forum_id: string;
  parent_id: string;
  title: string;
  text: string;
  tts_filepath: string;
  grade: string;
  likes_count: string;
  replies_count: string;
  locked: string;
  hide_delete: string;
  deleted_at: string;
  created_at: string;
  updated_at: string;
  last_edited_at: string;
  edit_of: string;
  edits: unknown;
  pinned: string;
  action: unknown;
  content_title: string;
  content_id: string;
  end_date: string;
  content_type: string;
  late_submission: string;
  percent: string;
  agregacao: string;
  evaluation: string;
  following: unknown;
  conditional_series_id: string;
  discipline_slug: string;
  view_id: string;
  role_type: string;
  diff: string;
  last_edited_diff: string;
  author: unknown;
  replies: unknown;
  count_followers: string;
}

export function postValues(post: ForumPost): PostValues {
  const values: Record<string, unknown> = {};
  for (const key of POST_KEYS) {
    const name = key === 'id' ? 'post_id' : key;
    values[name] = AS_RECEIVED.has(key) ? (post[key] ?? null) : textForm(post[key]);
  }
  return values as unknown as PostValues;
}

/**
 * Whether a listed post is shown: an open post always, a locked one only while it has replies; any
 * other lock value hides it.
 */
export function isShownPost(post: ForumPost): boolean {
  const locked = textForm(post['locked']);
  if (locked === '0') return true;
  if (locked !== '1') return false;
  const count = post['replies_count'];
  const replies = typeof count === 'number' ? count : typeof count === 'string' ? Number(count) : NaN;
  return Number.isFinite(replies) && replies > 0;
}

/** A listed post that is shown, with its place in the list as received. */
export interface ShownPost {
  post: ForumPost;
  at: number;
}

/** The posts of a list that are shown, each with its place in the list. */
export function shownPosts(posts: readonly ForumPost[]): ShownPost[] {
  const shown: ShownPost[] = [];
  posts.forEach((post, at) => {
    if (isShownPost(post)) shown.push({ post, at });
  });
  return shown;
}

/** A shown post's key in its list: its id and its place. */
export const postKey = ({ post, at }: ShownPost): string => `${String(post['id'])}-${at}`;

/** Only the entries of a list that are posts (objects). */
export function postsOf(value: unknown): ForumPost[] {
  if (!Array.isArray(value)) return [];
  return value.filter((p): p is ForumPost => p !== null && typeof p === 'object' && !Array.isArray(p));
}

/** The text a reader sees in an HTML fragment: never the source of a script or a style. */
function shownTextOf(parser: DOMParser, html: string): string {
  const body = parser.parseFromString(html, 'text/html').body;
  for (const hidden of body.querySelectorAll('script, style, noscript, template')) hidden.remove();
  return body.textContent ?? '';
}

/**
 * The plain text of an HTML fragment, parsed twice so that markup that arrives escaped as entities
 * ends up as text without tags too.
 */
export function plainText(html: string | null | undefined): string {
  if (html === null || html === undefined) return '';
  const parser = new DOMParser();
  return shownTextOf(parser, shownTextOf(parser, html));
}

/** A value that names a post: given, and not the text "null". */
export function namesPost(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== 'null';
}
