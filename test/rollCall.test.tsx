import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import type { FakeAnswer } from '../src/platform/http/recordingHttp';
import { Disciplines } from '../src/controllers/disciplines';
import { Users } from '../src/controllers/users';
import { tr } from '../src/i18n';
import { FrequenciesDisciplineScreen, mailLink } from '../src/screens/frequencies_discipline_screen';
import { FrequenciesAddDiaryScreen } from '../src/screens/frequencies_addDiary';
import { FrequenciesAddFrequencyScreen } from '../src/screens/frequencies_addFrequency';
import {
  BASE,
  deferred,
  disciplineLoaded,
  installRecordFakes,
  mountPage,
  restoreRecordFakes,
  settle,
  snackBarText,
  tap,
  topView,
  typeInto,
  type Answer,
} from './recordsFixture';
import { retryFromError } from './retrySteps';
import { loadPageTable } from '../src/navigation/pages';

const MEMBERS = `${BASE}/disciplineUsers/`;
const SAVE = `${BASE}/frequencieSave`;

const person = (user_id: number, name: string, extra: Record<string, unknown> = {}) => ({
  user_id,
  name,
  email: `${name.toLowerCase()}@aluno.test`,
  image: `https://lms.test/img/${user_id}.png`,
  last_access: '2026-12-20 19:12:05',
  frequency: '75',
  total: 8,
  presencas: 6,
  ...extra,
});

let fakes: ReturnType<typeof installRecordFakes>;
let members: () => Answer;
let save: () => Answer;

function setUp(role = 'teacher') {
  fakes = installRecordFakes(role);
  vi.setSystemTime(new Date(2025, 2, 12, 10, 30));
  members = () => ({
    status: 200,
    json: [
      person(21, 'Caio'),
      person(1, 'Ana', { frequency: null, image: null }),
      person(10, 'Bruno', { frequency: 100 }),
    ],
  });
  save = () => ({ status: 200, json: { result: true } });
  fakes.http.on(MEMBERS, () => members());
  fakes.http.on(SAVE, () => save());
}

// Pages open at once, as in the application once the home shell has loaded the page table.
beforeAll(() => loadPageTable());

beforeEach(() => setUp());
afterEach(restoreRecordFakes);

const classPage = () =>
  mountPage(
    <FrequenciesDisciplineScreen
      analytics={fakes.service}
      observer={fakes.observer}
      disciplineId={101}
      disciplineTitle="Matemática Básica"
    />,
  );

// A row is told by its member's user id, which it does not show; the bar and the avatar are drawn with
// no name of their own.
const memberRows = () => screen.queryAllByTestId('member-row');
const rollRows = () => screen.queryAllByTestId('roll-row');
/** A member's row is opened, or marked, by a tap on the member's name. */
const nameIn = (row: HTMLElement) => within(row).getByRole('heading', { level: 2 });
const rollStatus = () =>
  rollRows().map((r) => `${r.getAttribute('data-user')}:${r.getAttribute('data-status')}`);
const tapMember = (id: string) => tap(nameIn(rollRows().find((r) => r.getAttribute('data-user') === id)!));
// Each step of the roll call has its own floating button under a name of its own: found by its mark.
const fab = () => screen.queryByTestId('records-fab');
const diaryField = () => screen.queryByLabelText(tr('class_content'));
const typeDiary = (text: string) => typeInto(diaryField()!, text);
const datePicker = () => screen.queryByRole('dialog', { name: tr('pick_date') });
const timePicker = () => screen.queryByRole('dialog', { name: tr('pick_time') });
const pickerOk = () => tap(screen.getByText(tr('ok')));
const pickerCancel = () => tap(screen.getByText(tr('cancel')));
const datetime = () =>
  document.querySelector('ion-datetime') as HTMLElement & { min?: string; max?: string; value?: string };
const pick = (value: string) => fireEvent(datetime(), new CustomEvent('ionChange', { detail: { value } }));

