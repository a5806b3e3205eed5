/*
 * Checks the notification calls through the fake HTTP client: the exact bodies sent, how answers
 * turn into results, and what the list call leaves behind in the cached list and the two unread
 * flags. That state belongs to the class and outlives a call, so beforeEach resets it and signs a
 * user in. The operations judge success differently: some go by the status, others by the body
 * whatever the status. Comparing bodies as text also fixes the key order and whether an id travels
 * as a number or as text.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Notifications } from '../src/controllers/notifications';
import { Auth } from '../src/controllers/auth';
import { resetClientCaches } from '../src/controllers/clientCaches';
import { installFakes } from './fakes';

const TOKEN = 'plat-token-notices-3c9a71';

let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  fakes = installFakes();
  Auth.userData = { laravelToken: TOKEN };
  resetClientCaches();
});

/**
 * `seen` is unknown because the tests put text, numbers and null there. The discipline id is
 * written as text, as in the server's entries.
 */
const entry = (id: number, seen: unknown, discipline = 101) => ({
  notifications_users_id: id,
  notifications_seen: seen,
  notification_notification_type: 'new_notice',
  notification_discipline_id: String(discipline),
});

/**
 * The order is fixed: the global flag first, the discipline flag second. Expected pairs such as
 * [true, false] are read that way.
 */
const flags = () => [Notifications.hasUnreadNotifications, Notifications.hasUnreadNotificationsOnDiscipline];

