// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDemoPlatform, type DemoPlatform } from '../demo-platform/server';
import { ACCOUNTS } from '../demo-platform/accounts';

let demo: DemoPlatform;
// One server is shared by the whole file, so the tests rely on the reset before each of them to
// bring the seeded posts back: reply 9004 is edited in one test and hidden in another.
beforeAll(async () => {
  demo = await startDemoPlatform();
});
afterAll(() => demo.close());
beforeEach(() => demo.reset());

/**
 * Matches the exact display name. The `!` only quiets the compiler: a misspelled name fails right
 * here with a TypeError instead of showing up as a refused request.
 */
const tokenOf = (name: string) => ACCOUNTS.find((a) => a.name === name)!.token;
const ANA = 'Ana Beatriz Souza';
const LUCAS = 'Lucas Pereira';
const CARLOS = 'Carlos Albuquerque';
const MARTA = 'Marta Souza';

/**
 * Reads are POST requests too, hence the default list body. The answer is parsed as JSON whatever
 * its status, so a refusal without a JSON body would reject here before a test could look at the
 * status.
 */
async function post(who: string, path: string, body: unknown = { type: 'list' }) {
  const answer = await fetch(`${demo.url}/api/lms/forum${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokenOf(who)}` },
    body: JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> & unknown[] };
}

type Listed = { id: number; replies: Listed[]; [key: string]: unknown };
/**
 * Keeps the order of the answer, so a `toEqual` on the result pins the order of the topics as well
 * as their ids.
 */
const rootIds = async (who: string, forum: number) =>
  ((await post(who, `/${forum}/posts`)).json.posts as Listed[]).map((p) => p.id);
/**
 * The route of a single post answers with a `posts` array as well, so the first element is the
 * post. A refused request has no such array to index; tests of refusals call `post` directly and
 * look at the status.
 */
const onePost = async (who: string, forum: number, id: number) =>
  ((await post(who, `/${forum}/posts/${id}`)).json.posts as Listed[])[0]!;

/**
 * Ids travel as strings, but a missing topic stays a real null and does not become the text
 * "null": `save(501, null, 'Oi', 'x')` gives `forum_id: '501'` and `topic_id: null`.
 */
const save = (forum: number, topic: number | null, title: string | null, text: string | null) => ({
  forum_id: String(forum),
  topic_id: topic === null ? null : String(topic),
  title,
  text,
});

