/*
 * Exercises the course clients Disciplines and Contents against a recording HTTP fake. A test
 * queues answers or registers a route handler, calls a static method, then looks at the request
 * sent, the value returned and the static fields that keep the last good answer. Those fields
 * outlive a single call, so the setup installs the fakes, sets the token and resets the caches
 * before a test runs. The rules checked throughout are that a refused status leaves kept values
 * alone, that malformed data throws before it is stored, and that a reset cuts off answers still
 * on their way.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Disciplines } from '../src/controllers/disciplines';
import { Contents } from '../src/controllers/contents';
import { Auth } from '../src/controllers/auth';
import { resetClientCaches } from '../src/controllers/clientCaches';
import type { FakeAnswer } from '../src/platform/http/recordingHttp';
import { installFakes } from './fakes';

const TOKEN = 'plat-token-course-5e1f0a';
/**
 * Compared with toEqual as a list of pairs, so the order of the headers counts as well as their
 * names and values.
 */
const JSON_HEADERS = [
  ['content-type', 'application/json; charset=utf-8'],
  ['accept', 'application/json'],
  ['authorization', `Bearer ${TOKEN}`],
];

let fakes: ReturnType<typeof installFakes>;
// The caches are static fields shared by the whole file; without the reset, a list kept by one
// test would show up in the next and the checks for an empty first value would fail.
beforeEach(() => {
  fakes = installFakes();
  Auth.userData = { laravelToken: TOKEN };
  resetClientCaches();
});

/**
 * Hands out a promise together with its resolve function, so a test decides when an answer lands.
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A null list gives undefined instead of throwing, so a refused answer shows up as a failed
 * comparison.
 */
const ids = (list: unknown[] | null) => list?.map((d) => (d as { discipline_Id: unknown }).discipline_Id);

describe('Disciplines.list_all', () => {
  test('posts {"type":"list"} with the three headers to the disciplines route', async () => {
    fakes.http.answerNext({ status: 200, json: [] });
    await Disciplines.list_all();
    const sent = fakes.http.last!;
    expect([sent.method, sent.url, sent.bodyText]).toEqual([
      'POST',
      'https://lms.test/api/lms/disciplinasAll',
      '{"type":"list"}',
    ]);
    expect(sent.headers).toEqual(JSON_HEADERS);
  });

  // The sort depends on the type sent: the numbers 3, 12, 7 give 12, 7, 3, while the texts give
  // '7', '3', '12', because '12' starts with '1' and so ranks below '3'.
  test.each([
    ['numbers', [3, 12, 7], [12, 7, 3]],
    ['texts, compared character by character', ['3', '12', '7'], ['7', '3', '12']],
    ['one entry', [5], [5]],
  ])('sorts ids sent as %s greatest first, in place, and keeps the same list', async (_, sent, expected) => {
    fakes.http.answerNext({
      status: 200,
      json: sent.map((id) => ({ discipline_Id: id, discipline_Title: `D${id}` })),
    });
    const list = await Disciplines.list_all();
    expect(ids(list)).toEqual(expected);
    // Identity is checked, not equality: the caller holds the very array the class keeps, so a
    // change made through one is seen through the other.
    expect(Disciplines.allDisciplines).toBe(list);
  });

  test.each([
    ['numbers mixed with texts', [{ discipline_Id: 3 }, { discipline_Id: '12' }]],
    ['an entry without an id', [{ discipline_Id: 3 }, { discipline_Title: 'Sem id' }]],
    ['an entry that is not an object', [{ discipline_Id: 3 }, 4]],
  ])('a list with %s fails and the kept list stays', async (_, answer) => {
    // A good list is loaded first, so that the failing answer has something it could wrongly
    // replace.
    fakes.http.answerNext({ status: 200, json: [{ discipline_Id: 1 }] });
    const before = await Disciplines.list_all();
    fakes.http.answerNext({ status: 200, json: answer });
    await expect(Disciplines.list_all()).rejects.toThrow(/discipline_Id/);
    expect(Disciplines.allDisciplines).toBe(before);
  });

  // Success means exactly 200; even 201 and 204 count as refused. The second answer carries id 2,
  // so storing it by mistake would replace the kept list with id 1.
  test.each([201, 204, 401, 500])('status %i returns null and keeps the cache', async (status) => {
    fakes.http.answerNext({ status: 200, json: [{ discipline_Id: 1 }] });
    const before = await Disciplines.list_all();
    fakes.http.answerNext({ status, json: [{ discipline_Id: 2 }] });
    expect(await Disciplines.list_all()).toBeNull();
    expect(Disciplines.allDisciplines).toBe(before);
  });

  // Two different failures: valid JSON of the wrong shape is turned down by the client's own
  // check, while an HTML page already fails in JSON parsing with a SyntaxError. Neither touches
  // the empty first value of the cache.
  test('a 200 answer that is not a list, or not JSON, fails', async () => {
    fakes.http.answerNext({ status: 200, json: { discipline_Id: 1 } });
    await expect(Disciplines.list_all()).rejects.toThrow(/expected a list/);
    fakes.http.answerNext({ status: 200, text: '<html>Login</html>' });
    await expect(Disciplines.list_all()).rejects.toThrow(SyntaxError);
    expect(Disciplines.allDisciplines).toEqual([]);
  });
});

