/*
 * Drives the forum's topic list holder and post action holder against scripted HTTP answers, then
 * checks the pure helpers that shape forum values for display. A test first attaches its
 * listeners, queues answers with `answerNext` or binds them to an address with `on`, and only then
 * calls the method. Stream events arrive after the awaited call has finished, so `settle` has to
 * run before recorded events are compared. Results are read from three places: the events, the
 * requests kept by the HTTP fake, and the class-level lists that outlive a single bloc.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { RefusedListError } from '../src/controllers/listRead';
import { Auth } from '../src/controllers/auth';
import { TopicsBloc } from '../src/screens/forum/forum-controller';
import { TopicBloc } from '../src/screens/forum/topic-controller';
import { isShownPost, plainText, postValues } from '../src/screens/forum/forum-post';
import { DateConvert } from '../src/utils/dateConvert';
import type { RecordingHttp } from '../src/platform/http/recordingHttp';
import type { RecordingConsole } from '../src/platform/console';
import { installFakes } from './fakes';
import { settle } from './sessionFakes';

/**
 * Shared by the signed-in user and the expected authorization header, which ties the header to
 * what `Auth.userData` holds.
 */
const TOKEN = 'forum-token-4c1d9e';
/**
 * The host must equal the default `DOMAIN_URL` of `installFakes`, and 501 is the
 * `discipline_forumID` that the tests pass; change them together.
 */
const FORUM = 'https://lms.test/api/lms/forum/501';

let http: RecordingHttp;
/**
 * Shadows the global console throughout this file, so `console.lines` reads the recorded output
 * and nothing here prints.
 */
let console: RecordingConsole;
// New fakes drop the request log and any answers still queued. The lists are static, so without
// this reset the entries of one test would still be there for the next, even though it creates its
// own bloc.
beforeEach(() => {
  ({ http, console } = installFakes());
  Auth.userData = { laravelToken: TOKEN, googleEmail: 'ana@escola.br', laravelRole: 'student' };
  TopicsBloc.topics = [];
  TopicsBloc.topic = [];
  TopicsBloc.topHeaderInfo = [];
  TopicBloc.likers = [];
  TopicBloc.followers = [];
  TopicBloc.replyers = [];
  TopicBloc.postHistory = [];
});

/**
 * The smallest unlocked post: `locked` "0" with no replies is a pair that `isShownPost` accepts.
 * `extra` is spread last, so a test can override these fields as well as add `replies`.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  locked: '0',
  replies_count: 0,
  ...extra,
});
/**
 * The body is compared as text, so the key order in the expected JSON matters. Headers are left
 * out and checked once, in the first test.
 */
const sent = () => http.requests.map((r) => [r.method, r.url, r.bodyText]);

