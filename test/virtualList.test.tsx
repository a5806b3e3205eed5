/*
 * Checks which rows of a virtual list exist at a given scroll position. A fake sight port of 400
 * px stands in for the layout, and scrollTo moves it; rows are estimated at 40 px, so positions
 * turn into row numbers by dividing by 40. The cases read the drawn rows and the list's height
 * from the document after each move.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { installPorts } from '../src/platform';
import { VirtualList } from '../src/widgets/virtual_list';
import { fakeSight } from './fakeSight';

const NAMES = Array.from({ length: 100 }, (_, i) => `row ${i + 1}`);

function List({ names = NAMES }: { names?: string[] }) {
  return (
    <VirtualList items={names} itemKey={(name) => name} estimate={() => 40}>
      {(name) => <span>{name}</span>}
    </VirtualList>
  );
}

/**
 * queryAll answers an empty array when no row is drawn, where getAll would throw.
 */
const drawn = () => screen.queryAllByRole('listitem').map((item) => item.textContent);
/** Each drawn row's place and the length the screen reader is told. */
const places = () =>
  screen
    .queryAllByRole('listitem')
    .map((item) => `${item.getAttribute('aria-posinset')}/${item.getAttribute('aria-setsize')}`);

// The first case counts on there being no port, so one installed by a case must not stay behind.
afterEach(() => installPorts({ sight: undefined }));

test('without a sight port every row is drawn, each with its place in the list', () => {
  render(<List names={['a', 'b', 'c']} />);
  expect(drawn()).toEqual(['a', 'b', 'c']);
  expect(places()).toEqual(['1/3', '2/3', '3/3']);
});

test('only the rows near the shown part exist; scrolling draws the rows it reaches and drops the ones left far behind', async () => {
  const sight = fakeSight(400);
  installPorts({ sight: sight.port });
  render(<List />);
  // Lets the effects of the first render and what they learn from the port settle before the rows
  // are read.
  await act(async () => undefined);
  // Ten rows fill the 400 px, and five more wait below.
  expect(drawn()).toHaveLength(15);
  expect(drawn()[0]).toBe('row 1');
  // The list keeps the height of all its rows, 100 × 40 px, although only 15 exist.
  expect(screen.getByRole('list')).toHaveStyle({ height: '4000px' });

  sight.scrollTo(2000);
  // 2000 px are fifty rows of 40 px, so row 51 is the first one at the top of the shown part.
  expect(drawn()).toContain('row 51');
  expect(drawn()).not.toContain('row 1');
  expect(places()).toContain('51/100');
  // The total told to the screen reader counts the whole list and not the drawn rows.
  expect(places().every((place) => place.endsWith('/100'))).toBe(true);
});

test('a list far below the shown part draws none of its rows until it comes near', async () => {
  // The second list is placed at 5000 px, the first at 0.
  const sight = fakeSight(400, [0, 5000]);
  installPorts({ sight: sight.port });
  render(
    <>
      <List names={NAMES.slice(0, 50)} />
      <List names={['below 1', 'below 2']} />
    </>,
  );
  await act(async () => undefined);
  expect(drawn()).not.toContain('below 1');
  sight.scrollTo(4700);
  // The shown part now runs from 4700 to 5100 px and takes in the second list. The first ends at
  // 2000 px, so none of its rows is left.
  expect(drawn()).toEqual(['below 1', 'below 2']);
});

test('a scroll draws only the rows it brings in; the rows already drawn are not drawn again, until the list is', async () => {
  const sight = fakeSight(400);
  installPorts({ sight: sight.port });
  const draws: string[] = [];
  function Counted({ tag }: { tag: string }) {
    return (
      <VirtualList items={NAMES} itemKey={(name) => name} estimate={() => 40}>
        {(name) => {
          // Records each call of the row function, which shows a repeated draw that the finished
          // document would hide.
          draws.push(name);
          return <span>{`${name} ${tag}`}</span>;
        }}
      </VirtualList>
    );
  }
  const { rerender } = render(<Counted tag="a" />);
  await act(async () => undefined);
  // Forgets the first draw, so that only what the scroll causes is counted.
  draws.length = 0;

  sight.scrollTo(80);
  expect(drawn()).toContain('row 17 a');
  // 80 px are two rows: the drawn part reached row 15 and now reaches row 17, so exactly two rows
  // are new.
  expect(draws).toEqual(['row 16', 'row 17']);

  // Drawn anew by its owner, every row shows what the owner now draws.
  rerender(<Counted tag="b" />);
  expect(drawn()).toContain('row 3 b');
  // Rows kept from before must not be reused here, or some would still end in "a".
  expect(drawn().every((text) => text?.endsWith(' b'))).toBe(true);
});

test('a list that has never come near holds the room of its rows, and keeps its height once it draws them', async () => {
  const sight = fakeSight(400, [0, 5000]);
  installPorts({ sight: sight.port });
  render(
    <>
      <List names={NAMES.slice(0, 50)} />
      <List names={NAMES.slice(50, 60)} />
    </>,
  );
  await act(async () => undefined);
  const below = screen.getAllByRole('list')[1]!;
  // Ten rows of 40 px, reserved from the estimate alone. Without that room, whatever lies below
  // would jump when the rows appear.
  expect(below).toHaveStyle({ height: '400px' });
  expect(drawn()).not.toContain('row 51');

  sight.scrollTo(4800);
  expect(drawn()).toContain('row 51');
  expect(below).toHaveStyle({ height: '400px' });
  // Scrolled away again, it draws nothing and keeps its room.
  sight.scrollTo(0);
  expect(drawn()).not.toContain('row 51');
  expect(below).toHaveStyle({ height: '400px' });
});
