import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import type { FakeAnswer } from '../src/platform/http/recordingHttp';
import { Grades } from '../src/controllers/grades';
import { tr } from '../src/i18n';
import { GradesUserScreen, contentIconType } from '../src/screens/grades_user_screen';
import { GradesDisciplineScreen } from '../src/screens/grades_discipline';
import {
  BASE,
  deferred,
  installRecordFakes,
  mountPage,
  restoreRecordFakes,
  settle,
  tap,
  topView,
  type Answer,
} from './recordsFixture';
import { retryFromError } from './retrySteps';
import { loadPageTable } from '../src/navigation/pages';

const USER_GRADES = `${BASE}/userGrades`;
const CLASS_GRADES = `${BASE}/gradesList`;

const graded = (
  title: string,
  nota: unknown,
  percent: unknown,
  category: string,
  type = 'prova',
  response = 'null',
) => ({
  id: title.length,
  title,
  content_type: type,
  response_type: response,
  nomeCategoria: category,
  notaDoConteudo: nota,
  percent,
  conditional_status: 'locked',
  end_date: null,
  end_hour: null,
  favorite: 0,
  idCategoriaConteudo: 1,
});
const item = (content: string, series: string, nota: unknown, peso: unknown, category: string) => ({
  content_title: content,
  content_content_type: 'tarefa',
  content_content_type_unused: null,
  content_response_type: 'upload',
  title: series,
  notaDoConteudo: nota,
  pesoConteudo: peso,
  nomeCategoria: category,
});

const reply = () => ({
  status: 200,
  json: {
    series: [
      {
        id: 1,
        title: 'Unidade 1',
        contents: [graded('Prova 1', 7.5, 40, 'Provas'), graded('Lista 1', null, 10, 'Listas')],
      },
      { id: 2, title: 'Unidade 2', contents: [] },
    ],
    // Sent out of category order: the page shows the categories in ascending order.
    itens: [
      item('Prova 1', 'Unidade 1', 7.5, 4, 'Provas'),
      item('Lista 1', 'Unidade 1', null, 1, 'Listas'),
      item('Lista 2', 'Unidade 2', 9, 1, 'Listas'),
    ],
  },
});

let fakes: ReturnType<typeof installRecordFakes>;
let grades: () => Answer;
let classGrades: () => Answer;

// Pages open at once, as in the application once the home shell has loaded the page table.
beforeAll(() => loadPageTable());

beforeEach(() => {
  fakes = installRecordFakes('teacher');
  grades = reply;
  classGrades = () => ({
    status: 200,
    json: [
      {
        userId: 601,
        userName: 'Bruno',
        userEmail: 'b@x.test',
        userImage: 'https://lms.test/601.png',
        userGrade: 85.5,
      },
      { userId: 602, userName: 'Érica', userEmail: 'e@x.test', userImage: null, userGrade: null },
      { userId: 603, userName: 'João', userEmail: 'j@x.test', userImage: null, userGrade: 100 },
      { userId: 604, userName: 'Caio', userEmail: 'c@x.test', userImage: null, userGrade: 0 },
    ],
  });
  fakes.http.on(USER_GRADES, () => grades());
  fakes.http.on(CLASS_GRADES, () => classGrades());
});
afterEach(restoreRecordFakes);

const openUser = (studentId: string | null = null) =>
  mountPage(
    <GradesUserScreen disciplineId={101} disciplineTitle="Matemática" studentId={studentId} title="Ana" />,
  );
const tab = (name: 'by-section' | 'by-category') => screen.getByTestId(`grades-${name}`);
const rowsOf = (card: HTMLElement) =>
  within(card)
    .queryAllByTestId('grade-row')
    .map((row) =>
      [
        within(row).getByTestId('grade-first').textContent,
        within(row).getByTestId('grade-second').textContent,
        within(row).getByTestId('grade-value').textContent,
      ].join(' | '),
    );