/** Every value of the stream, in order. */
function record<T>(stream: { listen(fn: (v: T) => void): unknown }): T[] {
  // Returned while still empty and filled by the listener afterwards. Call this before the action
  // under test and read the array only after `settle`.
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

/** Every failure the stream reported, in order. */
function failures(stream: { listen(fn: () => void, onError: (e: unknown) => void): unknown }): unknown[] {
  const seen: unknown[] = [];
  // Values are ignored here, so a test that wants both values and errors attaches `record` and
  // `failures` to the same stream.
  stream.listen(
    () => undefined,
    (e) => seen.push(e),
  );
  return seen;
}

describe('TopicsBloc.getAllTopics', () => {
  // Without a `topic_id` the address ends at `/posts`. The event carries 3, 2, 1 while
  // `TopicsBloc.topics` keeps the received order 1, 2, 3, so the reversal must work on a copy;
  // reversing in place would break the second expectation.
  test('the root list is asked with {"type":"list"} and the three headers, and published reversed', async () => {
    const bloc = new TopicsBloc();
    const roots = record(bloc.outTopics);
    http.answerNext({ status: 200, json: { posts: [post(1), post(2), post(3)] } });
    await bloc.getAllTopics({ discipline_forumID: '501' });
    expect(sent()).toEqual([['POST', `${FORUM}/posts`, '{"type":"list"}']]);
    // Compared as an ordered list of pairs: an additional header or a different order fails too.
    expect(http.last!.headers).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['accept', 'application/json'],
      ['authorization', `Bearer ${TOKEN}`],
    ]);
    // Published later, as an event of its own.
    expect(roots).toEqual([]);
    await settle();
    expect(roots.map((l) => l.map((p) => p['id']))).toEqual([[3, 2, 1]]);
    expect(TopicsBloc.topics.map((p) => p['id'])).toEqual([1, 2, 3]);
    expect(console.lines).toContain('******* GET - getAllTopics LIST ALL TOPICS *******');
  });

  test('every listener of every page receives every event', async () => {
    const bloc = new TopicsBloc();
    const first = record(bloc.outTopics);
    const second = record(bloc.outTopics);
    // Queued answers are used up one per request, so the first load gets post 1 and the second
    // gets post 2.
    http.answerNext({ status: 200, json: { posts: [post(1)] } }, { status: 200, json: { posts: [post(2)] } });
    await bloc.getAllTopics({ discipline_forumID: '501' });
    await bloc.getAllTopics({ discipline_forumID: '501' });
    await settle();
    expect(first.map((l) => l[0]!['id'])).toEqual([1, 2]);
    expect(second).toEqual(first);
  });

  // A refusal is an answer with an error status: the call still completes normally and the error
  // goes to the stream's listeners. The previously loaded post 7 stays in the static list, so a
  // failed reload does not lose what was there.
  test('a refused load reports a refusal, publishes no list and keeps the lists', async () => {
    const bloc = new TopicsBloc();
    const roots = record(bloc.outTopics);
    const failed = failures(bloc.outTopics);
    TopicsBloc.topics = [post(7)];
    http.answerNext({ status: 500, text: 'err' });
    await bloc.getAllTopics({ discipline_forumID: '501' });
    await settle();
    expect(roots).toEqual([]);
    expect(failed).toEqual([new RefusedListError()]);
    expect(TopicsBloc.topics).toEqual([post(7)]);
  });

  // Queuing an `Error` makes the request itself fail, unlike a 500 status. The same error object
  // then takes three ways out: the header stream, the replies stream and the rejected promise, so
  // callers must handle the rejection.
  test('a post whose load gets no answer reports the failure on its header and its replies, then fails', async () => {
    const bloc = new TopicsBloc();
    const headers = failures(bloc.outTopHeaderInfo);
    const replies = failures(bloc.outTopic);
    const offline = new Error('offline');
    http.answerNext(offline);
    await expect(bloc.getAllTopics({ discipline_forumID: '501', topic_id: '40' })).rejects.toBe(offline);
    await settle();
    expect([headers, replies]).toEqual([[offline], [offline]]);
  });

  // Request order and event order are opposite: replies are fetched first but held until the
  // header has been published. The parent is the text "null", the form `postValues` gives a
  // missing parent, and it counts as no parent.
  test('a post: its replies are asked first, then its header; the header event comes first', async () => {
    const bloc = new TopicsBloc();
    const events: string[] = [];
    bloc.outTopHeaderInfo.listen((l) => events.push(`header ${l.map((p) => p['id'])}`));
    bloc.outTopic.listen((l) => events.push(`replies ${l.map((p) => p['id'])}`));
    const answer = { status: 200, json: { posts: [post(40, { replies: [post(41), post(42)] })] } };
    http.answerNext(answer, answer);
    await bloc.getAllTopics({ discipline_forumID: '501', topic_id: '40', parent_id: 'null' });
    expect(sent()).toEqual([
      ['POST', `${FORUM}/posts/40`, '{"type":"list"}'],
      ['POST', `${FORUM}/posts/40`, '{"type":"list"}'],
    ]);
    await settle();
    expect(events).toEqual(['header 40', 'replies 41,42']);
    expect(console.lines).toContain('******* GET - getAllTopics LIST ALL TOPICS from 40 *******');
  });

  // With no parent, post 40 supplies both parts. With parent 30, the replies still come from 40,
  // but the header is picked by id out of the replies of 30, so 44 is left out. For a child topic
  // both requests go to 30, and 30 itself is the header.
  test.each([
    // parent, isChildTopic, asked for the replies, asked for the header, header ids
    ['null', undefined, '40', '40', [40]],
    ['30', undefined, '40', '30', [40]],
    ['30', true, '30', '30', [30]],
  ] as const)(
    'parent %s, child %s: replies of %s, header from %s',
    async (parent, child, repliesOf, headerFrom, headerIds) => {
      const bloc = new TopicsBloc();
      const headers = record(bloc.outTopHeaderInfo);
      // Answers are bound to addresses here because the rows ask for different posts; a queue
      // would depend on the request order that the test is meant to check.
      http.on(`${FORUM}/posts/30`, {
        status: 200,
        json: { posts: [post(30, { replies: [post(40, { replies: [] }), post(44)] })] },
      });
      http.on(`${FORUM}/posts/40`, { status: 200, json: { posts: [post(40, { replies: [post(41)] })] } });
      await bloc.getAllTopics({
        discipline_forumID: '501',
        topic_id: '40',
        parent_id: parent,
        isChildTopic: child,
      });
      expect(http.requests.map((r) => r.url)).toEqual([
        `${FORUM}/posts/${repliesOf}`,
        `${FORUM}/posts/${headerFrom}`,
      ]);
      await settle();
      expect(headers.map((l) => l.map((p) => p['id']))).toEqual([headerIds]);
    },
  );

  // Post 30 now holds only 44, so looking for 40 finds nothing. That counts as a successful load:
  // listeners get one event with an empty list, not silence or an error.
  test('a post no longer among its parent replies gives an empty header', async () => {
    const bloc = new TopicsBloc();
    const headers = record(bloc.outTopHeaderInfo);
    http.on(`${FORUM}/posts/40`, { status: 200, json: { posts: [post(40, { replies: [] })] } });
    http.on(`${FORUM}/posts/30`, { status: 200, json: { posts: [post(30, { replies: [post(44)] })] } });
    await bloc.getAllTopics({ discipline_forumID: '501', topic_id: '40', parent_id: '30' });
    await settle();
    expect(headers).toEqual([[]]);
  });

  test('a refused header still lets the replies through; a header without answer stops them', async () => {
    const bloc = new TopicsBloc();
    const headers = record(bloc.outTopHeaderInfo);
    const replies = record(bloc.outTopic);
    const headerFailures = failures(bloc.outTopHeaderInfo);
    const replyFailures = failures(bloc.outTopic);
    http.answerNext(
      { status: 200, json: { posts: [post(40, { replies: [post(41)] })] } },
      { status: 403, text: '' },
    );
    await bloc.getAllTopics({ discipline_forumID: '501', topic_id: '40' });
    await settle();
    expect([headers.length, replies.length]).toEqual([0, 1]);

    // The replies are answered with 200 here, yet never published: they wait for the header, whose
    // request fails. The count therefore stays at the 1 left by the first load.
    http.answerNext({ status: 200, json: { posts: [post(40, { replies: [] })] } }, new Error('offline'));
    await expect(bloc.getAllTopics({ discipline_forumID: '501', topic_id: '40' })).rejects.toThrow('offline');
    await settle();
    expect(replies.length).toBe(1);
    // Both pages' areas hear of it: the refusal first, then the missing answer.
    expect(headerFailures).toEqual([new RefusedListError(), new Error('offline')]);
    // The 403 of the first load concerned the header alone, so the replies stream saw only the
    // missing answer of the second.
    expect(replyFailures).toEqual([new Error('offline')]);
  });

  // A 200 without `posts` is treated as an empty forum, in contrast to a refused load, which
  // publishes no list at all.
  test('an answer without a list of posts publishes an empty list', async () => {
    const bloc = new TopicsBloc();
    const roots = record(bloc.outTopics);
    http.answerNext({ status: 200, json: { message: 'ok' } });
    await bloc.getAllTopics({ discipline_forumID: '501' });
    await settle();
    expect(roots).toEqual([[]]);
  });
});