describe('Disciplines.preload', () => {
  /** Answers the list only when `release` is called, counting the answers. */
  function heldList() {
    // Requests wait on one shared gate, and the counter rises only after it opens. The id in an
    // answer therefore tells which request it belongs to: the first one answered gets 1, the
    // second gets 2.
    const gate = deferred<void>();
    let answers = 0;
    fakes.http.on('https://lms.test/api/lms/disciplinasAll', async () => {
      await gate.promise;
      answers++;
      return { status: 200, json: [{ discipline_Id: answers }] };
    });
    return { release: () => gate.resolve() };
  }

  test('a build that asks while the preload is on its way shares it; the next builds ask anew', async () => {
    const { release } = heldList();
    const preload = Disciplines.preload();
    // Both builds start before the gate opens. The first takes over the pending preload and uses
    // it up, so the second has to send its own request.
    const firstBuild = Disciplines.list_allForBuild();
    const secondBuild = Disciplines.list_allForBuild();
    release();
    // The same array object proves that the answer was shared. Three calls lead to two requests,
    // and the second build sees id 2.
    expect(await firstBuild).toBe(await preload);
    expect(ids(await secondBuild)).toEqual([2]);
    expect(fakes.http.requests).toHaveLength(2);
  });

  test('a build after the preload has answered asks anew', async () => {
    const { release } = heldList();
    // The gate is opened beforehand, so the preload finishes before the build starts. A finished
    // preload is not reused, which is why the build gets id 2 and not 1.
    release();
    await Disciplines.preload();
    expect(ids(await Disciplines.list_allForBuild())).toEqual([2]);
    expect(fakes.http.requests).toHaveLength(2);
  });

  test('a preload made for the user before a reset is not shared with the next one', async () => {
    const { release } = heldList();
    const preload = Disciplines.preload();
    // The reset comes while the preload is still pending. It has to drop that promise too, or the
    // build would receive a list requested with the former user's token.
    resetClientCaches();
    const build = Disciplines.list_allForBuild();
    release();
    await Promise.all([preload, build]);
    expect(fakes.http.requests).toHaveLength(2);
  });
});

describe('Disciplines.list', () => {
  test('posts {"type":"list2"} to the discipline route with the id appended', async () => {
    fakes.http.answerNext({ status: 200, json: { series: [] } });
    await Disciplines.list(12);
    expect(fakes.http.last!.url).toBe('https://lms.test/api/lms/disciplinaList/12');
    expect(fakes.http.last!.bodyText).toBe('{"type":"list2"}');
    expect(fakes.http.last!.headers).toEqual(JSON_HEADERS);
  });

  test.each([
    ['absent', undefined, false],
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['the text "0"', '0', false],
    ['true', true, false],
  ])('keeps the series, and "diary_mandatory" %s gives %s', async (_, flag, expected) => {
    // The flag starts at the opposite of the expected value, so the check passes only if the call
    // really writes it, also when the setting is absent and the result is false.
    Disciplines.discipline_isDiary_mandatory = !expected;
    const series = [{ id: 1, title: 'Unidade 1', contents: [] }];
    fakes.http.answerNext({
      status: 200,
      json: { series, ...(flag === undefined ? {} : { diary_mandatory: flag }) },
    });
    const answer = await Disciplines.list(12);
    expect(answer).toEqual(series);
    // The field holds the returned array itself, not a copy.
    expect(Disciplines.discipline_series).toBe(answer);
    expect(Disciplines.discipline_isDiary_mandatory).toBe(expected);
  });

  test('a refused answer returns null and changes neither field', async () => {
    fakes.http.answerNext({ status: 200, json: { series: [{ id: 1 }], diary_mandatory: '1' } });
    const before = await Disciplines.list(12);
    // The refused body differs from the kept state in both parts, an empty series and a flag of
    // '0', so taking over either one would be noticed.
    fakes.http.answerNext({ status: 403, json: { series: [], diary_mandatory: '0' } });
    expect(await Disciplines.list(12)).toBeNull();
    expect(Disciplines.discipline_series).toBe(before);
    expect(Disciplines.discipline_isDiary_mandatory).toBe(true);
  });

  test('"series" that is not a list fails before the flag changes; no "series" keeps null', async () => {
    fakes.http.answerNext({ status: 200, json: { series: { id: 1 }, diary_mandatory: '1' } });
    await expect(Disciplines.list(12)).rejects.toThrow(/series: expected a list/);
    // The bad answer carried diary_mandatory '1', so a flag that is still false shows that the
    // series is checked before anything is written.
    expect(Disciplines.discipline_isDiary_mandatory).toBe(false);
    expect(Disciplines.discipline_series).toEqual([]);

    fakes.http.answerNext({ status: 200, json: { diary_mandatory: '1' } });
    // Null has two meanings here: after a refusal the kept series stays, but after a 200 answer
    // without "series" the null itself is stored and the flag is still updated.
    expect(await Disciplines.list(12)).toBeNull();
    expect(Disciplines.discipline_series).toBeNull();
    expect(Disciplines.discipline_isDiary_mandatory).toBe(true);
  });
});

