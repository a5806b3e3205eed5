/*
 * Runs the diaries list and the diary edit page against a fake platform and a fake clock. Each
 * test starts from fresh fakes with default answers, may replace `list` or `save`, then mounts a
 * page and acts as a user would. What is checked is both what the page shows and which requests
 * reached the two routes. Time moves only through the fixture's helpers, so a delay such as the
 * one before closing can be measured to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { Disciplines } from '../src/controllers/disciplines';
import { setAppLocale, tr } from '../src/i18n';
import { DiariesScreen } from '../src/screens/diaries_screen';
import { DiaryEditScreen } from '../src/screens/diary_edit_screen';
import {
  BASE,
  disciplineLoaded,
  installRecordFakes,
  mountPage,
  restoreRecordFakes,
  settle,
  snackBarText,
  tap,
  typeInto,
  topView,
  type Answer,
} from './recordsFixture';
import { retryFromError } from './retrySteps';
import { loadPageTable } from '../src/navigation/pages';

const LIST = `${BASE}/diaryList`;
const SAVE = `${BASE}/diarySaveEdit`;

/**
 * Date and time are separate texts in the platform's form, year first; the pages show the day
 * first. Time and content may be null, which the pages replace with a placeholder.
 */
const diary = (diaryID: number, date: string, time: string | null, content: string | null) => ({
  diaryID,
  informed_date: date,
  informed_time: time,
  diaryContent: content,
  diaryCallID: '4001',
});

let fakes: ReturnType<typeof installRecordFakes>;
let list: () => Answer;
let save: () => Answer;

function setUp(role = 'teacher') {
  fakes = installRecordFakes(role);
  list = () => ({
    status: 200,
    json: [
      diary(1, '2021-03-08', '07:30:00', 'Funções afins'),
      diary(2, '2021-03-09', '07:30:00', 'Trigonometria'),
      diary(3, '2021-03-09', '14:00:00', null),
      diary(4, '2021-03-01', null, 'Plano de ensino'),
    ],
  });
  save = () => ({ status: 200, json: { result: true } });
  // The routes call whatever the variables hold at the time of the request, so a test can change
  // an answer even after the page is open.
  fakes.http.on(LIST, () => list());
  fakes.http.on(SAVE, () => save());
}

// Pages open at once, as in the application once the home shell has loaded the page table.
beforeAll(() => loadPageTable());

// Wrapped in a function because the runner passes its test context to a hook, which would
// otherwise arrive as `role`.
beforeEach(() => setUp());
afterEach(restoreRecordFakes);

const openList = () =>
  mountPage(<DiariesScreen disciplineId={101} disciplineTitle="Matemática" title="Ana" />);
/**
 * Looks the rows up on each call, so the result is current after the list has been drawn again.
 */
const rows = () => screen.getAllByRole('listitem').map((item) => within(item).getByRole('button'));
/**
 * Opens the edit page directly, without the list below it. Unless a test loads the discipline
 * first, the text is optional.
 */
const openEdit = (content = 'Funções afins') =>
  mountPage(
    <DiaryEditScreen disciplineId={101} diaryId={7} content={content} date="09-03-2021" time="07:30:00" />,
  );
const fab = () => screen.getByRole('button', { name: tr('save') });
const diaryField = () => screen.getByLabelText(tr('class_content'));
/**
 * The field is emptied before typing, so the text replaces what was there and `type('')` leaves it
 * empty.
 */
const type = (text: string) => typeInto(diaryField(), text);
/**
 * Gives null when no dialog is open, so tests can also check that it has closed.
 */
const diaryDialog = () => screen.queryByRole('dialog', { name: tr('diary') });