describe('TopicBloc toggles', () => {
  // Only the text "1" means liked; the number 1 gives false, so the comparison is strict. The
  // total passes through as received, and `topic_id` is added from the request's argument because
  // the answer does not carry it.
  test.each([
    ['"1"', '1', true],
    ['the number 1', 1, false],
    ['"0"', '0', false],
  ])('an answer of isLiking %s publishes isLiking %s', async (_name, value, liked) => {
    const bloc = new TopicBloc();
    const events = record(bloc.outIsLiking);
    http.answerNext({ status: 200, json: { isLiking: value, tot_likers: 3 } });
    await bloc.getLikePost({ discipline_forumID: '501', topic_id: '12' });
    expect(sent()).toEqual([['POST', `${FORUM}/replies/12/like`, '{"type":"list"}']]);
    await settle();
    expect(events).toEqual([[{ isLiking: liked, tot_likers: 3, topic_id: '12' }]]);
    expect(TopicBloc.isLiking).toEqual(events[0]);
  });

  test.each([
    ['like', 'getLikePost', 'outIsLiking', 'isLiking'],
    ['follow', 'getFollowPost', 'outIsFowllowing', 'isFollowing'],
  ] as const)(
    'two %s taps whose answers come in reverse order publish only the latest tap’s answer',
    async (route, toggle, stream, key) => {
      const bloc = new TopicBloc();
      const events = record(bloc[stream] as Parameters<typeof record>[0]);
      // Collects the resolver of each pending request, so the test decides when and in which order
      // the answers arrive.
      const answers: ((value: { status: number; json: unknown }) => void)[] = [];
      http.on(`${FORUM}/replies/12/${route}`, () => new Promise((resolve) => answers.push(resolve)));
      const first = bloc[toggle]({ discipline_forumID: '501', topic_id: '12' });
      const second = bloc[toggle]({ discipline_forumID: '501', topic_id: '12' });
      // Both requests must have reached the handler before `answers[1]` is used; otherwise there
      // would be no resolver at that index.
      await settle();
      // The second tap's answer (no longer set) comes first; the first tap's (still set) last.
      answers[1]!({ status: 200, json: { [key]: '0' } });
      await second;
      // The older answer arrives after the newer one and has to be dropped. If it were published,
      // the events would be false, then true, and the button would show the state before the last
      // tap.
      answers[0]!({ status: 200, json: { [key]: '1' } });
      await first;
      await settle();
      expect(events.map((e) => (e as Record<string, unknown>[])[0]![key])).toEqual([false]);
    },
  );

  // The second call gets a 500 and still completes without throwing; the single event belongs to
  // the first call.
  test('follow toggles go to the follow route; a refused one publishes nothing', async () => {
    const bloc = new TopicBloc();
    const events = record(bloc.outIsFowllowing);
    http.answerNext({ status: 200, json: { isFollowing: '1', tot_followers: 2 } }, { status: 500, text: '' });
    await bloc.getFollowPost({ discipline_forumID: '501', topic_id: '12' });
    await bloc.getFollowPost({ discipline_forumID: '501', topic_id: '12' });
    await settle();
    expect(http.requests.map((r) => r.url)).toEqual([
      `${FORUM}/replies/12/follow`,
      `${FORUM}/replies/12/follow`,
    ]);
    expect(events).toEqual([[{ isFollowing: true, tot_followers: 2, topic_id: '12' }]]);
  });
});