/**
 * Hands out a promise together with its resolver, so a test decides when an answer arrives. The
 * Promise constructor runs its callback at once, so `resolve` is assigned before the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('Notifications.list', () => {
  test('posts the discipline id as text, or null for every notification, with the three headers', async () => {
    // Queued answers are used up in order, one per request, so three calls need three of them.
    fakes.http.answerNext({ status: 200, json: [] }, { status: 200, json: [] }, { status: 200, json: [] });
    await Notifications.list();
    await Notifications.list({ disciplineId: 104 });
    await Notifications.list({ disciplineId: '105' });
    expect(fakes.http.requests.map((r) => [r.method, r.url, r.bodyText])).toEqual([
      ['POST', 'https://lms.test/api/lms/notificacoes/list', '{"disciplineId":null}'],
      ['POST', 'https://lms.test/api/lms/notificacoes/list', '{"disciplineId":"104"}'],
      ['POST', 'https://lms.test/api/lms/notificacoes/list', '{"disciplineId":"105"}'],
    ]);
    expect(fakes.http.last!.headers).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['accept', 'application/json'],
      ['authorization', `Bearer ${TOKEN}`],
    ]);
    // The list is not logged.
    expect(fakes.console.lines).toEqual([]);
  });

  // The ids 3, 1, 2 are out of order on purpose of the comparison: a sorted result would fail. The
  // toBe check then requires the cached list to be the very object the caller received.
  test('a 200 answer is returned in the order received and kept as the same object', async () => {
    const sent = [entry(3, '1'), entry(1, '0'), entry(2, '1')];
    fakes.http.answerNext({ status: 200, json: sent });
    const list = await Notifications.list();
    expect(list).toEqual(sent);
    expect(Notifications.unreadNotifications).toBe(list);
  });

  // An entry counts as unseen when the text form of its seen value contains a '0'. The number 0
  // therefore counts, and so does '10', while null reads "null" and does not. The discipline flag
  // can become true only when a discipline id was asked for, as the last two rows show against the
  // earlier ones.
  test.each([
    ['every entry seen', ['1', '1', 1], undefined, [false, false]],
    ['one unseen among many', ['1', '1', '0', '1'], undefined, [true, false]],
    ['unseen as the number 0', [1, 0], undefined, [true, false]],
    ['a seen text that merely contains a 0', ['10'], undefined, [true, false]],
    ['an absent seen value (reads "null")', [null], undefined, [false, false]],
    ['an empty list', [], undefined, [false, false]],
    ["a discipline's unseen notice", ['1', '0'], 101, [true, true]],
    ["a discipline's list, all seen", ['1'], 101, [false, false]],
  ])('flags after %s', async (_, seen, disciplineId, expected) => {
    fakes.http.answerNext({ status: 200, json: seen.map((s, i) => entry(i, s)) });
    await Notifications.list(disciplineId === undefined ? {} : { disciplineId });
    expect(flags()).toEqual(expected);
  });

  // The flags describe the latest list alone and do not add up over disciplines. The unseen notice
  // of 102 sets both, and the all-seen list of 101 then clears both.
  test("a discipline's all-seen list clears both flags although other disciplines have unseen ones", async () => {
    fakes.http.answerNext({ status: 200, json: [entry(1, '0', 102)] });
    await Notifications.list({ disciplineId: 102 });
    expect(flags()).toEqual([true, true]);
    fakes.http.answerNext({ status: 200, json: [entry(2, '1', 101)] });
    await Notifications.list({ disciplineId: 101 });
    expect(flags()).toEqual([false, false]);
  });

  test('the all-notifications list never sets the discipline flag, and resets it', async () => {
    fakes.http.answerNext({ status: 200, json: [entry(1, '0')] }, { status: 200, json: [entry(1, '0')] });
    await Notifications.list({ disciplineId: 101 });
    // The same unseen entry comes back, but this call names no discipline: the global flag stays
    // true and the discipline flag falls to false.
    await Notifications.list();
    expect(flags()).toEqual([true, false]);
  });

  test('a refused list clears the global flag, keeps the discipline flag and gives back the same list', async () => {
    fakes.http.answerNext({ status: 200, json: [entry(1, '0')] });
    const kept = await Notifications.list({ disciplineId: 101 });
    fakes.http.answerNext({ status: 500, json: { message: 'Server Error' } });
    // The kept list comes back because the refused call asked for the same discipline. The number
    // 101 and the text '101' count as the same one.
    expect(await Notifications.list({ disciplineId: '101' })).toBe(kept);
    // A refusal treats the flags unequally: the global one goes to false although the kept list
    // still has an unseen entry, and the discipline one keeps its value.
    expect(flags()).toEqual([false, true]);
    expect(Notifications.unreadNotifications).toBe(kept);
  });

  // A kept list answers a refusal only for the same request. One discipline, another discipline
  // and "every notification" are three different requests, so a mismatch gives an empty list
  // instead of someone else's notices.
  test.each([
    ['before any success', undefined, {}],
    ['for another discipline', { disciplineId: 101 }, { disciplineId: 102 }],
    ['for every notification after a discipline', { disciplineId: 101 }, {}],
    ['for a discipline after every notification', {}, { disciplineId: 101 }],
  ])('a refused list %s gives an empty list and keeps the cache', async (_, first, asked) => {
    let kept = Notifications.unreadNotifications;
    // undefined means that nothing was loaded before. The empty object in the last row is truthy,
    // so it does load the list for every notification.
    if (first) {
      fakes.http.answerNext({ status: 200, json: [entry(1, '1')] });
      kept = await Notifications.list(first);
    }
    fakes.http.answerNext({ status: 403, json: { message: 'This action is unauthorized.' } });
    const answer = await Notifications.list(asked);
    expect(answer).toEqual([]);
    // In the first row the cache is empty too, so equality alone could not tell the two apart;
    // identity shows that the caller gets a separate list.
    expect(answer).not.toBe(kept);
    expect(Notifications.unreadNotifications).toBe(kept);
  });

  // Asking for every notification twice is a match as well, so here the kept list does come back
  // after a 401.
  test('a refused list for every notification gives back the kept list for every notification', async () => {
    fakes.http.answerNext({ status: 200, json: [entry(1, '1')] }, { status: 401, json: {} });
    const kept = await Notifications.list();
    expect(await Notifications.list()).toBe(kept);
  });

  test('an answer that is not a list, or not JSON, fails and changes nothing', async () => {
    fakes.http.answerNext({ status: 200, json: [entry(1, '0')] });
    const kept = await Notifications.list({ disciplineId: 101 });
    // Both answers have status 200, so the failure comes from the content: valid JSON of the wrong
    // shape is rejected by the list check, and HTML already fails in parsing. Either way the call
    // rejects before it touches the cache or the flags.
    fakes.http.answerNext({ status: 200, json: { notifications: [] } });
    await expect(Notifications.list()).rejects.toThrow(/expected a list/);
    fakes.http.answerNext({ status: 200, text: '<html>Login</html>' });
    await expect(Notifications.list()).rejects.toThrow(SyntaxError);
    expect(Notifications.unreadNotifications).toBe(kept);
    expect(flags()).toEqual([true, true]);
  });

  // null passes where an object is rejected. It replaces the cached list, so code reading
  // `unreadNotifications` has to expect null as well as a list.
  test('a JSON null answer is kept and returned as null', async () => {
    fakes.http.answerNext({ status: 200, json: null });
    expect(await Notifications.list()).toBeNull();
    expect(Notifications.unreadNotifications).toBeNull();
    expect(flags()).toEqual([false, false]);
  });

  test('the cache reset empties the list and clears both flags; the next refusal gives an empty list', async () => {
    fakes.http.answerNext({ status: 200, json: [entry(1, '0')] });
    await Notifications.list({ disciplineId: 101 });
    // Stands for a change of user: the list of discipline 101 is dropped, so the refusal below has
    // nothing to give back even though it asks for the same discipline.
    resetClientCaches();
    expect(Notifications.unreadNotifications).toEqual([]);
    expect(flags()).toEqual([false, false]);
    fakes.http.answerNext({ status: 500, json: {} });
    expect(await Notifications.list({ disciplineId: 101 })).toEqual([]);
  });

  test('an answer that lands after a change of user is returned to its caller but neither kept nor flagged', async () => {
    const late = deferred<{ status: number; json: unknown }>();
    fakes.http.on('https://lms.test/api/lms/notificacoes/list', () => late.promise);
    const call = Notifications.list();
    // The reset falls between sending and answering. The waiting call still returns its own data
    // to its caller, but it must not write the previous user's notices into the emptied cache.
    resetClientCaches();
    late.resolve({ status: 200, json: [entry(1, '0')] });
    expect(await call).toEqual([entry(1, '0')]);
    expect(Notifications.unreadNotifications).toEqual([]);
    expect(flags()).toEqual([false, false]);
  });

  test('overlapping calls leave the answer that arrived last', async () => {
    const first = deferred<{ status: number; json: unknown }>();
    const second = deferred<{ status: number; json: unknown }>();
    // Calls take these from the front, so `a` waits on `first` and `b` on `second`, whichever is
    // resolved earlier.
    const answers = [first.promise, second.promise];
    fakes.http.on('https://lms.test/api/lms/notificacoes/list', () => answers.shift()!);
    const a = Notifications.list();
    const b = Notifications.list();
    second.resolve({ status: 200, json: [entry(2, '1')] });
    // Waiting for `b` before resolving `first` fixes the order of arrival: the older request is
    // the one that lands last.
    await b;
    first.resolve({ status: 200, json: [entry(1, '0')] });
    const listA = await a;
    expect(Notifications.unreadNotifications).toBe(listA);
    // The entry for `a` is unseen and the one for `b` is seen, so true confirms that the flag,
    // like the list, follows the late arrival.
    expect(Notifications.hasUnreadNotifications).toBe(true);
  });
});

describe('Notifications.visualized', () => {
  test('posts the type and the id as text, after its banner', async () => {
    fakes.http.answerNext({ status: 200, text: '1' });
    await Notifications.visualized(5501);
    expect([fakes.http.last!.url, fakes.http.last!.bodyText]).toEqual([
      'https://lms.test/api/lms/notificacoes/visualized',
      '{"type":"visualized","notifications_users_id":"5501"}',
    ]);
    // The banner is two console lines, a rule of 34 hyphens and then the title.
    expect(fakes.console.lines).toEqual(['-'.repeat(34), '******* SET - NOTIFICACAO VISUALIZADA *******']);
  });

  // The body must be exactly the character 1, with no trimming and no JSON decoding, so a space, a
  // line break or quotes make it false. The status plays no part: 500 with '1' still gives true.
  test.each([
    [200, '1', true],
    [500, '1', true],
    [200, '0', false],
    [200, ' 1', false],
    [200, '1\n', false],
    [200, '"1"', false],
    [200, '', false],
  ])('status %i with the body %j gives %s', async (status, text, expected) => {
    fakes.http.answerNext({ status, text });
    expect(await Notifications.visualized('77')).toBe(expected);
  });

  // The absent id is sent as a JSON null. This differs from delete_notice, which sends the quoted
  // text "null".
  test('an absent id goes as null', async () => {
    fakes.http.answerNext({ status: 200, text: '0' });
    await Notifications.visualized(undefined);
    expect(fakes.http.last!.bodyText).toBe('{"type":"visualized","notifications_users_id":null}');
  });
});

describe('Notifications.newNoticeDetails', () => {
  test('posts the object id as text; 200 gives the decoded notice', async () => {
    const notice = {
      title: 'Prova remarcada',
      description: '<p>A prova passa para <b>sexta</b>.</p>',
      deleted_at: null,
    };
    fakes.http.answerNext({ status: 200, json: notice });
    expect(await Notifications.newNoticeDetails(9001)).toEqual(notice);
    expect(fakes.http.last!.url).toBe('https://lms.test/api/lms/notificacoes/newNoticeDetails');
    expect(fakes.http.last!.bodyText).toBe('{"notificationObjectId":"9001"}');
    expect(fakes.console.lines).toEqual(['-'.repeat(34), '******* GET- DETALHES DO AVISO *******']);
  });

  // Only 200 counts as success here, so even a 201 with a usable body gives null. The error line
  // comes after the banner, hence the look at the last console line.
  test.each([404, 403, 201])('status %i prints its error line and gives null', async (status) => {
    fakes.http.answerNext({ status, json: { title: 'x' } });
    expect(await Notifications.newNoticeDetails('1')).toBeNull();
    expect(fakes.console.lines.at(-1)).toBe('erroROUTE_NEW_NOTICE_DETAILS');
  });

  // A list is also of type object in JavaScript, so this case shows that lists are told apart from
  // plain objects.
  test('a 200 answer that is not an object fails', async () => {
    fakes.http.answerNext({ status: 200, json: ['x'] });
    await expect(Notifications.newNoticeDetails('1')).rejects.toThrow(/expected an object/);
  });
});

describe('Notifications.saveORedit_notice', () => {
  test('a new notice: keys in order, the discipline id as passed, noticeId and delete null', async () => {
    fakes.http.answerNext({ status: 200, json: { result: true } });
    // The description is the first argument and the title the third, although the body lists the
    // title before it. Both are text, so the compiler would not notice a swap.
    expect(await Notifications.saveORedit_notice('Trazer o livro', 101, 'Aula de sexta')).toBe(true);
    expect(fakes.http.last!.url).toBe('https://lms.test/api/lms/noticeSaveEdit');
    // The discipline id stays the number 101 without quotes, because this call passes it on
    // unchanged, whereas the list call turns it into text.
    expect(fakes.http.last!.bodyText).toBe(
      '{"noticeId":null,"disciplineID":101,"title":"Aula de sexta","description":"Trazer o livro","delete":null}',
    );
    expect(fakes.console.lines).toEqual(['-'.repeat(34), '******* SET - SAVE or EDIT NOTICE *******']);
  });

  // noticeId becomes text, 7 to "7". The delete option is not sent as a boolean: true becomes the
  // word "delete", and false is sent as null, just like leaving it out.
  test.each([
    [{ noticeId: 7 }, '"noticeId":"7"', '"delete":null'],
    [{ noticeId: 7, delete: true }, '"noticeId":"7"', '"delete":"delete"'],
    // Only an explicit request removes a notice.
    [{ noticeId: 7, delete: false }, '"noticeId":"7"', '"delete":null'],
  ])('named values %j', async (named, noticeId, remove) => {
    fakes.http.answerNext({ status: 200, json: { result: true } });
    await Notifications.saveORedit_notice('d', '101', 't', named);
    expect(fakes.http.last!.bodyText).toBe(
      `{${noticeId},"disciplineID":"101","title":"t","description":"d",${remove}}`,
    );
  });

  // Success means that `result` is the boolean true. The text 'true' and the number 1 do not
  // count, and neither does a missing key. The status is ignored, so a 500 carrying true still
  // succeeds.
  test.each([
    [200, { result: true }, true],
    [500, { result: true }, true],
    [200, { result: 'true' }, false],
    [200, { result: 1 }, false],
    [200, { result: false }, false],
    [200, {}, false],
  ])('status %i answered %j gives %s', async (status, json, expected) => {
    fakes.http.answerNext({ status, json });
    expect(await Notifications.saveORedit_notice('d', 101, 't')).toBe(expected);
  });

  // False is kept for an object without a true result; an answer that is no JSON object at all
  // rejects instead. A caller therefore has to handle both outcomes.
  test.each([
    ['not JSON', { status: 500, text: '<html>Server Error</html>' }],
    ['a list', { status: 200, json: [{ result: true }] }],
    ['a text', { status: 200, json: 'true' }],
    ['null', { status: 200, json: null }],
  ])('an answer that is %s fails', async (_, answer) => {
    fakes.http.answerNext(answer);
    await expect(Notifications.saveORedit_notice('d', 101, 't')).rejects.toThrow();
  });
});

describe('Notifications.delete_notice', () => {
  // The arguments are the discipline, the notice and the object, while the body puts the notice
  // first. Every value is turned into text, so undefined arrives as the quoted word "null".
  test('each value goes as its text form; an absent one as "null"', async () => {
    fakes.http.answerNext({ status: 200, text: '' });
    await Notifications.delete_notice(101, 3301, undefined);
    expect(fakes.http.last!.url).toBe('https://lms.test/api/lms/noticeDelete');
    expect(fakes.http.last!.bodyText).toBe('{"noticeId":"3301","disciplineID":"101","objectId":"null"}');
    expect(fakes.console.lines).toEqual(['-'.repeat(34), '******* SET - DELETE NOTICE *******']);
  });

  // The reverse of saving: the status alone decides and the body is not interpreted. A 200 gives
  // true even with '{"result":false}' or text that is not JSON, and a 204 gives false because
  // nothing but 200 is accepted.
  test.each([
    [200, 'not json at all', true],
    [200, '{"result":false}', true],
    [204, '', false],
    [403, '{"message":"This action is unauthorized."}', false],
  ])('status %i with the body %j gives %s', async (status, text, expected) => {
    fakes.http.answerNext({ status, text });
    expect(await Notifications.delete_notice('101', '1', '2')).toBe(expected);
  });
});

test('with nobody signed in no operation sends anything', async () => {
  // Overrides the user set by beforeEach, which signs one in again for other tests.
  Auth.userData = null;
  await expect(Notifications.list()).rejects.toThrow(/signed in/);
  await expect(Notifications.visualized(1)).rejects.toThrow(/signed in/);
  await expect(Notifications.delete_notice(1, 2, 3)).rejects.toThrow(/signed in/);
  // The calls reject before reaching the HTTP client, so the request log stays empty.
  expect(fakes.http.requests).toHaveLength(0);
});