describe('the diaries list and dialog', () => {
  test('newest first, later time first within a day; dates, missing times and texts', async () => {
    await openList();
    expect(fakes.bodies('/diaryList')).toEqual([{ disciplineId: '101' }]);
    expect(screen.getByText(tr('diaries'))).toBeInTheDocument();
    // 9 March at 14:00 (3) comes before 07:30 (2), then 8 March (1) and 1 March (4).
    expect(rows().map((r) => r.getAttribute('data-id'))).toEqual(['3', '2', '1', '4']);
    expect(rows().map((r) => within(r).getByTestId('record-date').textContent)).toEqual([
      '09-03-2021',
      '09-03-2021',
      '08-03-2021',
      '01-03-2021',
    ]);
    expect(within(rows()[0]!).getByTestId('diary-text')).toHaveTextContent(tr('undefined_diary_content'));
    expect(within(rows()[3]!).getByTestId('record-time')).toHaveTextContent(tr('undefined_Hour'));
    expect(fakes.analytics.screens).toEqual(['_DiariesScreenState']);
  });

  test('the dialog shows the whole entry; back closes it; edit opens the edit page for it', async () => {
    await openList();
    await tap(rows()[3]!);
    const dialog = diaryDialog()!;
    expect(dialog).toHaveTextContent(tr('diary'));
    expect(within(dialog).getByTestId('record-date')).toHaveTextContent('01-03-2021');
    expect(within(dialog).getByTestId('record-time')).toHaveTextContent(tr('undefined_Hour'));
    expect(within(dialog).getByTestId('diary-dialog-text')).toHaveTextContent('Plano de ensino');
    await tap(within(dialog).getByText(tr('back')));
    expect(diaryDialog()).toBeNull();

    await tap(rows()[0]!);
    await tap(screen.getByText(tr('edit')));
    await settle();
    expect(topView()).toBe('diary-edit');
    expect(diaryDialog()).toBeNull();
    // The entry has no text, and the field starts empty instead of holding the placeholder the
    // list shows.
    expect(diaryField()).toHaveValue('');
    // The list's rows use the same test ids, so the search is limited to the edit page.
    const page = document.querySelector('[data-view="diary-edit"]') as HTMLElement;
    expect(within(page).getByTestId('record-date')).toHaveTextContent('09-03-2021');
    expect(within(page).getByTestId('record-time')).toHaveTextContent('14:00:00');
  });

  test('a language switch asks for the list again and draws it in the new language', async () => {
    await openList();
    await act(() => setAppLocale('es'));
    await settle();
    // One request from opening the page and one from the switch.
    expect(fakes.count('/diaryList')).toBe(2);
    expect(screen.getByText('Diarios de clase')).toBeInTheDocument();
    expect(rows()).toHaveLength(4);
  });

  test.each(['student', 'parent'])('for a %s the dialog only has "back"', async (role) => {
    // Installs the fakes again over those of beforeEach, since the role is fixed when the user is
    // signed in.
    setUp(role);
    await openList();
    await tap(rows()[1]!);
    expect(screen.getByText(tr('back'))).toBeInTheDocument();
    expect(screen.queryByText(tr('edit'))).toBeNull();
  });

  test.each([
    ['a refusal', () => ({ status: 403, json: {} }), true],
    ['a transport error', () => new Error('offline'), true],
    ['an empty list', () => ({ status: 200, json: [] }), false],
  ] as const)('%s', async (_name, answer, failed) => {
    // Set before the page is mounted, because the first request goes out on opening.
    list = answer as () => Answer;
    await openList();
    if (failed) expect(screen.getByText(tr('loading_error'))).toBeInTheDocument();
    else expect(screen.getByTestId('diaries-list').children).toHaveLength(0);
    // The retry button belongs to the error view; an empty list is a valid answer and does not
    // offer it.
    expect(screen.queryByText(tr('try_again')) !== null).toBe(failed);
  });

  test.each(['button', 'pull'] as const)(
    'after a refusal the %s of the error view asks again and shows the diaries',
    async (how) => {
      // Keeps the good answer aside, so the first request is refused and the retry gets the four
      // diaries.
      const answered = list;
      list = () => ({ status: 403, json: {} });
      await openList();
      list = answered;
      await retryFromError(how);
      await settle();
      expect(rows().length).toBeGreaterThan(0);
    },
  );
});