describe('TopicBloc people and history', () => {
  // Character codes put "Z" (90) before "b" (98) and "É" (201) last. A locale-aware sort would
  // give Ana, bruno, Érica, Zeca instead.
  test('likers are sorted by name in character-code order', async () => {
    const bloc = new TopicBloc();
    http.answerNext({
      status: 200,
      json: {
        likers: [{ user_name: 'bruno' }, { user_name: 'Érica' }, { user_name: 'Ana' }, { user_name: 'Zeca' }],
      },
    });
    const list = await bloc.getLikers({ discipline_forumID: '501', topic_id: '12' });
    expect(sent()).toEqual([['POST', `${FORUM}/replies/12/likers`, '{"type":"list"}']]);
    expect(list.map((p) => p['user_name'])).toEqual(['Ana', 'Zeca', 'bruno', 'Érica']);
    expect(TopicBloc.likers).toBe(list);
  });

  // operation, its class-level list, its route under the post, a successful answer holding one entry
  const KEPT_LISTS = [
    ['getLikers', 'likers', 'replies/12/likers', { likers: [{ user_name: 'Ana' }] }],
    ['getFollowers', 'followers', 'replies/12/followers', { followers: [{ user_name: 'Ana' }] }],
    ['getReplyers', 'replyers', 'replies/12/replyers', { replyers: [{ user_name: 'Ana' }] }],
    ['getPostHistory', 'postHistory', 'post/12/history', [{ name: 'Ana', text: 'v1' }]],
  ] as const;

  // `toBe` demands the very same array, so a refusal hands back the kept list rather than a copy
  // or an empty one. The history answer is a bare array, while the other three wrap theirs under a
  // key.
  test.each(KEPT_LISTS)(
    'a refused %s for the same post completes with its kept list',
    async (op, _list, route, json) => {
      const bloc = new TopicBloc();
      http.answerNext({ status: 200, json }, { status: 500, text: '' });
      const first = await bloc[op]({ discipline_forumID: '501', topic_id: '12' });
      const again = await bloc[op]({ discipline_forumID: '501', topic_id: '12' });
      expect(again).toHaveLength(1);
      expect(again).toBe(first);
      expect(http.last!.url).toBe(`${FORUM}/${route}`);
    },
  );

  // A kept list is valid only for the post it was loaded for. Asking for post 13 after post 12
  // must empty both the returned list and the static one, even though the request was refused.
  test.each(KEPT_LISTS)(
    "a refused %s for another post never gives the first post's list",
    async (op, list, _route, json) => {
      const bloc = new TopicBloc();
      http.answerNext({ status: 200, json }, { status: 403, text: '' });
      await bloc[op]({ discipline_forumID: '501', topic_id: '12' });
      expect(await bloc[op]({ discipline_forumID: '501', topic_id: '13' })).toEqual([]);
      // The pop-ups build from the class-level list: nobody of post 12 is left there.
      expect(TopicBloc[list]).toEqual([]);
    },
  );

  test('repliers and history go to their routes; history sends the forum and post as texts', async () => {
    const bloc = new TopicBloc();
    http.answerNext(
      { status: 200, json: { replyers: [{ user_name: 'Lia' }] } },
      { status: 200, json: [{ name: 'Ana', text: '<p>v1</p>', created_at: '2026-11-03 14:05:00' }] },
    );
    expect(await bloc.getReplyers({ discipline_forumID: '501', topic_id: '12' })).toEqual([
      { user_name: 'Lia' },
    ]);
    const history = await bloc.getPostHistory({ discipline_forumID: '501', topic_id: '12' });
    expect(history).toHaveLength(1);
    expect(sent()).toEqual([
      ['POST', `${FORUM}/replies/12/replyers`, '{"type":"list"}'],
      ['POST', `${FORUM}/post/12/history`, '{"forum_id":"501","topic_id":"12"}'],
    ]);
    expect(console.lines.slice(-2)).toEqual(['-'.repeat(34), '******* GET POST HISTORY *******']);
  });

  test('an empty likers list builds one disabled item, the no-record row', async () => {
    const bloc = new TopicBloc();
    http.answerNext({ status: 200, json: { likers: [] } });
    await bloc.getLikers({ discipline_forumID: '501', topic_id: '12' });
    // Takes no list as an argument: it builds from what `getLikers` stored, so that call has to
    // come first.
    const items = await bloc.buildLikersWidgetList({});
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ value: 1, enabled: false, height: 48 });
    expect(bloc.likersWidgetList).toBe(items);
  });
});

