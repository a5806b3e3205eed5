/*
 * Drives the record controllers against a faked HTTP layer and checks the requests they send, the
 * lists the reads keep and the lines they print. A test queues an answer with answerNext, calls a
 * controller method, then looks at the last request, the returned value and the static field
 * holding the kept list. Those fields outlive a test, so the setup installs fakes, sets the token
 * and resets the caches beforehand. The closing suite puts the five reads through one table for
 * their shared behaviour: a refusal leaves the kept list alone, and a reset wins over an answer
 * still on its way.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Frequencies } from '../src/controllers/frequencies';
import { Users } from '../src/controllers/users';
import { Diaries } from '../src/controllers/diaries';
import { Grades } from '../src/controllers/grades';
import { Auth } from '../src/controllers/auth';
import { resetClientCaches } from '../src/controllers/clientCaches';
import { installFakes } from './fakes';

const TOKEN = 'plat-token-records-8d2b40';
const DASHES = '-'.repeat(34);

let fakes: ReturnType<typeof installFakes>;
// The controllers keep lists in static fields, so without the reset a list from one test would
// reach the next. The tests that compare the whole console output also need it to start empty.
beforeEach(() => {
  fakes = installFakes();
  Auth.userData = { laravelToken: TOKEN };
  resetClientCaches();
});

/**
 * The body is compared as raw text, so key order and the difference between 101 and "101" both
 * count. Calling this before a request was made throws, because last is then unset.
 */
const sent = () => [fakes.http.last!.method, fakes.http.last!.url, fakes.http.last!.bodyText];
/**
 * A null list gives undefined instead of throwing, so the comparison that follows fails with a
 * readable difference.
 */
const pluck = (list: unknown[] | null, key: string) => list?.map((r) => (r as Record<string, unknown>)[key]);

describe('Frequencies.userFrequencies', () => {
  // An undefined or null second argument leaves the address ending in the first id, while '205' or
  // 5 adds one more segment.
  test.each([
    [[101], 'https://lms.test/api/lms/userFrequencies/101'],
    [[101, undefined], 'https://lms.test/api/lms/userFrequencies/101'],
    [[101, null], 'https://lms.test/api/lms/userFrequencies/101'],
    [[101, '205'], 'https://lms.test/api/lms/userFrequencies/101/205'],
    [['101', 5], 'https://lms.test/api/lms/userFrequencies/101/5'],
  ])('arguments %j go to %s with the discipline id as text', async (args, url) => {
    fakes.http.answerNext({ status: 200, json: { userFrequencies: [] } });
    // Spreading the row keeps its argument count, so leaving the second argument out and passing
    // undefined are tried as separate calls.
    await Frequencies.userFrequencies(...(args as [unknown, unknown?]));
    // The first argument is turned into text whatever its type: 101 and '101' both give
    // {"disciplineId":"101"}. The second one appears in the address but not in the body.
    expect(sent()).toEqual(['POST', url, `{"disciplineId":"${String(args[0])}"}`]);
    expect(fakes.console.lines).toEqual([DASHES, '******* GET - FREQUENCIA DE UM USUÁRIO *******']);
  });

  test('200 keeps and returns the "userFrequencies" list itself', async () => {
    const records = [{ id: 1, informed_date: '2026-03-02', status: '1' }];
    fakes.http.answerNext({ status: 200, json: { userFrequencies: records, frequency: '100' } });
    const list = await Frequencies.userFrequencies(101);
    expect(list).toEqual(records);
    // Identity is checked here, as a copy with equal records would pass toEqual while the caller
    // and the cache held different arrays.
    expect(Frequencies.studentFrequencies).toBe(list);
  });

  // A lacking key and a wrong shape are told apart: the first is accepted and stored as null, the
  // second rejects. An array is refused as "not an object" even though typeof calls it one.
  test('a 200 answer without "userFrequencies" keeps null; one that is not an object fails', async () => {
    fakes.http.answerNext({ status: 200, json: { frequency: '0' } });
    expect(await Frequencies.userFrequencies(101)).toBeNull();
    expect(Frequencies.studentFrequencies).toBeNull();
    fakes.http.answerNext({ status: 200, json: [] });
    await expect(Frequencies.userFrequencies(101)).rejects.toThrow(/expected an object/);
    fakes.http.answerNext({ status: 200, json: { userFrequencies: 'none' } });
    await expect(Frequencies.userFrequencies(101)).rejects.toThrow(/expected a list/);
  });
});

