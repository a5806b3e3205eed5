/*
 * Drives the attendance screen of one student through its visible parts, with both of its
 * endpoints answered by fakes. Before each test a teacher is set up with three records and a save
 * that succeeds. A test may then swap the `records` or `save` answer, opens the page, acts on
 * rows, filter or refresher, and waits with `settle` before it looks. The results are read from
 * three places: the drawn rows, the requests the fakes kept, and the class-level list
 * `Frequencies.studentFrequencies`, which a flip must keep in step with the rows.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { Frequencies } from '../src/controllers/frequencies';
import type { FakeAnswer } from '../src/platform/http/recordingHttp';
import { tr } from '../src/i18n';
import { FrequenciesUserScreen } from '../src/screens/frequencies_user';
import {
  BASE,
  deferred,
  installRecordFakes,
  mountPage,
  restoreRecordFakes,
  settle,
  snackBarText,
  tap,
  type Answer,
} from './recordsFixture';
import { retryFromError } from './retrySteps';
import { getIonButtonByName } from './ionQueries';

const RECORDS = `${BASE}/userFrequencies/`;
const SAVE = `${BASE}/frequencieSave`;

/**
 * The id may be a number, but the page's attribute and the save request carry it as text, so
 * expectations compare '1' and not 1. The status is text too.
 */
const record = (id: number | string, status: string, date = '2021-03-05', time = '19:00:00') => ({
  id,
  student_id: 601,
  informed_date: date,
  informed_time: time,
  status,
  frequency: '4001',
});

/**
 * These are reassigned by `setUp`, and tests overwrite `records` and `save` to change what the
 * next request gets.
 */
let fakes: ReturnType<typeof installRecordFakes>;
let records: () => Answer;
let save: () => Answer;

function setUp(role: string) {
  fakes = installRecordFakes(role);
  records = () => ({
    status: 200,
    json: { userFrequencies: [record(1, '1'), record(10, '0', '2021-03-04'), record(21, '1', '2021-03-03')] },
  });
  save = () => ({ status: 200, json: { result: true } });
  // The arrow looks `records` up at request time. Passing `records` itself would fix the default
  // answer here, and a test's later assignment would have no effect.
  fakes.http.on(RECORDS, () => records());
  fakes.http.on(SAVE, () => save());
}

beforeEach(() => setUp('teacher'));
afterEach(restoreRecordFakes);

const open = (studentId: string | null = '601') =>
  mountPage(
    <FrequenciesUserScreen
      disciplineId={101}
      disciplineTitle="Matemática"
      studentId={studentId}
      title="Bruno"
    />,
  );

// A row is told by its record's id, which it does not show.
const rows = () => screen.queryAllByTestId('attendance-row');
/**
 * One string per row in drawing order, such as '10:absent', so a single comparison checks the
 * order, the filtering and the state together.
 */
const statuses = () => rows().map((r) => `${r.getAttribute('data-id')}:${r.getAttribute('data-status')}`);
/**
 * The row is looked up at the moment of the tap, so a redraw in between does no harm. An id that
 * is not drawn throws here instead of passing as a tap without effect.
 */
const tapRow = (id: string, twice = false) =>
  tap(
    rows()
      .find((r) => r.getAttribute('data-id') === id)!
      .querySelector('ion-item')!,
    twice,
  );
// The filter button and its entries, by their names.
const choose = async (choice: 'all' | 'faults' | 'attendance') => {
  // The menu has to be opened and the tap awaited first, because the lookup of the entry throws
  // when no such entry is there yet.
  await tap(getIonButtonByName(tr('filter')));
  await tap(screen.getByRole('menuitem', { name: tr(choice) }));
};