describe('TopicBloc.post_saveORedit', () => {
  // Created while the tests are being collected, before `beforeEach` has installed any ports. This
  // works only because the HTTP port is looked up at the time of a call, not in the constructor.
  const save = new TopicBloc();
  // The cases are decided in this order: `mustDelete`, then a missing `topic_id`, then `edit`, and
  // a reply otherwise. Deleting uses `type` as the last part of the address. Absent values are
  // sent as null rather than left out, while an empty title stays an empty text.
  test.each([
    [
      'delete wins over edit, title and text null',
      { topic_id: '12', mustDelete: true, type: 'cascata', edit: true, title: 'x', text: 'y' },
      `${FORUM}/replies/12/cascata`,
      '{"forum_id":"501","topic_id":"12","title":null,"text":null}',
    ],
    [
      'no post: a new topic whatever edit says',
      { title: 'Dúvida', text: '<p>Oi</p>', edit: true },
      `${FORUM}/topic`,
      '{"forum_id":"501","topic_id":null,"title":"Dúvida","text":"<p>Oi</p>"}',
    ],
    [
      'edit',
      { topic_id: '12', title: 'T', text: 'novo', edit: true },
      `${FORUM}/post/12/editPost`,
      '{"forum_id":"501","topic_id":"12","title":"T","text":"novo"}',
    ],
    [
      'reply',
      { topic_id: '12', title: '', text: 'resposta', edit: false },
      `${FORUM}/reply/12/reply`,
      '{"forum_id":"501","topic_id":"12","title":"","text":"resposta"}',
    ],
  ])('%s', async (_name, values, url, body) => {
    http.answerNext({ status: 200, json: { result: true } });
    expect(await save.post_saveORedit({ discipline_forumID: '501', ...values })).toBe(true);
    expect(sent()).toEqual([['POST', url, body]]);
    expect(console.lines.slice(0, 2)).toEqual(['-'.repeat(34), '******* SAVE or EDIT or DELETE *******']);
  });

  test('only 200 counts: 201 completes with false', async () => {
    http.answerNext({ status: 201, json: {} });
    expect(await save.post_saveORedit({ discipline_forumID: '501', title: 'a', text: 'b' })).toBe(false);
  });

  // Unencoded, the slashes and dots in `5/../1` would change which path is requested, and the `?`
  // in `12?x` would turn the closing `/reply` into part of the query.
  test('ids go into the address as one encoded segment each', async () => {
    http.answerNext({ status: 200, json: {} });
    await save.post_saveORedit({ discipline_forumID: '5/../1', topic_id: '12?x', edit: false, text: 'a' });
    expect(http.last!.url).toBe('https://lms.test/api/lms/forum/5%2F..%2F1/reply/12%3Fx/reply');
  });
});