describe('class attendance', () => {
  test('members in the order of the sorted list with bar, count, avatar, and the add button', async () => {
    await classPage();
    expect(screen.getByText(tr('frequency'))).toBeInTheDocument();
    expect(memberRows().map((r) => r.getAttribute('data-user'))).toEqual(['1', '10', '21']);
    const [ana, bruno, caio] = memberRows();
    expect(within(ana!).getByTestId('percent-bar')).toHaveAttribute('data-fill', '0');
    expect(within(ana!).getByTestId('percent-bar')).toHaveTextContent('0%');
    expect(within(ana!).getByTestId('avatar').getAttribute('src')).toMatch(/assets\/images\/no_image\.jpg$/);
    expect(within(bruno!).getByTestId('percent-bar')).toHaveAttribute('data-fill', '1');
    expect(within(caio!).getByTestId('percent-bar')).toHaveAttribute('data-fill', '0.75');
    expect(within(caio!).getByTestId('percent-bar')).toHaveTextContent('75%');
    expect(within(caio!).getByText(`( 6 ${tr('of')} 8 )`)).toBeInTheDocument();
    expect(within(caio!).getByTestId('avatar')).toHaveAttribute('src', 'https://lms.test/img/21.png');
    expect(fab()).toBeInTheDocument();
    expect(fakes.analytics.screens).toEqual(['_FrequenciesDisciplineScreenState']);
  });

  test.each([
    ['a percentage above 100', '150', '1'],
    ['a negative one', '-5', '0'],
    ['a text', 'abc', '0'],
  ])('%s keeps the bar between empty and full', async (_name, frequency, fill) => {
    members = () => ({ status: 200, json: [person(1, 'Ana', { frequency })] });
    await classPage();
    expect(screen.getByTestId('percent-bar')).toHaveAttribute('data-fill', fill);
  });

  test.each([
    ['an empty class shows "no_record"', () => ({ status: 200, json: [] }), 'no_record'],
    ['a refusal shows the error view', () => ({ status: 403, json: {} }), 'loading_error'],
    ['a transport error shows the error view', () => new Error('offline'), 'loading_error'],
  ] as const)('%s', async (_name, answer, key) => {
    members = answer as () => Answer;
    await classPage();
    expect(screen.getByText(tr(key))).toBeInTheDocument();
    expect(memberRows()).toHaveLength(0);
    expect(screen.queryByText(tr('try_again')) !== null).toBe(key === 'loading_error');
  });

  test.each(['button', 'pull'] as const)(
    'after a refusal the %s of the error view asks again and shows the class',
    async (how) => {
      members = () => ({ status: 403, json: {} });
      await classPage();
      members = () => ({ status: 200, json: [person(1, 'Ana')] });
      await retryFromError(how);
      await settle();
      expect(memberRows()).toHaveLength(1);
    },
  );

  test('a tap opens the member records; the mail action opens the composer', async () => {
    fakes.http.on(`${BASE}/userFrequencies/`, { status: 200, json: { userFrequencies: [] } });
    const { nav } = await classPage();
    await tap(within(memberRows()[2]!).getByText('E-mail'));
    await settle();
    expect(fakes.launcher.opened).toEqual([
      { how: 'external', url: 'mailto:caio@aluno.test?subject=Matem%C3%A1tica%20B%C3%A1sica' },
    ]);
    await tap(within(memberRows()[2]!).getByRole('heading', { name: 'Caio' }));
    await settle();
    expect(topView()).toBe('frequencies-user');
    expect(screen.getAllByText('Caio').length).toBeGreaterThan(0);
    expect(fakes.http.last!.url).toBe(`${BASE}/userFrequencies/101/21`);
    nav().pop();
    await settle();
    expect(topView()).toBe('frequencies-discipline');
  });

  test('a member without a numeric id shows no "null" and opens nothing', async () => {
    members = () => ({
      status: 200,
      json: [{ user_id: null, name: 'Sem id', email: null, image: null, frequency: null }],
    });
    const { nav } = await classPage();
    expect(memberRows()[0]).not.toHaveTextContent('null');
    await tap(nameIn(memberRows()[0]!));
    await settle();
    expect(nav().routes).toHaveLength(2);
    expect(fakes.count('/userFrequencies')).toBe(0);
  });

  test.each(['student', 'parent'])('a %s gets no add button, rows still open', async (role) => {
    setUp(role);
    fakes.http.on(`${BASE}/userFrequencies/`, { status: 200, json: { userFrequencies: [] } });
    await classPage();
    expect(fab()).toBeNull();
    await tap(nameIn(memberRows()[0]!));
    await settle();
    expect(topView()).toBe('frequencies-user');
  });
});