describe('Frequencies.saveORedit', () => {
  // The empty answer text also shows that success does not depend on a JSON body.
  test('one changed record sends the other values as null, all seven keys in order', async () => {
    fakes.http.answerNext({ status: 200, text: '' });
    expect(await Frequencies.saveORedit('101', { frequencyId: '31', status: '0' })).toBe(true);
    // The key here is spelled "disciplineID", unlike the "disciplineId" of the reads, and its
    // value keeps the type it was given: '101' stays text here, while the roll call below sends
    // the number 101.
    expect(sent()).toEqual([
      'POST',
      'https://lms.test/api/lms/frequencieSave',
      '{"frequencies":null,"disciplineID":"101","date":null,"time":null,"diary":null,"frequencyId":"31","status":"0"}',
    ]);
    expect(fakes.console.lines).toEqual([DASHES, '******* SAVE or EDIT FREQUENCY *******']);
  });

  test('a roll call sends the member maps, the number and the texts as given', async () => {
    fakes.http.answerNext({ status: 200, json: { result: true } });
    // The second member has no status and is sent without that key. Filling in null applies to the
    // seven outer keys and does not reach into the members.
    const members = [
      { user_id: 5, name: 'Ana', status: 0 },
      { user_id: 6, name: 'Lucas' },
    ];
    await Frequencies.saveORedit(101, {
      frequencies: members,
      date: '2026-03-09 00:00:00.000',
      time: '9:5:00',
      diary: 'Frações equivalentes',
    });
    expect(fakes.http.last!.bodyText).toBe(
      '{"frequencies":[{"user_id":5,"name":"Ana","status":0},{"user_id":6,"name":"Lucas"}],"disciplineID":101,' +
        '"date":"2026-03-09 00:00:00.000","time":"9:5:00","diary":"Frações equivalentes","frequencyId":null,"status":null}',
    );
  });

  // Success means exactly 200: even 201, a success code in HTTP, gives false. The HTML body would
  // break a JSON parser, so the 200 row also shows that the text is not parsed as JSON. Leaving
  // out the second argument is allowed.
  test.each([
    [200, true],
    [201, false],
    [403, false],
    [500, false],
  ])('status %i gives %s', async (status, expected) => {
    fakes.http.answerNext({ status, text: '<html></html>' });
    expect(await Frequencies.saveORedit(101)).toBe(expected);
  });
});

describe('Users.disciplineUsersList', () => {
  test('posts the id in the address and as text in the body', async () => {
    fakes.http.answerNext({ status: 200, json: [] });
    await Users.disciplineUsersList(103, { date: '2026-03-09', studentId: 5 });
    expect(sent()).toEqual([
      'POST',
      'https://lms.test/api/lms/disciplineUsers/103',
      '{"disciplineId":"103"}',
    ]);
    expect(fakes.console.lines).toEqual([DASHES, '******* GET - USUARIOS DA DISCIPLINA *******']);
  });

  // Order follows character codes: "B" is 66, "b" is 98 and "É" is 201, which gives Bruna, bruno,
  // Érica. A language-aware comparison would put ana next to Ana and fail the second row. Numbers
  // are compared as numbers, since as text 9 would come after 10 and 100.
  test.each([
    [
      'an upper-case initial before a lower-case one, an accented capital after both',
      ['Érica', 'bruno', 'Bruna'],
      ['Bruna', 'bruno', 'Érica'],
    ],
    [
      'character codes, not the alphabet of the language',
      ['Zeca', 'Ana', 'Álvaro', 'ana'],
      ['Ana', 'Zeca', 'ana', 'Álvaro'],
    ],
    ['a prefix before its longer names', ['Ana Souza', 'Ana'], ['Ana', 'Ana Souza']],
    ['numbers by value', [10, 9, 100], [9, 10, 100]],
  ])('sorts by "name": %s', async (_, names, expected) => {
    fakes.http.answerNext({ status: 200, json: names.map((name, i) => ({ user_id: i, name })) });
    const list = await Users.disciplineUsersList(101);
    expect(pluck(list, 'name')).toEqual(expected);
    expect(Users.disciplineUsers).toBe(list);
  });

  // The single-member row matters because sorting one element makes no comparison, so a check
  // placed just in the comparator would let it through. Numbers mixed with texts are refused
  // instead of being put in some arbitrary order.
  test.each([
    ['a member without a name', [{ name: 'Ana' }, { user_id: 2 }]],
    ['a single member without a name', [{ user_id: 2 }]],
    ['a null name', [{ name: 'Ana' }, { name: null }]],
    ['names mixing numbers and texts', [{ name: 'Ana' }, { name: 7 }]],
  ])('%s fails the call and the kept list stays', async (_, members) => {
    // A good answer fills the cache first. The identity check at the end then shows that the
    // failing call threw before it stored anything.
    fakes.http.answerNext({ status: 200, json: [{ name: 'Bia' }] });
    const kept = await Users.disciplineUsersList(101);
    fakes.http.answerNext({ status: 200, json: members });
    await expect(Users.disciplineUsersList(101)).rejects.toThrow(/name/);
    expect(Users.disciplineUsers).toBe(kept);
  });
});