describe('student grades', () => {
  test('two requests per build; the same rows grouped by series and by category', async () => {
    await openUser();
    expect(fakes.count('/userGrades')).toBe(2);
    expect(fakes.bodies('/userGrades')).toEqual([
      { disciplineId: '101', studentId: null },
      { disciplineId: '101', studentId: null },
    ]);
    expect(screen.getByText(tr('by_section'))).toBeInTheDocument();
    expect(screen.getByText(tr('by_category'))).toBeInTheDocument();
    const series = within(tab('by-section')).getAllByTestId('series-card');
    expect(series.map((c) => within(c).getByTestId('card-name').textContent)).toEqual([
      'Unidade 1',
      'Unidade 2',
    ]);
    expect(series[0]).toHaveTextContent(`${tr('section')} - Unidade 1`);
    expect(rowsOf(series[0]!)).toEqual(['Prova 1 | Provas | 7.5 / 40', 'Lista 1 | Listas | -- / 10']);
    expect(rowsOf(series[1]!)).toEqual([]);
    const categories = within(tab('by-category')).getAllByTestId('category-card');
    expect(categories.map((c) => within(c).getByTestId('card-name').textContent)).toEqual([
      'Listas',
      'Provas',
    ]);
    expect(categories[0]).toHaveTextContent(`${tr('category')} - Listas`);
    expect(rowsOf(categories[0]!)).toEqual(['Lista 1 | Unidade 1 | -- / 1', 'Lista 2 | Unidade 2 | 9 / 1']);
    expect(rowsOf(categories[1]!)).toEqual(['Prova 1 | Unidade 1 | 7.5 / 4']);
    expect(fakes.analytics.screens).toEqual(['_GradesUserScreenState']);
  });

  test('a member of the class is asked for by id as text', async () => {
    await openUser('603');
    expect(fakes.bodies('/userGrades')[0]).toEqual({ disciplineId: '101', studentId: '603' });
  });

  test('empty lists show "no_series" in both tabs', async () => {
    grades = () => ({ status: 200, json: { series: [], itens: [] } });
    await openUser();
    expect(within(tab('by-section')).getByText(tr('no_series'))).toBeInTheDocument();
    expect(within(tab('by-category')).getByText(tr('no_series'))).toBeInTheDocument();
  });

  test('a refusal shows the error view with its retry in both tabs, without the categories kept from before', async () => {
    await openUser();
    grades = () => ({ status: 404, json: {} });
    await openUser();
    const last = screen.getAllByTestId('grades-by-category').at(-1)!;
    expect(within(last).getByText(tr('loading_error'))).toBeInTheDocument();
    expect(within(last).getByText(tr('try_again'))).toBeInTheDocument();
    expect(within(last).queryByTestId('category-card')).toBeNull();
    expect(
      within(screen.getAllByTestId('grades-by-section').at(-1)!).getByText(tr('loading_error')),
    ).toBeInTheDocument();
    expect(Grades.mapStudentGradesByCategory.size).toBe(2);
    expect(fakes.console.lines).toContain('ERROR: GET - USER GRADES');
  });

  test('each tab has its own request: one failing leaves the other shown', async () => {
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    const replies = [first, second];
    grades = () => replies.shift()!.promise;
    await openUser();
    expect(within(tab('by-section')).getByText(tr('loading'))).toBeInTheDocument();
    expect(within(tab('by-category')).getByText(tr('loading'))).toBeInTheDocument();
    first.resolve(reply());
    await settle();
    expect(within(tab('by-section')).getAllByTestId('series-card')).toHaveLength(2);
    expect(within(tab('by-category')).getByText(tr('loading'))).toBeInTheDocument();
    second.resolve(new Error('offline') as unknown as FakeAnswer);
    await settle();
    expect(within(tab('by-category')).getByText(tr('loading_error'))).toBeInTheDocument();
    expect(within(tab('by-section')).getAllByTestId('series-card')).toHaveLength(2);
  });

  test("open A, leave while it loads, open B, A's answer last: B's page shows only B's grades", async () => {
    const forA = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    const forB = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    const answerOf = (name: string, category: string) => ({
      status: 200,
      json: {
        series: [
          { id: 1, title: `Unidade de ${name}`, contents: [graded(`Prova de ${name}`, 8, 40, category)] },
        ],
        itens: [item(`Prova de ${name}`, `Unidade de ${name}`, 8, 4, category)],
      },
    });
    const waiting = { '601': [...forA], '602': [...forB] };
    grades = () => {
      const body = JSON.parse(fakes.http.requests.at(-1)!.bodyText ?? '{}') as { studentId: '601' | '602' };
      return waiting[body.studentId].shift()!.promise;
    };
    const { nav } = await openUser('601');
    nav().pop();
    await settle();
    await mountPage(
      <GradesUserScreen disciplineId={101} disciplineTitle="Matemática" studentId="602" title="Bia" />,
    );
    for (const answer of forB) answer.resolve(answerOf('Bia', 'Trabalhos'));
    await settle();
    for (const answer of forA) answer.resolve(answerOf('Ana', 'Provas'));
    await settle();
    // Turning to the category tab draws the page again after A's answer.
    const segment = screen.getAllByTestId('tab-by_category').at(-1)!.closest('ion-segment')!;
    fireEvent(segment, new CustomEvent('ionChange', { detail: { value: 'by_category' } }));
    await settle();
    const names = (testId: string) =>
      screen.getAllByTestId(testId).map((card) => within(card).getByTestId('card-name').textContent);
    expect(names('series-card')).toEqual(['Unidade de Bia']);
    expect(names('category-card')).toEqual(['Trabalhos']);
    expect(rowsOf(screen.getByTestId('category-card'))).toEqual(['Prova de Bia | Unidade de Bia | 8 / 4']);
  });

  test('a pull to refresh asks once then rebuilds, even after a refusal; a failure does not rebuild', async () => {
    await openUser();
    const refresh = () =>
      fireEvent(
        screen.getByTestId('grades-refresher'),
        new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
      );
    grades = () => ({ status: 500, text: 'down' });
    refresh();
    await settle();
    expect(fakes.count('/userGrades')).toBe(5);
    grades = () => new Error('offline');
    refresh();
    await settle();
    expect(fakes.count('/userGrades')).toBe(6);
    expect(fakes.reported).toHaveLength(1);
  });

  test('the graded-content icons', () => {
    const table: [string, string, string][] = [
      ['pg_texto', 'null', 'icon_text.png'],
      ['prova', 'upload', 'icon_prova.png'],
      ['drive', 'scorm', 'icon_archive.png'],
      ['drive', 'presentation', 'icon_presentation.png'],
      ['drive', 'null', 'no_image.jpg'],
      ['vimeo', 'video', 'no_image.jpg'],
      ['internal_forum', 'null', 'no_image.jpg'],
      ['tarefa', 'upload', 'icon_upload.png'],
      ['tarefa', 'audio', 'no_image.jpg'],
      ['questionario', 'upload', 'icon_form.png'],
      ['questionario', 'docs', 'no_image.jpg'],
      ['conferencia', 'meet', 'icon_meet.png'],
      ['conferencia', 'zoom', 'no_image.jpg'],
      ['drive', 'constructor', 'no_image.jpg'],
      ['toString', 'null', 'no_image.jpg'],
    ];
    expect(table.map(([type, response]) => contentIconType(type, response))).toEqual(
      table.map(([, , asset]) => `assets/images/${asset}`),
    );
  });
});