describe('editing a diary', () => {
  test('saves the text as typed with the id as text, shows "saved" and closes 300 ms later', async () => {
    const { closed } = await openEdit();
    expect(diaryField()).toHaveValue('Funções afins');
    expect(diaryField()).toHaveFocus();
    expect(screen.getByText(tr('classDiary_edit'))).toBeInTheDocument();
    await type('Funções afins e gráficos');
    await tap(fab());
    await settle();
    expect(fakes.bodies('/diarySaveEdit')).toEqual([{ diaryID: '7', content: 'Funções afins e gráficos' }]);
    expect(snackBarText()).toBe(tr('saved'));
    // The settle above moves the clock by 0 ms, so 299 ms is the last moment before closing and
    // one more reaches 300.
    await settle(299);
    expect(closed()).toBe(false);
    await settle(1);
    expect(closed()).toBe(true);
    expect(fakes.analytics.screens).toEqual(['_DiaryEditScreenState']);
  });

  test('mandatory: an emptied field turns the button grey and stops the save with its message', async () => {
    // The flag has to be loaded before the page opens, as the page goes by the flag of its own
    // discipline.
    await disciplineLoaded(fakes.http, 101, true);
    await openEdit();
    expect(screen.getByTestId('diary-explanation')).toHaveTextContent(tr('required'));
    expect(fab()).toHaveAttribute('data-color', 'blue');
    await type('');
    expect(fab()).toHaveAttribute('data-color', 'grey');
    await tap(fab());
    // Longer than the 300 ms a successful save waits before closing, so a late request or closing
    // would have had time to happen.
    await settle(400);
    expect(screen.getByText(tr('diaryAdd_content_required'))).toBeInTheDocument();
    expect(fakes.count('/diarySaveEdit')).toBe(0);
    expect(fakes.console.lines).toContain('form NAO preenchido');
    // A single character is enough to lift the refusal: the message goes and the next tap saves.
    await type('x');
    await tap(fab());
    await settle();
    expect(screen.queryByText(tr('diaryAdd_content_required'))).toBeNull();
    expect(fakes.count('/diarySaveEdit')).toBe(1);
  });

  // the flag of the page's discipline, that of another discipline whose answer comes while it is shown
  test.each([
    [true, false],
    [false, true],
  ])(
    'the diary flag of the discipline on screen (%s) stays after a late answer for another (%s)',
    async (own, other) => {
      await disciplineLoaded(fakes.http, 101, own);
      await openEdit();
      await disciplineLoaded(fakes.http, 202, other);
      // Shows that the shared flag did change under the open page; without this the test could
      // pass without a late answer having any effect.
      expect(Disciplines.discipline_isDiary_mandatory).toBe(other);
      await type('');
      expect(screen.getByTestId('diary-explanation')).toHaveTextContent(tr(own ? 'required' : 'optional'));
      // For (true, false) the emptied field gives a grey button and no save; for (false, true) a
      // blue button and one save.
      expect(fab()).toHaveAttribute('data-color', own ? 'grey' : 'blue');
      await tap(fab());
      await settle();
      expect(fakes.count('/diarySaveEdit')).toBe(own ? 0 : 1);
    },
  );

  test('optional: an emptied field keeps the button blue and saves the empty text', async () => {
    await openEdit();
    expect(screen.getByTestId('diary-explanation')).toHaveTextContent(tr('optional'));
    await type('');
    expect(fab()).toHaveAttribute('data-color', 'blue');
    await tap(fab());
    await settle();
    // The empty text is sent as an empty string, not left out of the body.
    expect(fakes.bodies('/diarySaveEdit')).toEqual([{ diaryID: '7', content: '' }]);
  });

  test.each([
    ['refused with 403', () => ({ status: 403, json: { message: 'no' } })],
    ['refused with 422', () => ({ status: 422, json: {} })],
    ['answered 500', () => ({ status: 500, text: 'Server Error' })],
    ['not sent', () => new Error('offline')],
  ] as [string, () => Answer][])(
    'a save %s shows "error" and stays with the text to be sent again',
    async (_, refusal) => {
      save = refusal;
      const page = await openEdit();
      await type('texto novo');
      await tap(fab());
      await settle();
      expect(snackBarText()).toBe(tr('error'));
      // Well past the 300 ms closing delay, so a page still open here has not planned to close.
      await settle(1000);
      expect(page.closed()).toBe(false);
      expect(diaryField()).toHaveValue('texto novo');
      save = () => ({ status: 200, json: { result: true } });
      await tap(fab());
      await settle(300);
      // The second body equals the first because the field kept its text; nothing was typed in
      // between.
      expect(fakes.bodies('/diarySaveEdit')).toEqual([
        { diaryID: '7', content: 'texto novo' },
        { diaryID: '7', content: 'texto novo' },
      ]);
      expect(page.closed()).toBe(true);
    },
  );

  test('after a save the diaries list asks again and shows the new text; back from the edit page asks nothing', async () => {
    // The platform keeps what was saved.
    const kept = [diary(1, '2021-03-08', '07:30:00', 'Funções afins')];
    // The answer holds the array itself, so a change made by `save` is in the next list.
    list = () => ({ status: 200, json: kept });
    save = () => {
      // The request is recorded before its answer is made, so the last body is that of the save
      // being answered.
      const { content } = fakes.bodies('/diarySaveEdit').at(-1) as { content: string };
      kept[0] = { ...kept[0]!, diaryContent: content };
      return { status: 200, json: { result: true } };
    };
    const { nav } = await openList();
    const edit = async () => {
      await tap(rows()[0]!);
      await tap(screen.getByText(tr('edit')));
      await settle();
    };
    await edit();
    act(() => void nav().pop());
    await settle();
    // Still the single request from opening: leaving the edit page without saving does not load
    // the list again.
    expect(fakes.count('/diaryList')).toBe(1);

    await edit();
    await type('Funções afins e gráficos');
    await tap(fab());
    // Covers the 300 ms before the edit page closes, after which the list is on top and has been
    // loaded again.
    await settle(300);
    expect(topView()).toBe('diaries');
    expect(fakes.count('/diaryList')).toBe(2);
    expect(within(rows()[0]!).getByTestId('diary-text')).toHaveTextContent('Funções afins e gráficos');
  });

  test('a double tap saves once; the button is disabled until the answer', async () => {
    // Assigned only when the save request arrives, so `finish` may be called only after the tap.
    let finish!: () => void;
    // The promise stays open until `finish` is called, which holds the page between sending and
    // answer. The body has no `result`, and the page closes on the 200 all the same.
    save = () => new Promise((resolve) => (finish = () => resolve({ status: 200, json: {} })));
    const page = await openEdit();
    await tap(fab(), true);
    expect(fab()).toBeDisabled();
    finish();
    await settle(300);
    expect(fakes.count('/diarySaveEdit')).toBe(1);
    expect(page.closed()).toBe(true);
  });

  // None of these values is a number the edit page could be opened with; the entry can still be
  // read in the dialog.
  test.each([null, 'x7', ''])('an entry whose id is %j offers no edit', async (diaryID) => {
    list = () => ({ status: 200, json: [{ ...diary(1, '2021-03-08', '07:30:00', 'Funções'), diaryID }] });
    await openList();
    await tap(rows()[0]!);
    expect(diaryDialog()).toBeInTheDocument();
    expect(screen.queryByText(tr('edit'))).toBeNull();
  });

  test('a null time shows "undefined_Hour"', async () => {
    // The time is the word "null" as text, not the null value, and has to show the same
    // placeholder as a missing time.
    await mountPage(
      <DiaryEditScreen disciplineId={1} diaryId={2} content="" date="01-03-2021" time="null" />,
    );
    expect(screen.getByTestId('record-time')).toHaveTextContent(tr('undefined_Hour'));
  });
});