describe('the records and their states', () => {
  test('loading, then one row per record in the order of the answer, dates as day-month-year', async () => {
    // The held-back answer keeps the page in its loading state long enough to be checked; it moves
    // on once `resolve` is called.
    const reply = deferred<FakeAnswer>();
    records = () => reply.promise;
    await open();
    expect(screen.getByText(tr('loading'))).toBeInTheDocument();
    expect(screen.getByText('Bruno')).toBeInTheDocument();
    reply.resolve({
      status: 200,
      json: { userFrequencies: [record(1, '1'), record(10, '0', '2021-12-31')] },
    });
    await settle();
    expect(statuses()).toEqual(['1:present', '10:absent']);
    expect(screen.getAllByTestId('record-date').map((d) => d.textContent)).toEqual([
      '05-03-2021',
      '31-12-2021',
    ]);
    expect(screen.getAllByTestId('record-time')[0]).toHaveTextContent('19:00:00');
    expect(fakes.analytics.screens).toEqual(['_FrequenciesUserScreenState']);
  });

  test('the student id goes in the path; without one only the discipline', async () => {
    await open('601');
    await open(null);
    const urls = fakes.http.requests.map((r) => r.url);
    expect(urls).toEqual([`${RECORDS}101/601`, `${RECORDS}101`]);
    // The discipline is passed as the number 101 but must leave as the text '101'.
    expect(JSON.parse(fakes.http.requests[0]!.bodyText!)).toEqual({ disciplineId: '101' });
  });

  test.each([
    ['an empty answer', () => ({ status: 200, json: { userFrequencies: [] } }), 'empty'],
    ['a refusal', () => ({ status: 403, json: { message: 'no' } }), 'error'],
    ['a transport error', () => new Error('offline'), 'error'],
  ] as const)('%s shows its view', async (_name, answer, view) => {
    records = answer as () => Answer;
    await open();
    expect(
      screen.getByText(view === 'empty' ? 'Nenhum registro encontrado' : tr('loading_error')),
    ).toBeInTheDocument();
    // An empty answer is a valid result, so the retry button must be absent there and present for
    // both failures.
    expect(screen.queryByText(tr('try_again')) !== null).toBe(view === 'error');
  });

  test.each(['button', 'pull'] as const)(
    'after a refusal the %s of the error view asks again and shows the records',
    async (how) => {
      records = () => ({ status: 403, json: { message: 'no' } });
      await open();
      // Swapped after the first request has failed, so record 5 on the screen can come from
      // nothing but the retry.
      records = () => ({ status: 200, json: { userFrequencies: [record(5, '0')] } });
      await retryFromError(how);
      await settle();
      expect(statuses()).toEqual(['5:absent']);
    },
  );

  test('a pull to refresh asks once, then the page asks again and shows that answer', async () => {
    await open();
    expect(fakes.count('/userFrequencies/')).toBe(1);
    records = () => ({ status: 200, json: { userFrequencies: [record(5, '0')] } });
    const complete = { called: 0 };
    const refresher = screen.getByTestId('records-refresher');
    fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete: () => complete.called++ } }));
    await settle();
    // One request from opening, one from the pull itself and one the page makes afterwards: 1 + 2
    // = 3.
    expect(fakes.count('/userFrequencies/')).toBe(3);
    expect(complete.called).toBe(1);
    expect(statuses()).toEqual(['5:absent']);
  });
});

describe('the filter', () => {
  test('each choice asks again, writes its console line and shows only its records', async () => {
    records = () => ({
      status: 200,
      json: { userFrequencies: [record(1, '1'), record(2, '0'), record(3, 'null'), record(4, '2')] },
    });
    await open();
    await choose('faults');
    // The filter is stricter than the drawing. Records 3 ('null') and 4 ('2') are drawn as absent
    // under "all", yet "faults" leaves them out and keeps just the '0' of record 2.
    expect(statuses()).toEqual(['2:absent']);
    await choose('attendance');
    expect(statuses()).toEqual(['1:present']);
    await choose('all');
    expect(statuses()).toEqual(['1:present', '2:absent', '3:absent', '4:absent']);
    // Opening plus three choices makes four: a choice fetches anew and does not merely sift the
    // list already held.
    expect(fakes.count('/userFrequencies/')).toBe(4);
    expect(fakes.console.lines.filter((l) => ['faltas', 'presencas', 'todas'].includes(l))).toEqual([
      'faltas',
      'presencas',
      'todas',
    ]);
  });

  test('a record flipped to present under "faults" stays until the next drawing hides it', async () => {
    await open();
    await choose('faults');
    expect(statuses()).toEqual(['10:absent']);
    await tapRow('10');
    // A flip redraws the row without applying the filter again, so a present row stays visible
    // under "faults".
    expect(statuses()).toEqual(['10:present']);
    // The platform now answers the flipped record as present.
    records = () => ({ status: 200, json: { userFrequencies: [record(1, '1'), record(10, '1')] } });
    // Choosing the same entry again still fetches. Both records are now '1', so nothing is left to
    // show.
    await choose('faults');
    expect(statuses()).toEqual([]);
  });
});