describe('demo forums', () => {
  test('a forum lists its root topics with their direct replies, in Portuguese', async () => {
    expect(await rootIds(ANA, 501)).toEqual([9001, 9005, 9006]);
    const topic = await onePost(ANA, 501, 9001);
    // Direct replies only: 9003 also belongs to this topic's tree, as its disappearance in the
    // removal test shows, yet it is not listed at this level.
    expect(topic.replies.map((r) => r.id)).toEqual([9002, 9004]);
    expect(topic).toMatchObject({
      parent_id: null,
      locked: '0',
      hide_delete: '0',
      content_id: null,
      action: '0',
    });
    // Date and time are parted by a space, with no fraction and no zone; the output of
    // `toISOString()` would not match.
    expect(topic.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The content topics belong to their contents.
    expect((await onePost(ANA, 502, 9101)).content_id).toBe(1023);
    expect((await onePost(ANA, 521, 9201)).content_id).toBe(2004);
    expect((await onePost(CARLOS, 531, 9301)).content_id).toBe(3003);
  });

  // The two refusals stay distinct: 403 for a forum closed to the account, 404 for number 999.
  // Marta may read 501 although she may not post there.
  test.each([
    [LUCAS, 501, 403],
    [ANA, 522, 403],
    [ANA, 999, 404],
    [MARTA, 501, 200],
  ])('%s reads forum %s: %s', async (who, forum, status) => {
    expect((await post(who, `/${forum}/posts`)).status).toBe(status);
  });

  test('a student creates a topic and replies; empty texts are refused; a parent may not post', async () => {
    // Two spaces count as an empty text, so a plain check for a length of zero would let this one
    // through.
    expect((await post(ANA, '/501/topic', save(501, null, 'Nova dúvida', '  '))).status).toBe(422);
    expect((await post(ANA, '/501/topic', save(501, null, '', 'texto'))).status).toBe(422);
    // Title and text are both filled in, so the 403 can come from the account alone and not from
    // the content.
    expect((await post(MARTA, '/501/topic', save(501, null, 'Oi', 'texto'))).status).toBe(403);
    const created = await post(ANA, '/501/topic', save(501, null, 'Nova dúvida', '<p>Como faço?</p>'));
    expect(created.status).toBe(200);
    const id = created.json.id as unknown as number;
    expect(await rootIds(ANA, 501)).toContain(id);
    // A reply may have an empty title, while the same empty title on a topic was refused with 422
    // above.
    expect((await post(ANA, `/501/reply/${id}/reply`, save(501, id, '', 'Eu mesma respondo'))).status).toBe(
      200,
    );
    expect((await onePost(ANA, 501, id)).replies.map((r) => r.text)).toEqual(['Eu mesma respondo']);
  });

  test('only the author edits; the edit keeps the earlier version in the history', async () => {
    // Carlos may hide posts in this forum as its teacher, but that right does not extend to
    // rewriting the words of somebody else.
    expect((await post(CARLOS, '/501/post/9004/editPost', save(501, 9004, null, 'mudado'))).status).toBe(403);
    expect(
      (await post(ANA, '/501/post/9004/editPost', save(501, 9004, null, '<p>Deu y = 2x + 1!</p>'))).status,
    ).toBe(200);
    const edited = (await onePost(ANA, 501, 9001)).replies.find((r) => r.id === 9004)!;
    expect(edited.text).toBe('<p>Deu y = 2x + 1!</p>');
    expect(edited.last_edited_at).not.toBeNull();
    const history = (await post(ANA, '/501/post/9004/history', { forum_id: '501', topic_id: '9004' }))
      .json as unknown as { text: string }[];
    // One edit leaves one entry, the text from before it. The current text is not part of the
    // history.
    expect(history.map((v) => v.text)).toEqual(['<p>Obrigada! Deu y = 2x + 1.</p>']);
  });

  test('the author or a teacher of the discipline hides a post; only the teacher removes a tree', async () => {
    // Ana did not write 9002, so she is refused; 9004 is her own, and the same call on it succeeds
    // further down.
    expect((await post(ANA, '/501/replies/9002/ocultar', save(501, 9002, null, null))).status).toBe(403);
    // Hiding keeps a post with replies in its place, locked and hidden.
    expect((await post(CARLOS, '/501/replies/9002/ocultar', save(501, 9002, null, null))).status).toBe(200);
    const hidden = (await onePost(ANA, 501, 9001)).replies.find((r) => r.id === 9002)!;
    expect(hidden).toMatchObject({ locked: '1', hide_delete: '1', replies_count: 1 });
    expect((await post(ANA, '/501/replies/9004/ocultar', save(501, 9004, null, null))).status).toBe(200);
    // The author of a topic may not take the others' replies with it.
    expect((await post(ANA, '/501/replies/9001/cascata', save(501, 9001, null, null))).status).toBe(403);
    expect(await rootIds(ANA, 501)).toEqual([9001, 9005, 9006]);
    // Removing the tree takes the replies with it.
    expect((await post(CARLOS, '/501/replies/9001/cascata', save(501, 9001, null, null))).status).toBe(200);
    expect(await rootIds(ANA, 501)).toEqual([9005, 9006]);
    // A reply from a deeper level is gone too, and asking for it gives 404, not a 200 with an
    // empty list.
    expect((await post(ANA, '/501/posts/9003')).status).toBe(404);
  });

  test("each post names the viewer's role in its discipline", async () => {
    expect((await onePost(CARLOS, 501, 9001)).role_type).toBe('teacher');
    // Carlos attends discipline 301 (forum 531) as a student.
    expect((await onePost(CARLOS, 531, 9301)).role_type).toBe('student');
    expect((await onePost(ANA, 501, 9001)).role_type).toBe('student');
  });

  test('a teacher attending a discipline as a student only hides his own post there', async () => {
    // The same account removed a whole tree in forum 501. The right hangs on the role in the
    // discipline, not on the account.
    expect((await post(CARLOS, '/531/replies/9302/cascata', save(531, 9302, null, null))).status).toBe(403);
    expect((await post(CARLOS, '/531/replies/9302/ocultar', save(531, 9302, null, null))).status).toBe(200);
  });

  test('like and follow toggle, and the people lists name who', async () => {
    expect((await post(ANA, '/501/replies/9006/like')).json).toEqual({ isLiking: '1', tot_likers: 1 });
    expect((await post(ANA, '/501/replies/9006/likers')).json).toEqual({
      likers: [{ user_name: ANA, user_image: expect.any(String) }],
    });
    expect((await post(ANA, '/501/replies/9006/like')).json).toEqual({ isLiking: '0', tot_likers: 0 });
    // The first call already answers '0', because the seeded data has Ana following this topic; on
    // post 9006 the first like answers '1'.
    expect((await post(ANA, '/501/replies/9001/follow')).json).toEqual({
      isFollowing: '0',
      tot_followers: 0,
    });
    const repliers = (await post(ANA, '/501/replies/9001/replyers')).json.replyers as { user_name: string }[];
    // Sorted before comparing, so the order in which the server names the people is left open.
    expect(repliers.map((p) => p.user_name).sort()).toEqual([ANA, 'Bruno Tavares']);
  });
});