describe('Diaries', () => {
  test('disciplineDiaries posts the id as text with no id in the address', async () => {
    fakes.http.answerNext({ status: 200, json: [] });
    await Diaries.disciplineDiaries(102);
    // The id travels in the body alone here, whereas the addresses for frequencies and discipline
    // users end with it.
    expect(sent()).toEqual(['POST', 'https://lms.test/api/lms/diaryList', '{"disciplineId":"102"}']);
    expect(fakes.console.lines).toEqual([DASHES, '******* GET - DIARIOS DA DISCIPLINA *******']);
  });

  test('the latest date comes first and, within one date, the latest time', async () => {
    const diaries = [
      { diaryID: 1, informed_date: '2026-03-02', informed_time: '08:00:00' },
      { diaryID: 2, informed_date: '2026-03-09', informed_time: '07:30:00' },
      { diaryID: 3, informed_date: '2026-03-02', informed_time: '10:15:00' },
      { diaryID: 4, informed_date: '2026-03-09', informed_time: '13:00:00' },
      { diaryID: 5, informed_date: '2026-02-23', informed_time: '08:00:00' },
    ];
    fakes.http.answerNext({ status: 200, json: diaries });
    const list = await Diaries.disciplineDiaries(102);
    // Traced: 03-09 holds 13:00 and 07:30, giving 4 and 2; 03-02 holds 10:15 and 08:00, giving 3
    // and 1; 02-23 comes last with 5.
    expect(pluck(list, 'diaryID')).toEqual([4, 2, 3, 1, 5]);
    expect(Diaries.diaries).toBe(list);
  });

  test('times compare as text: a missing time reads "null", which comes before digits', async () => {
    fakes.http.answerNext({
      status: 200,
      json: [
        { diaryID: 1, informed_date: '2026-03-02', informed_time: '9:5:00' },
        { diaryID: 2, informed_date: '2026-03-02', informed_time: '10:00:00' },
        { diaryID: 3, informed_date: '2026-03-02' },
      ],
    });
    // The order is descending by text. "null" starts with a letter, which ranks above digits, so 3
    // leads; "9:5:00" then beats "10:00:00" because "9" is greater than "1", although it is the
    // earlier time. Times without leading zeros therefore do not sort by the clock.
    expect(pluck(await Diaries.disciplineDiaries(102), 'diaryID')).toEqual([3, 1, 2]);
  });

  test('a diary without a date fails and the kept list stays', async () => {
    // This diary has no time and is still accepted, so a date is required while a time is not.
    fakes.http.answerNext({ status: 200, json: [{ diaryID: 1, informed_date: '2026-03-02' }] });
    const kept = await Diaries.disciplineDiaries(102);
    fakes.http.answerNext({
      status: 200,
      json: [{ diaryID: 1, informed_date: '2026-03-02' }, { diaryID: 2 }],
    });
    await expect(Diaries.disciplineDiaries(102)).rejects.toThrow(/informed_date/);
    expect(Diaries.diaries).toBe(kept);
  });

  // Content is the first argument but the id is the first key of the body. A numeric id becomes
  // text, yet a null id stays a JSON null and does not turn into "null". Empty content is kept as
  // "", and undefined content becomes null.
  test.each([
    [['Revisão', 12], '{"diaryID":"12","content":"Revisão"}'],
    [['', null], '{"diaryID":null,"content":""}'],
    [[undefined, '9'], '{"diaryID":"9","content":null}'],
  ])('diary_saveORedit(content, id) with %j sends %s', async ([content, id], body) => {
    fakes.http.answerNext({ status: 200, text: '' });
    expect(await Diaries.diary_saveORedit(content, id)).toBe(true);
    expect(sent()).toEqual(['POST', 'https://lms.test/api/lms/diarySaveEdit', body]);
    expect(fakes.console.lines).toEqual([DASHES, '******* SET - SAVE or EDIT DIARY *******']);
  });

  test.each([201, 403, 422])('diary_saveORedit answered %i gives false', async (status) => {
    // The body reports a true result and the call still gives false, so the status alone decides.
    fakes.http.answerNext({ status, json: { result: true } });
    expect(await Diaries.diary_saveORedit('x', 1)).toBe(false);
  });
});