describe('the roll call', () => {
  test('add, diary, day, time, marks, upload: the class page leaves the history', async () => {
    const { nav } = await classPage();
    await tap(fab()!);
    await settle();
    expect(topView()).toBe('frequencies-add-diary');
    expect(nav().routes).toHaveLength(2);
    expect(fakes.analytics.screens).toContain('_FrequenciesAddDiaryScreenState');

    await typeDiary('Funções afins');
    await tap(fab()!);
    await settle();
    // The body and button leave at once; the date picker comes 100 ms later.
    expect(diaryField()).toBeNull();
    expect(fab()).toBeNull();
    expect(datePicker()).toBeNull();
    expect(fakes.console.lines).toContain('form OPCIONAL');
    await settle(100);
    expect(datePicker()).toBeInTheDocument();
    expect(datetime().max).toBe('2025-03-12');
    expect(datetime().min).toBe('2024-01-01');
    pick('2025-03-05');
    await pickerOk();
    await settle();
    expect(timePicker()).toBeInTheDocument();
    expect(datetime().value).toBe('10:30');
    pick('2025-03-05T09:05:00');
    await pickerOk();
    await settle();

    expect(topView()).toBe('frequencies-add-frequency');
    expect(nav().routes).toHaveLength(2);
    expect(screen.getByText(tr('frequency_register'))).toBeInTheDocument();
    expect(rollStatus()).toEqual(['1:present', '10:present', '21:present']);
    await tapMember('1');
    await tapMember('10');
    await tapMember('10');
    expect(rollStatus()).toEqual(['1:absent', '10:present', '21:present']);
    // Marks live in the shared list.
    expect(Users.disciplineUsers!.map((m) => m['status'])).toEqual([0, 1, undefined]);

    await tap(fab()!);
    await settle();
    const [sent] = fakes.bodies('/frequencieSave') as Record<string, unknown>[];
    expect(Object.keys(sent!)).toEqual([
      'frequencies',
      'disciplineID',
      'date',
      'time',
      'diary',
      'frequencyId',
      'status',
    ]);
    expect(sent).toMatchObject({
      disciplineID: 101,
      date: '2025-03-05 00:00:00.000',
      time: '9:5:00',
      diary: 'Funções afins',
      frequencyId: null,
      status: null,
    });
    const list = sent!['frequencies'] as Record<string, unknown>[];
    expect(list.map((m) => m['status'])).toEqual([0, 1, undefined]);
    expect(list.map((m) => 'status' in m)).toEqual([true, true, false]);
    expect(list[0]).toMatchObject({ user_id: 1, name: 'Ana', email: 'ana@aluno.test', total: 8 });
    expect(snackBarText()).toBe(tr('saved'));

    await settle(299);
    expect(topView()).toBe('frequencies-add-frequency');
    // It goes back to the page the roll call began from, which keeps its values and its name.
    await settle(1);
    expect(topView()).toBe('below');
    expect(nav().routes.map((r) => r.name)).toEqual(['/']);
  });

  test('a mandatory diary stops an empty field, grey button, and each roll call starts empty', async () => {
    await disciplineLoaded(fakes.http, 101, true);
    for (let round = 0; round < 2; round++) {
      await mountPage(<FrequenciesAddDiaryScreen disciplineId={101} disciplineTitle="Matemática" />);
      expect(screen.getByTestId('diary-explanation')).toHaveTextContent(tr('required'));
      expect(fab()).toHaveAttribute('data-color', 'grey');
      expect(screen.queryByText(tr('diaryAdd_content_required'))).toBeNull();
      await tap(fab()!);
      await settle(200);
      expect(screen.getByText(tr('diaryAdd_content_required'))).toBeInTheDocument();
      expect(datePicker()).toBeNull();
      expect(fakes.console.lines.filter((l) => l === 'form NAO preenchido')).toHaveLength(round + 1);
      await typeDiary('Aula de revisão');
      expect(fab()).toHaveAttribute('data-color', 'blue');
      await tap(fab()!);
      await settle(100);
      expect(datePicker()).toBeInTheDocument();
      expect(fakes.console.lines).not.toContain('form OPCIONAL');
      document.body.innerHTML = '';
    }
  });

  // the flag of the roll call's discipline, that of another discipline whose answer comes meanwhile
  test.each([
    [true, false],
    [false, true],
  ])(
    'the diary flag of the discipline on screen (%s) stays after a late answer for another (%s)',
    async (own, other) => {
      await disciplineLoaded(fakes.http, 101, own);
      await mountPage(<FrequenciesAddDiaryScreen disciplineId={101} disciplineTitle="Matemática" />);
      await disciplineLoaded(fakes.http, 202, other);
      expect(Disciplines.discipline_isDiary_mandatory).toBe(other);
      await typeDiary('');
      expect(screen.getByTestId('diary-explanation')).toHaveTextContent(tr(own ? 'required' : 'optional'));
      expect(fab()).toHaveAttribute('data-color', own ? 'grey' : 'blue');
      await tap(fab()!);
      await settle(100);
      expect(datePicker() !== null).toBe(!own);
    },
  );

  test('an optional diary goes on empty, and is sent as ""', async () => {
    await mountPage(<FrequenciesAddDiaryScreen disciplineId={101} disciplineTitle="Matemática" />);
    expect(screen.getByTestId('diary-explanation')).toHaveTextContent(tr('optional'));
    expect(fab()).toHaveAttribute('data-color', 'blue');
    await tap(fab()!);
    await settle(100);
    await pickerOk();
    await settle();
    pick('14:30');
    await pickerOk();
    await settle();
    await tap(fab()!);
    await settle();
    expect(fakes.bodies('/frequencieSave')).toMatchObject([
      { diary: '', time: '14:30:00', date: '2025-03-12 00:00:00.000' },
    ]);
  });

  test('cancelling shows the page again; the next date picker ends on the day picked before', async () => {
    await mountPage(<FrequenciesAddDiaryScreen disciplineId={101} disciplineTitle="Matemática" />);
    await tap(fab()!);
    await settle(100);
    await pickerCancel();
    await settle();
    expect(diaryField()).toBeInTheDocument();
    expect(fab()).toBeInTheDocument();

    await tap(fab()!);
    await settle(100);
    pick('2025-02-20');
    await pickerOk();
    await settle();
    await pickerCancel();
    await settle();
    expect(topView()).toBe('frequencies-add-diary');
    expect(diaryField()).toBeInTheDocument();

    await tap(fab()!);
    await settle(100);
    expect(datetime().value).toBe('2025-02-20');
    expect(datetime().max).toBe('2025-02-20');
    expect(datetime().min).toBe('2024-01-01');
  });

  test('leaving within the 100 ms opens no picker, and the next opening shows the page', async () => {
    const { nav } = await mountPage(
      <FrequenciesAddDiaryScreen disciplineId={101} disciplineTitle="Matemática" />,
    );
    await tap(fab()!);
    await settle(50);
    nav().pop();
    await settle(100);
    expect(datePicker()).toBeNull();
    expect(fakes.reported).toEqual([]);
    await mountPage(<FrequenciesAddDiaryScreen disciplineId={101} disciplineTitle="Matemática" />);
    expect(screen.getAllByLabelText(tr('class_content')).length).toBeGreaterThan(0);
  });

  const secondPage = () =>
    mountPage(
      <FrequenciesAddFrequencyScreen
        disciplineId={101}
        disciplineTitle="Matemática"
        diary="d"
        date="2025-03-05 00:00:00.000"
        time="9:5:00"
      />,
    );

  test.each([
    ['refused with 403', () => ({ status: 403, json: { message: 'Esta ação não é permitida.' } })],
    ['refused with 422', () => ({ status: 422, json: { message: 'A data é obrigatória.' } })],
    ['answered 500', () => ({ status: 500, text: 'Server Error' })],
    ['not sent', () => new Error('offline')],
  ] as [string, () => Answer][])(
    'an upload %s shows "error" and stays with its marks, diary, date and time to be sent again',
    async (_, refusal) => {
      save = refusal;
      await secondPage();
      await tapMember('21');
      await tap(fab()!);
      await settle();
      expect(snackBarText()).toBe(tr('error'));
      await settle(1000);
      expect(topView()).toBe('frequencies-add-frequency');
      expect(rollStatus()).toEqual(['1:present', '10:present', '21:absent']);
      save = () => ({ status: 200, json: {} });
      await tap(fab()!);
      await settle();
      const sent = fakes.bodies('/frequencieSave') as Record<string, unknown>[];
      expect(sent).toHaveLength(2);
      expect(sent[1]).toEqual(sent[0]);
      expect(sent[1]).toMatchObject({ diary: 'd', date: '2025-03-05 00:00:00.000', time: '9:5:00' });
      expect(snackBarText()).toBe(tr('saved'));
      await settle(300);
      expect(topView()).toBe('below');
    },
  );

  test('a double tap on the upload sends one roll call; the button is disabled until the answer', async () => {
    const reply = deferred<FakeAnswer>();
    save = () => reply.promise;
    await secondPage();
    await tap(fab()!, true);
    expect(fab()).toBeDisabled();
    await tap(fab()!);
    reply.resolve({ status: 200, json: {} });
    await settle(300);
    expect(fakes.count('/frequencieSave')).toBe(1);
    expect(topView()).toBe('below');
  });

  test('a long slide marks like a tap; the slide action alone only closes the row', async () => {
    await secondPage();
    const row = rollRows()[2]!;
    await tap(within(row).getByTestId('slide-action'));
    expect(rollStatus()[2]).toBe('21:present');
    expect(within(row).getByTestId('slide-action')).toHaveTextContent(tr('set_notPresent'));
    fireEvent(row.querySelector('ion-item-options')!, new CustomEvent('ionSwipe'));
    await settle();
    expect(rollStatus()[2]).toBe('21:absent');
    expect(within(rollRows()[2]!).getByTestId('slide-action')).toHaveTextContent(tr('set_present'));
    expect(fakes.count('/frequencieSave')).toBe(0);
  });

  test('a pull to refresh drops the marks', async () => {
    await secondPage();
    await tapMember('1');
    fireEvent(
      screen.getByTestId('records-refresher'),
      new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
    );
    await settle();
    expect(fakes.count('/disciplineUsers/')).toBe(3);
    expect(rollStatus()).toEqual(['1:present', '10:present', '21:present']);
  });

  test('without a member list of its own, nothing is uploaded (the shared list may be another class)', async () => {
    Users.disciplineUsers = [person(99, 'Outra turma')];
    members = () => ({ status: 500, text: 'down' });
    await secondPage();
    expect(screen.getByText(tr('loading_error'))).toBeInTheDocument();
    await tap(fab()!);
    await settle(400);
    expect(fakes.count('/frequencieSave')).toBe(0);
    expect(snackBarText()).toBe(tr('error'));
    expect(topView()).toBe('frequencies-add-frequency');
  });

  test('the roll list waits, and a transport error shows loading_error', async () => {
    const reply = deferred<FakeAnswer>();
    members = () => reply.promise;
    await secondPage();
    expect(screen.getByText(tr('loading'))).toBeInTheDocument();
    reply.resolve(new Error('offline') as unknown as FakeAnswer);
    await settle();
    expect(screen.getByText(tr('loading_error'))).toBeInTheDocument();
  });

  test('a member without a photo shows the placeholder; a student gets no upload button', async () => {
    setUp('student');
    await secondPage();
    const ana = rollRows()[0]!;
    expect(within(ana).getByTestId('avatar').getAttribute('src')).toMatch(/no_image\.jpg$/);
    expect(fab()).toBeNull();
  });
});

describe('the mail link of a member', () => {
  test.each([
    [
      'Física & Química #2',
      'ana@aluno.test',
      'mailto:ana@aluno.test?subject=F%C3%ADsica%20%26%20Qu%C3%ADmica%20%232',
    ],
    ['Turma A, B', 'bia+x@aluno.test', 'mailto:bia%2Bx@aluno.test?subject=Turma%20A%2C%20B'],
    // An address that would add a recipient or a field stays one address.
    ['Aula', 'a@x.test,b@y.test?cc=c@z.test', 'mailto:a@x.test%2Cb@y.test%3Fcc%3Dc@z.test?subject=Aula'],
  ])('subject %j to %s', (subject, email, link) => {
    expect(mailLink(email, subject)).toBe(link);
    expect(new URL(link).searchParams.get('subject')).toBe(subject);
  });
});