describe('forum values', () => {
  // "0" is shown even without replies, "1" only once it has some, and "2" or null stays hidden
  // even with 5. The count may also arrive as text, as "3" does.
  test.each([
    ['0', 0, true],
    ['1', 0, false],
    ['1', 2, true],
    ['1', '3', true],
    ['2', 5, false],
    [null, 5, false],
  ])('locked %s with %s replies shown: %s', (locked, count, shown) => {
    expect(isShownPost({ locked, replies_count: count })).toBe(shown);
  });

  // Ids, counts and titles become text even when null or absent, hence "null" for the parent and
  // the title. Marks are not converted: `action` stays the boolean true, and an absent `following`
  // is a real null.
  test('cards take text forms, with author, replies, edits and the marks as received', () => {
    const author = { name: 'Ana' };
    const values = postValues({ id: 12, parent_id: null, likes_count: 3, author, replies: [], action: true });
    expect(values).toMatchObject({ post_id: '12', parent_id: 'null', likes_count: '3', title: 'null' });
    expect(values.author).toBe(author);
    expect(values.action).toBe(true);
    expect(values.following).toBe(null);
  });

  // Entities are decoded before tags are removed, otherwise the second sample would keep its
  // `<p>`. Script and style elements lose their content as well as their tags. The result is not
  // trimmed: the space before the removed script remains in "Olá ".
  test('the plain form of HTML, also of markup sent as entities', () => {
    expect(plainText('<p>Olá <b>turma</b></p>')).toBe('Olá turma');
    expect(plainText('&lt;p&gt;escapado&lt;/p&gt;')).toBe('escapado');
    expect(plainText('<p>Olá</p><script>alert(1)</script><style>p{}</style>')).toBe('Olá');
    expect(plainText('Olá &lt;script&gt;alert(1)&lt;/script&gt;')).toBe('Olá ');
  });

  // Only a date that starts with the year is rearranged, with any time part kept: 2021-03-09
  // becomes 09.03.2021. Other input comes back unchanged, including the text "null" that
  // `postValues` produces for a missing value.
  test.each([
    ['2021-03-09 14:05:00', '09.03.2021 14:05:00'],
    ['2021-03-09', '09.03.2021'],
    ['null', 'null'],
    ['', ''],
    ['09/03/2021 14:05', '09/03/2021 14:05'],
  ])('DateConvert.usToBrl(%s) is %s', (input, shown) => {
    expect(new DateConvert().usToBrl({ dateTime: input })).toBe(shown);
  });
});