describe('Contents', () => {
  // The result depends on the status alone, as the body is empty; 201 and 204 give false just like
  // 500.
  test.each([
    [200, true],
    [201, false],
    [204, false],
    [500, false],
  ])('finalizaRecurso posts the id as passed; status %i gives %s', async (status, expected) => {
    fakes.http.answerNext({ status, text: '' });
    expect(await Contents.finalizaRecurso(42)).toBe(expected);
    expect(fakes.http.last!.url).toBe('https://lms.test/api/lms/conteudoFinalizaRecurso');
    expect(fakes.http.last!.bodyText).toBe('{"content_id":42}');
    // The id keeps its type on the way out: the number 42 is sent as 42 and the text '42' as "42".
    // nextContent differs, as it sends its ids as text.
    fakes.http.answerNext({ status, text: '' });
    await Contents.finalizaRecurso('42');
    expect(fakes.http.last!.bodyText).toBe('{"content_id":"42"}');
  });

  test('nextContent goes to the plain route with "content_id" null unless sequential', async () => {
    // Queued answers are used in the order given, so the first call gets 8 and the second gets 9.
    fakes.http.answerNext(
      { status: 200, json: { nextContentId: 8 } },
      { status: 200, json: { nextContentId: 9 } },
    );
    expect(await Contents.nextContent('31')).toEqual({ nextContentId: 8 });
    expect(fakes.http.last!.url).toBe('https://lms.test/api/lms/nextContent');
    expect(fakes.http.last!.bodyText).toBe('{"discipline_Id":"31","content_id":null}');

    // The numbers 31 and 7 go out as "31" and "7". Only with sequential set does the content id
    // travel, and then the route changes as well.
    expect(await Contents.nextContent(31, { contentId: 7, sequential: true })).toEqual({ nextContentId: 9 });
    expect(fakes.http.last!.url).toBe('https://lms.test/api/lms/nextContentSequential');
    expect(fakes.http.last!.bodyText).toBe('{"discipline_Id":"31","content_id":"7"}');
    expect(fakes.http.last!.headers).toEqual(JSON_HEADERS);
  });

  test('nextContent refused prints the error and the body, and returns null', async () => {
    fakes.http.answerNext({ status: 404, text: 'Não há próximo conteúdo' });
    // A content id is passed, yet with sequential false the plain route is used. The refusal is
    // not thrown: the caller sees null and the console gets a fixed heading followed by the raw
    // body.
    expect(await Contents.nextContent('31', { contentId: '7', sequential: false })).toBeNull();
    expect(fakes.http.last!.url).toBe('https://lms.test/api/lms/nextContent');
    expect(fakes.console.lines).toEqual(['Erro -> CHECK NEXT CONTENT', 'Não há próximo conteúdo']);
  });

  test('nextContent with a 200 answer that is not an object fails', async () => {
    // An array has typeof 'object' in JavaScript, so a check by typeof alone would let this answer
    // through.
    fakes.http.answerNext({ status: 200, json: [1] });
    await expect(Contents.nextContent('31')).rejects.toThrow(/expected an object/);
  });

  // Only the JSON value true and the exact text "true" count as yes. The text "TRUE" and an object
  // that merely contains true give false, and a status of 500 does not change a true body.
  test.each<[string, FakeAnswer, boolean]>([
    ['true with status 500', { status: 500, json: true }, true],
    ['the JSON text "true"', { status: 200, json: 'true' }, true],
    ['false', { status: 200, json: false }, false],
    ['an object holding true', { status: 200, json: { result: true } }, false],
    ['"TRUE"', { status: 200, json: 'TRUE' }, false],
  ])('checkMyResponse reads the body whatever the status: %s', async (_, answer, expected) => {
    fakes.http.answerNext(answer);
    expect(await Contents.checkMyResponse('42')).toBe(expected);
    expect(fakes.http.last!.url).toBe('https://lms.test/api/lms/checkMyResponse');
    expect(fakes.http.last!.bodyText).toBe('{"content_id":"42"}');
  });

  test('checkMyResponse fails on a body that is not JSON', async () => {
    // Since the status is not looked at, an HTML error page reaches the JSON parser, and the
    // caller must be ready for a SyntaxError.
    fakes.http.answerNext({ status: 500, text: '<html>Server Error</html>' });
    await expect(Contents.checkMyResponse('42')).rejects.toThrow(SyntaxError);
  });
});