describe('Grades.list', () => {
  test('posts the id as text; 200 keeps and returns the list; an answer that is not a list fails', async () => {
    const rows = [{ userId: 5, userName: 'Ana Beatriz Souza', userGrade: '85.5' }];
    fakes.http.answerNext({ status: 200, json: rows });
    const list = await Grades.list('104');
    expect(sent()).toEqual(['POST', 'https://lms.test/api/lms/gradesList', '{"disciplineId":"104"}']);
    expect(fakes.console.lines).toEqual([DASHES, '******* GET - GRADES *******']);
    expect(list).toEqual(rows);
    expect(Grades.classGrades).toBe(list);
    // The same rows wrapped in an object are refused, and the list kept from the earlier answer
    // must survive that failure.
    fakes.http.answerNext({ status: 200, json: { rows } });
    await expect(Grades.list('104')).rejects.toThrow(/expected a list/);
    expect(Grades.classGrades).toBe(list);
  });
});

describe('Grades.userGrades', () => {
  // The category is typed unknown so that rows can use numbers as well as texts.
  const item = (id: number, nomeCategoria: unknown) => ({
    id,
    content_title: `Conteúdo ${id}`,
    nomeCategoria,
  });
  // Entries are turned into arrays of pairs so that the order of the categories is compared along
  // with their contents.
  const categories = () =>
    [...Grades.mapStudentGradesByCategory.entries()].map(([k, v]) => [k, pluck(v, 'id')]);

  // With no student given, "studentId" is still sent, as a JSON null and not as the text "null".
  test.each([
    [null, '{"disciplineId":"104","studentId":null}'],
    [undefined, '{"disciplineId":"104","studentId":null}'],
    [205, '{"disciplineId":"104","studentId":"205"}'],
  ])('student %j is sent as %s', async (studentId, body) => {
    fakes.http.answerNext({ status: 200, json: { series: [], itens: [] } });
    await Grades.userGrades(104, studentId);
    expect(sent()).toEqual(['POST', 'https://lms.test/api/lms/userGrades', body]);
    expect(fakes.console.lines).toEqual([DASHES, '******* GET - USER GRADES *******']);
  });

  // In the first row sorting by category gives items 2, 1, 3, and grouping then walks that list,
  // so Provas comes before Trabalhos. Equal categories must keep their incoming order, which is
  // why 1 stays ahead of 3 and the second row stays 4, 1, 9. Numeric categories are sorted as
  // numbers but become text keys.
  test.each([
    [
      'the later category twice and first',
      [item(1, 'Trabalhos'), item(2, 'Provas'), item(3, 'Trabalhos')],
      [
        ['Provas', [2]],
        ['Trabalhos', [1, 3]],
      ],
    ],
    [
      'items of one category keep their order',
      [item(4, 'Provas'), item(1, 'Provas'), item(9, 'Provas')],
      [['Provas', [4, 1, 9]]],
    ],
    [
      'categories in character-code order',
      [item(1, 'participação'), item(2, 'Éxtra'), item(3, 'Atividades'), item(4, 'Provas')],
      [
        ['Atividades', [3]],
        ['Provas', [4]],
        ['participação', [1]],
        ['Éxtra', [2]],
      ],
    ],
    [
      // A plain object would put integer-like keys first and in numeric order: the map keeps the sort's order.
      'numeric category names by value',
      [item(1, 20), item(2, 3), item(3, 20)],
      [
        ['3', [2]],
        ['20', [1, 3]],
      ],
    ],
    ['no items', [], []],
  ])('grouping: %s', async (_, itens, expected) => {
    const series = [{ id: 1, title: '1º Bimestre', contents: [] }];
    fakes.http.answerNext({ status: 200, json: { series, itens } });
    const result = await Grades.userGrades(104);
    // Just the series are returned; the items are reachable only through the two other static
    // fields.
    expect(result).toEqual(series);
    expect(Grades.studentGrades).toBe(result);
    expect(categories()).toEqual(expected);
  });

  test('the items are sorted in place and the map shares their objects', async () => {
    fakes.http.answerNext({
      status: 200,
      json: { series: [], itens: [item(1, 'Trabalhos'), item(2, 'Provas')] },
    });
    await Grades.userGrades(104);
    expect(pluck(Grades.studentGradesByContent, 'id')).toEqual([2, 1]);
    // Because both views hold the same object, changing an item through the map also changes it in
    // the list.
    expect(Grades.mapStudentGradesByCategory.get('Provas')![0]).toBe(Grades.studentGradesByContent[0]);
  });

  test('each success makes a new map; a refusal changes nothing', async () => {
    fakes.http.answerNext({ status: 200, json: { series: [], itens: [item(1, 'Provas')] } });
    await Grades.userGrades(104);
    const map = Grades.mapStudentGradesByCategory;
    const series = Grades.studentGrades;
    // The refused answer has a well-formed body, so an unchanged map and series show that the body
    // is not used when the status is 500.
    fakes.http.answerNext({ status: 500, json: { series: [], itens: [] } });
    expect(await Grades.userGrades(104)).toBeNull();
    expect(fakes.console.lines.at(-1)).toBe('ERROR: GET - USER GRADES');
    expect(Grades.mapStudentGradesByCategory).toBe(map);
    expect(Grades.studentGrades).toBe(series);
    fakes.http.answerNext({ status: 200, json: { series: [], itens: [item(1, 'Provas')] } });
    await Grades.userGrades(104);
    // Even equal content produces a new map, so a reference taken before a successful call is no
    // longer the current grouping.
    expect(Grades.mapStudentGradesByCategory).not.toBe(map);
  });

  // Checks on the items have to finish before the first of the three fields is assigned. In the
  // first row the series are valid and empty: stored early, they would replace the kept [{ id: 1
  // }] although the call fails.
  test.each([
    ['without "itens"', { series: [] }, /itens/],
    ['with "itens" that is not a list', { series: [], itens: {} }, /itens/],
    [
      'with an item without a category',
      { series: [], itens: [item(1, 'Provas'), { id: 2 }] },
      /nomeCategoria/,
    ],
    [
      'with categories mixing numbers and texts',
      { series: [], itens: [item(1, 'Provas'), item(2, 3)] },
      /nomeCategoria/,
    ],
    ['that is not an object', [], /expected an object/],
  ])('an answer %s fails and changes nothing', async (_, json, error) => {
    fakes.http.answerNext({ status: 200, json: { series: [{ id: 1 }], itens: [item(1, 'Provas')] } });
    await Grades.userGrades(104);
    const kept = [Grades.studentGrades, Grades.studentGradesByContent, Grades.mapStudentGradesByCategory];
    fakes.http.answerNext({ status: 200, json });
    await expect(Grades.userGrades(104)).rejects.toThrow(error);
    expect([Grades.studentGrades, Grades.studentGradesByContent, Grades.mapStudentGradesByCategory]).toEqual(
      kept,
    );
    // toEqual above would accept an equal copy; this asks for the very same series list.
    expect(Grades.studentGrades).toBe(kept[0]);
  });

  // Missing "series" is tolerated and stored as null, while missing "itens" makes the call fail.
  test('an answer without "series" returns and keeps null', async () => {
    fakes.http.answerNext({ status: 200, json: { itens: [] } });
    expect(await Grades.userGrades(104)).toBeNull();
    expect(Grades.studentGrades).toBeNull();
  });
});