describe('class grades', () => {
  const openClass = () =>
    mountPage(
      <GradesDisciplineScreen
        analytics={fakes.service}
        observer={fakes.observer}
        disciplineId={101}
        disciplineTitle="Matemática"
      />,
    );
  const rows = () => screen.getAllByTestId('class-grade-row');

  test('rings, avatars and texts by member', async () => {
    await openClass();
    expect(fakes.bodies('/gradesList')).toEqual([{ disciplineId: '101' }]);
    expect(screen.getByText(tr('grades'))).toBeInTheDocument();
    const ring = (at: number) => within(rows()[at]!).getByTestId('percent-ring');
    expect([0, 1, 2, 3].map((at) => [ring(at).getAttribute('data-fill'), ring(at).textContent])).toEqual([
      ['0.855', '85.5'],
      ['0', '0'],
      ['1', '100'],
      ['0', '0'],
    ]);
    expect(within(rows()[1]!).getByTestId('avatar').getAttribute('src')).toMatch(/no_image\.jpg$/);
    expect(within(rows()[0]!).getByTestId('avatar')).toHaveAttribute('src', 'https://lms.test/601.png');
    expect(rows()[0]).toHaveTextContent('b@x.test');
    expect(fakes.analytics.screens).toEqual(['_GradesDisciplineScreenState']);
  });

  test('a tap opens the member grades with the member id and name; back shows the class again', async () => {
    const { nav } = await openClass();
    await tap(within(rows()[2]!).getByText('João'));
    expect(topView()).toBe('grades-user');
    expect(fakes.bodies('/userGrades')[0]).toEqual({ disciplineId: '101', studentId: '603' });
    expect(screen.getAllByText('João').length).toBeGreaterThan(0);
    nav().pop();
    await settle();
    expect(topView()).toBe('grades-discipline');
    expect(fakes.count('/gradesList')).toBe(1);
  });

  test('a member without a numeric id shows no "null" and opens nothing', async () => {
    classGrades = () => ({
      status: 200,
      json: [{ userId: null, userName: null, userEmail: null, userImage: null, userGrade: null }],
    });
    const { nav } = await openClass();
    expect(rows()[0]).not.toHaveTextContent('null');
    await tap(rows()[0]!);
    expect(nav().routes).toHaveLength(2);
    expect(fakes.count('/userGrades')).toBe(0);
  });

  test.each([
    ['an empty class', () => ({ status: 200, json: [] }), false],
    ['a refusal', () => ({ status: 403, json: {} }), true],
    ['a transport error', () => new Error('offline'), true],
    ['an answer that is not a list', () => ({ status: 200, json: { a: 1 } }), true],
  ] as const)('%s', async (_name, answer, failed) => {
    classGrades = answer as () => Answer;
    await openClass();
    if (failed) expect(screen.getByText(tr('loading_error'))).toBeInTheDocument();
    else expect(screen.getByTestId('class-grades-list').children).toHaveLength(0);
    expect(screen.queryByText(tr('try_again')) !== null).toBe(failed);
  });

  test.each(['button', 'pull'] as const)(
    'after a refusal the %s of the error view asks again and shows the class',
    async (how) => {
      classGrades = () => ({ status: 403, json: {} });
      await openClass();
      classGrades = () => ({
        status: 200,
        json: [{ userId: 1, userName: 'a', userEmail: 'a', userImage: null, userGrade: 50 }],
      });
      await retryFromError(how);
      await settle();
      expect(screen.getAllByTestId('class-grade-row')).toHaveLength(1);
    },
  );

  test('a ring never leaves 0 to 1 for odd grades', async () => {
    classGrades = () => ({
      status: 200,
      json: [
        { userId: 1, userName: 'a', userEmail: 'a', userImage: null, userGrade: 140 },
        { userId: 2, userName: 'b', userEmail: 'b', userImage: null, userGrade: 'n/d' },
      ],
    });
    await openClass();
    expect(screen.getAllByTestId('percent-ring').map((r) => r.getAttribute('data-fill'))).toEqual(['1', '0']);
  });
});