describe('flipping a record', () => {
  test('changes only its own record in the shared list and sends the opposite status', async () => {
    await open();
    // Taken after opening, when the list is loaded, and before the tap. Holding the reference lets
    // the test tell a change made inside the list from a list that was replaced.
    const shared = Frequencies.studentFrequencies!;
    await tapRow('1');
    // A flip names its record by `frequencyId` alone; the fields describing a whole lesson go as
    // null. Status '1' is sent as '0'.
    expect(fakes.bodies('/frequencieSave')).toEqual([
      {
        frequencies: null,
        disciplineID: '101',
        date: null,
        time: null,
        diary: null,
        frequencyId: '1',
        status: '0',
      },
    ]);
    expect(shared.map((r) => r['status'])).toEqual(['0', '0', '1']);
    // Identity, not equality: other holders of this array see the flip only if the array stays the
    // same.
    expect(Frequencies.studentFrequencies).toBe(shared);
    expect(statuses()).toEqual(['1:absent', '10:absent', '21:present']);
    expect(snackBarText()).toBe(tr('saved'));
  });

  test('a long slide flips like a tap; the slide action alone only closes the row', async () => {
    await open();
    const row = rows()[1]!;
    await tap(within(row).getByText(tr('set_present')));
    expect(fakes.count('/frequencieSave')).toBe(0);
    expect(within(row).getByText(tr('set_present'))).toBeInTheDocument();
    // The second row is record 10, absent, so its action offers "present". The tap on that label
    // sent nothing; the full swipe event is what saves, and the label then turns to the opposite.
    fireEvent(row.querySelector('ion-item-options')!, new CustomEvent('ionSwipe'));
    await settle();
    expect(fakes.bodies('/frequencieSave')).toMatchObject([{ frequencyId: '10', status: '1' }]);
    expect(statuses()[1]).toBe('10:present');
    expect(within(rows()[1]!).getByText(tr('set_notPresent'))).toBeInTheDocument();
  });

  test('a status other than "1" or "0" counts as absent and a flip sends "1"', async () => {
    records = () => ({ status: 200, json: { userFrequencies: [record(7, 'null')] } });
    await open();
    await tapRow('7');
    // 'null' is not '1', so it is treated as absent and its opposite is '1'.
    expect(fakes.bodies('/frequencieSave')).toMatchObject([{ frequencyId: '7', status: '1' }]);
    expect(statuses()).toEqual(['7:present']);
  });

  test.each([
    ['refused with 403', () => ({ status: 403, json: { message: 'Esta ação não é permitida.' } })],
    ['refused with 422', () => ({ status: 422, json: { message: 'O registro é inválido.' } })],
    ['answered 500', () => ({ status: 500, text: 'oops' })],
    ['not sent', () => new Error('offline')],
  ] as [string, () => Answer][])(
    'a flip %s shows "error" and leaves the row and the shared list as they were',
    async (_, refusal) => {
      // The row changes after a good answer and not before, so a failure needs no undoing in
      // either the row or the list.
      save = refusal;
      await open();
      await tapRow('21');
      expect(snackBarText()).toBe(tr('error'));
      expect(statuses()[2]).toBe('21:present');
      expect(Frequencies.studentFrequencies![2]!['status']).toBe('1');
      await settle(600);
      save = () => ({ status: 200, json: { result: true } });
      await tapRow('21');
      // Both requests carry '0' because the record was still '1' at the second tap. Had the failed
      // flip been kept, the second would have sent '1'.
      expect(fakes.bodies('/frequencieSave')).toMatchObject([
        { frequencyId: '21', status: '0' },
        { frequencyId: '21', status: '0' },
      ]);
      expect(statuses()[2]).toBe('21:absent');
    },
  );

  test('a double tap sends one flip', async () => {
    const reply = deferred<FakeAnswer>();
    save = () => reply.promise;
    await open();
    await tapRow('1', true);
    // Another tap while the first save is still pending. It must be dropped, or a second request
    // would go out for a record whose state is not settled.
    await tapRow('1');
    // The body has no `result`, and the flip still counts: the 200 is enough.
    reply.resolve({ status: 200, json: {} });
    await settle();
    expect(fakes.count('/frequencieSave')).toBe(1);
    expect(statuses()[0]).toBe('1:absent');
  });

  test('an answer after the page closed changes nothing', async () => {
    const reply = deferred<FakeAnswer>();
    save = () => reply.promise;
    const { nav } = await open();
    await tapRow('1');
    nav().pop();
    await settle();
    reply.resolve({ status: 200, json: {} });
    await settle();
    // The save went out, but its answer came after the page was popped, so the list keeps the old
    // '1' and no error is reported.
    expect(Frequencies.studentFrequencies![0]!['status']).toBe('1');
    expect(fakes.reported).toEqual([]);
  });

  test.each(['student', 'parent'])('for a %s rows react to neither a tap nor a slide', async (role) => {
    // Replaces the teacher set up before the test, along with the recorded requests and both
    // default answers.
    setUp(role);
    await open(null);
    await tapRow('1');
    expect(fakes.count('/frequencieSave')).toBe(0);
    // Either form is accepted, since a custom element may receive `disabled` as an attribute or as
    // a property.
    expect(rows()[0]!.hasAttribute('disabled') || (rows()[0] as HTMLIonItemSlidingElement).disabled).toBe(
      true,
    );
    // Rows are locked for these roles, but filtering still works.
    await choose('faults');
    expect(statuses()).toEqual(['10:absent']);
  });
});