describe('every read', () => {
  // Columns are the name, the call, a getter for the kept list and the line printed on refusal.
  // The getter has to be a function because the static field is reassigned: a value read while the
  // table is built would go stale.
  const reads: [string, () => Promise<unknown>, () => unknown, string][] = [
    [
      'Frequencies.userFrequencies',
      () => Frequencies.userFrequencies(101),
      () => Frequencies.studentFrequencies,
      'erroFREQUENCIA DE UM USUÁRIO',
    ],
    [
      'Users.disciplineUsersList',
      () => Users.disciplineUsersList(101),
      () => Users.disciplineUsers,
      'erro disciplineUsers',
    ],
    [
      'Diaries.disciplineDiaries',
      () => Diaries.disciplineDiaries(101),
      () => Diaries.diaries,
      'erro DIARIOS DA DISCIPLINA',
    ],
    ['Grades.list', () => Grades.list(101), () => Grades.classGrades, 'ERROR: GET - GRADES'],
    [
      'Grades.userGrades',
      () => Grades.userGrades(101),
      () => Grades.studentGrades,
      'ERROR: GET - USER GRADES',
    ],
  ];
  // Keys must match the names in the table above. Each answer is the smallest valid one that
  // leaves exactly one entry in the cache, which the length check below relies on.
  const success: Record<string, unknown> = {
    'Frequencies.userFrequencies': { userFrequencies: [{ id: 1 }] },
    'Users.disciplineUsersList': [{ name: 'Ana' }],
    'Diaries.disciplineDiaries': [{ informed_date: '2026-03-02' }],
    'Grades.list': [{ userId: 1 }],
    'Grades.userGrades': { series: [{ id: 1 }], itens: [] },
  };

  test.each(reads)(
    '%s answered 403 returns null, prints its line and keeps the cached list',
    async (name, read, cache, line) => {
      fakes.http.answerNext({ status: 200, json: success[name] });
      await read();
      const kept = cache();
      expect(kept).toHaveLength(1);
      fakes.http.answerNext({ status: 403, json: { message: 'This action is unauthorized.' } });
      expect(await read()).toBeNull();
      expect(cache()).toBe(kept);
      expect(fakes.console.lines.at(-1)).toBe(line);
    },
  );

  test.each(reads)(
    '%s: the cache reset brings back an empty list, and a late answer is not kept',
    async (name, read, cache) => {
      fakes.http.answerNext({ status: 200, json: success[name] });
      await read();
      resetClientCaches();
      expect(cache()).toEqual([]);
      // The promise callback runs at once, so release is set before it is used; the exclamation
      // mark tells the compiler so.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      fakes.http.on('https://lms.test/', async () => {
        await gate;
        return { status: 200, json: success[name] };
      });
      // Not awaited on purpose: the reset has to happen while the answer is held at the gate.
      // Releasing before the reset would test an ordinary answer, and awaiting here would hang, as
      // the gate opens further down.
      const call = read();
      resetClientCaches();
      release();
      await call;
      expect(cache()).toEqual([]);
    },
  );

  // For Grades the table above looks at studentGrades alone, so the item list and the map need
  // this check of their own.
  test('the cache reset also empties the student grades by category', async () => {
    fakes.http.answerNext({ status: 200, json: { series: [], itens: [{ nomeCategoria: 'Provas' }] } });
    await Grades.userGrades(101);
    resetClientCaches();
    expect(Grades.studentGradesByContent).toEqual([]);
    expect(Grades.mapStudentGradesByCategory.size).toBe(0);
  });
});
