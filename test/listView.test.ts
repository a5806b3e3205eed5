/*
 * Checks how the outcome of a request becomes what a list page shows. The table hands finished,
 * failed and waiting requests to listView and compares the state, the list and the refusal flag; a
 * refusal counts as done only when a kept list comes with it. The last cases cover the step
 * before, where readList turns a client's answer into the refused and list pair that listView
 * reads.
 */
import { describe, expect, test } from 'vitest';
import { readList, RefusedListError, type ListRead } from '../src/controllers/listRead';
import { listView, type RequestView } from '../src/screens/latest_request';

const kept = [{ id: 1 }];

describe('a list page tells a failed list from an empty one', () => {
  test.each<[string, RequestView<ListRead<unknown>>, string, unknown]>([
    ['a success with items', { state: 'done', value: { refused: false, list: kept } }, 'done', kept],
    ['a successful empty answer', { state: 'done', value: { refused: false, list: [] } }, 'done', []],
    [
      'a refusal with the same question kept',
      { state: 'done', value: { refused: true, list: kept } },
      'done',
      kept,
    ],
    ['a refusal with nothing kept', { state: 'done', value: { refused: true, list: null } }, 'failed', null],
    ['a success without a list', { state: 'done', value: { refused: false, list: null } }, 'failed', null],
    ['a transport failure', { state: 'failed', error: new TypeError('Failed to fetch') }, 'failed', null],
    ['a request still out', { state: 'waiting' }, 'waiting', null],
  ])('%s', (_case, view, state, list) => {
    const shown = listView(view);
    expect(shown.state).toBe(state);
    if (shown.state === 'done') {
      expect(shown.list).toEqual(list);
      // The expected flag comes from the input, so the row with a refusal and a kept list must
      // give done together with refused true: the items stay and the refusal is still known.
      expect(shown.refused).toBe(view.state === 'done' && view.value.refused);
    }
  });

  test('a refusal with nothing kept fails with a refusal, not the empty list', () => {
    const shown = listView({ state: 'done', value: { refused: true, list: null } });
    // The state check narrows the union type. For another state the expression is false, which is
    // no RefusedListError, so a wrong state fails here too.
    expect(shown.state === 'failed' && shown.error).toBeInstanceOf(RefusedListError);
  });

  test.each([
    ['null, the clients’ refusal', null, { refused: true, list: null }],
    ['an empty list', [], { refused: false, list: [] }],
  ])('a client answer of %s reads as such', async (_case, answer, read) => {
    expect(await readList(Promise.resolve(answer))).toEqual(read);
  });
});
