// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDemoPlatform, type DemoPlatform } from '../demo-platform/server';
import { ACCOUNTS, type Role } from '../demo-platform/accounts';

let demo: DemoPlatform;
// One server serves the file; the reset before each test undoes the notices, roll calls and diary
// entries that the allowed requests write.
beforeAll(async () => {
  demo = await startDemoPlatform();
});
afterAll(() => demo.close());
beforeEach(() => demo.reset());

/**
 * Takes the first account with the role, so the tests depend on the order of `ACCOUNTS` wherever
 * two accounts share a role.
 */
const tokenOf = (role: Role) => ACCOUNTS.find((a) => a.role === role)!.token;

/**
 * With a null role the authorization header is left out altogether, not sent empty; that is the
 * request expected to get 401. The answer is parsed as JSON for refusals too.
 */
async function post(role: Role | null, path: string, body: unknown) {
  const answer = await fetch(demo.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(role ? { authorization: `Bearer ${tokenOf(role)}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as unknown };
}

const NOTICE = {
  noticeId: null,
  disciplineID: 101,
  title: 'Aula de revisão',
  description: 'Sábado às 9h',
  delete: null,
};
/**
 * The second entry has no `status` at all, and the teacher's roll call with it is still accepted.
 */
const ROLL_CALL = {
  frequencies: [{ user_id: 5, status: 0 }, { user_id: 601 }],
  disciplineID: 101,
  date: '2026-12-14 00:00:00.000',
  time: '7:30:00',
  diary: 'Revisão para a avaliação bimestral.',
  frequencyId: null,
  status: null,
};
const DIARY_EDIT = { diaryID: '2001', content: 'Plano de ensino e avaliação diagnóstica.' };
const GRADES = { disciplineId: '101' };

describe('the demo platform refuses what a role may not do', () => {
  // On each route a refused role and an allowed one send the same body, so the different status
  // can come only from the role. `as const` keeps the role names as literals, which lets them pass
  // as `Role`.
  test.each([
    // The student and the parent lack "notices_add"; the teacher of the class has it.
    ['student', '/api/lms/noticeSaveEdit', NOTICE, 403],
    ['parent', '/api/lms/noticeDelete', { noticeId: '7001', disciplineID: '101', objectId: '3301' }, 403],
    ['teacher', '/api/lms/noticeSaveEdit', NOTICE, 200],
    ['teacher', '/api/lms/noticeDelete', { noticeId: '7001', disciplineID: '101', objectId: '3301' }, 200],
    ['student', '/api/lms/frequencieSave', ROLL_CALL, 403],
    [
      'parent',
      '/api/lms/frequencieSave',
      { ...ROLL_CALL, frequencies: null, frequencyId: 1, status: '1' },
      403,
    ],
    ['teacher', '/api/lms/frequencieSave', ROLL_CALL, 200],
    ['student', '/api/lms/diarySaveEdit', DIARY_EDIT, 403],
    ['coordinator', '/api/lms/diarySaveEdit', DIARY_EDIT, 200],
    ['student', '/api/lms/gradesList', GRADES, 403],
    ['parent', '/api/lms/gradesList', GRADES, 403],
    ['admin', '/api/lms/gradesList', GRADES, 200],
    [null, '/api/lms/gradesList', GRADES, 401],
  ] as const)('%s: %s answers %i', async (role, path, body, status) => {
    const answer = await post(role, path, body);
    expect(answer.status).toBe(status);
    // A refusal has to explain itself: 401 and 403 alike must bring a `message` string. The
    // wording is left open.
    if (status >= 400) expect(answer.json).toHaveProperty('message', expect.any(String));
  });

  // The teacher gets 200 for discipline 101 and 403 for 301, where the coordinator gets 200. A
  // check that looked at the role without the discipline would fail one of these rows.
  test.each([
    // The notice right counts only where its holder manages the class: Carlos teaches 101 and
    // attends 301 as a student; the coordinator manages every class.
    ['teacher', '/api/lms/noticeSaveEdit', { ...NOTICE, disciplineID: 101 }, 200],
    ['teacher', '/api/lms/noticeSaveEdit', { ...NOTICE, disciplineID: 301 }, 403],
    ['teacher', '/api/lms/noticeDelete', { noticeId: '1', disciplineID: '301', objectId: '1' }, 403],
    ['coordinator', '/api/lms/noticeSaveEdit', { ...NOTICE, disciplineID: 301 }, 200],
    ['student', '/api/lms/noticeSaveEdit', { ...NOTICE, disciplineID: 101 }, 403],
  ] as const)('notices by discipline: %s, %s in %j answers %i', async (role, path, body, status) => {
    expect((await post(role, path, body)).status).toBe(status);
  });

  test('a refused notice is not published; an allowed one reaches the students unseen', async () => {
    await post('student', '/api/lms/noticeSaveEdit', NOTICE);
    const before = (await post('student', '/api/lms/notificacoes/list', { disciplineId: '101' }))
      .json as object[];
    expect(await post('teacher', '/api/lms/noticeSaveEdit', NOTICE)).toMatchObject({
      status: 200,
      json: { result: true },
    });
    const after = (await post('student', '/api/lms/notificacoes/list', { disciplineId: '101' }))
      .json as Record<string, unknown>[];
    // Compared with the count read just before, so the test does not depend on how many notices
    // the demo data holds.
    expect(after).toHaveLength(before.length + 1);
    // The new notice comes first in the list and starts as unseen for the student, although the
    // teacher wrote it.
    expect(after[0]).toMatchObject({ notification_notification_type: 'new_notice', notifications_seen: 0 });
  });

  test("a student reads only the student's own attendance and grades", async () => {
    expect((await post('student', '/api/lms/userFrequencies/101', { disciplineId: '101' })).status).toBe(200);
    // The path without a user reads the caller's own attendance; a second number names somebody
    // else, here 601.
    expect((await post('student', '/api/lms/userFrequencies/101/601', { disciplineId: '101' })).status).toBe(
      403,
    );
    // For grades the other student is named in the body and not in the path, so this is a separate
    // place where the caller's identity has to be checked.
    expect(
      (await post('student', '/api/lms/userGrades', { disciplineId: '101', studentId: '601' })).status,
    ).toBe(403);
    // The very body refused to the student is accepted from the teacher, which shows that 601 is a
    // valid target and the 403 was about the right.
    expect(
      (await post('teacher', '/api/lms/userGrades', { disciplineId: '101', studentId: '601' })).status,
    ).toBe(200);
  });
});