describe('Contents.get_mural_list', () => {
  const materials31 = [{ title: 'Plano de ensino', google_file_id: '1AbC' }];

  test('GETs the mural of the discipline, without a body, and keeps its materials', async () => {
    fakes.http.answerNext({ status: 200, json: { materials: materials31 } });
    const list = await Contents.get_mural_list(31);
    expect(fakes.http.last!.method).toBe('GET');
    expect(fakes.http.last!.url).toBe('https://lms.test/api/lms/mural/31');
    expect(fakes.http.last!.body).toBeUndefined();
    // The token is expected as the third header, the same place it has in the POST requests.
    expect(fakes.http.last!.headers[2]).toEqual(['authorization', `Bearer ${TOKEN}`]);
    expect(list).toEqual(materials31);
    expect(Contents.mural_list).toBe(list);
  });

  test('a refused answer gives the kept list only for the same discipline', async () => {
    // Before any mural has been kept, the fallback is an empty list and not null.
    expect(await Contents.get_mural_list(31)).toEqual([]);
    fakes.http.answerNext({ status: 200, json: { materials: materials31 } });
    const kept = await Contents.get_mural_list(31);

    fakes.http.answerNext({ status: 404, json: { materials: [] } });
    // Asking with the text '31' still finds the list kept for the number 31, so the two forms of
    // an id count as the same discipline.
    expect(await Contents.get_mural_list('31')).toBe(kept);
    fakes.http.answerNext({ status: 500, text: 'erro' });
    // Discipline 32 must not be shown the materials of 31. The kept list itself is not cleared by
    // this, as the next check shows.
    expect(await Contents.get_mural_list(32)).toEqual([]);
    expect(Contents.mural_list).toBe(kept);
  });

  test('after a cache reset a refused answer gives an empty list, not the last user’s materials', async () => {
    fakes.http.answerNext({ status: 200, json: { materials: materials31 } });
    await Contents.get_mural_list(31);
    // Without the reset, the 404 for the same discipline 31 would bring back the kept materials.
    resetClientCaches();
    fakes.http.answerNext({ status: 404, text: '' });
    expect(await Contents.get_mural_list(31)).toEqual([]);
  });

  test('"materials" of the wrong kind fails and the kept list stays', async () => {
    fakes.http.answerNext({ status: 200, json: { materials: materials31 } });
    const kept = await Contents.get_mural_list(31);
    // A 200 answer with a bad shape throws, unlike a refused status, which falls back to the kept
    // list.
    fakes.http.answerNext({ status: 200, json: { materials: 'nenhum' } });
    await expect(Contents.get_mural_list(31)).rejects.toThrow(/materials: expected a list/);
    expect(Contents.mural_list).toBe(kept);
  });
});

describe('cache reset', () => {
  test('every course cache returns to its first value', async () => {
    // The answers are queued in the order of the three calls below: the list, then the series,
    // then the mural. Changing one order without the other would hand a call the wrong shape.
    fakes.http.answerNext(
      { status: 200, json: [{ discipline_Id: 1 }] },
      { status: 200, json: { series: [{ id: 1 }], diary_mandatory: 1 } },
      { status: 200, json: { materials: [{ title: 'x' }] } },
    );
    await Disciplines.list_all();
    await Disciplines.list(1);
    await Contents.get_mural_list(1);
    resetClientCaches();
    expect(Disciplines.allDisciplines).toEqual([]);
    expect(Disciplines.discipline_series).toEqual([]);
    expect(Disciplines.discipline_isDiary_mandatory).toBe(false);
    expect(Contents.mural_list).toEqual([]);
  });

  test('an answer that lands after a reset reaches its caller but is not kept', async () => {
    const late = deferred<FakeAnswer>();
    // The route is registered without the id that the call appends, here 5, and its answer stays
    // pending until the test resolves it.
    fakes.http.on('https://lms.test/api/lms/disciplinaList', () => late.promise);
    const call = Disciplines.list(5);
    // The request is already on its way when the reset runs. Its late answer belongs to the
    // earlier session, so it may be returned to whoever awaits it but must not refill the fields.
    resetClientCaches();
    late.resolve({ status: 200, json: { series: [{ id: 9 }], diary_mandatory: '1' } });
    expect(await call).toEqual([{ id: 9 }]);
    expect(Disciplines.discipline_series).toEqual([]);
    expect(Disciplines.discipline_isDiary_mandatory).toBe(false);
  });
});
