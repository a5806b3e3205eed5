import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { installPorts } from '../src/platform';
import type { SightPort } from '../src/platform/sight';
import { WindowedList, WindowedRow } from '../src/widgets/windowed_list';

/** A sight port that the test tells which rows have come near. */
function fakeSight() {
  const watched = new Set<Element>();
  let tell: ((row: Element) => void) | undefined;
  const port: SightPort = {
    watch(_root, near) {
      tell = near;
      return {
        observe: (row) => watched.add(row),
        unobserve: (row) => watched.delete(row),
        disconnect: () => watched.clear(),
      };
    },
  };
  return {
    port,
    watched,
    /** Tells the list that the rows at these places have come near. */
    near(...at: number[]) {
      const rows = [...document.querySelectorAll('li')];
      act(() => at.forEach((i) => tell?.(rows[i]!)));
    },
  };
}

/** A row component with state of its own, made with the list whether or not it is drawn. */
function Counter({ name, made }: { name: string; made: string[] }) {
  const [count, setCount] = useState(() => {
    made.push(name);
    return 0;
  });
  return (
    <WindowedRow estimate={40} data-testid={`slot-${name}`}>
      <button type="button" onClick={() => setCount((n) => n + 1)}>{`${name} ${count}`}</button>
    </WindowedRow>
  );
}

function List({ names, made }: { names: string[]; made: string[] }) {
  return (
    <WindowedList data-testid="list">
      {names.map((name) => (
        <Counter key={name} name={name} made={made} />
      ))}
    </WindowedList>
  );
}

const drawn = () => screen.queryAllByRole('button').map((b) => b.textContent);

test('without a sight port every row draws at once', () => {
  render(<List names={['a', 'b', 'c']} made={[]} />);
  expect(drawn()).toEqual(['a 0', 'b 0', 'c 0']);
});

test('rows draw when they come near, keep their place meanwhile, and stay drawn with their state', async () => {
  const sight = fakeSight();
  installPorts({ sight: sight.port });
  const made: string[] = [];
  render(<List names={['a', 'b', 'c', 'd']} made={made} />);
  // The row components are all made with the list; what they draw waits.
  expect(made).toEqual(['a', 'b', 'c', 'd']);
  await act(async () => undefined);
  expect(drawn()).toEqual([]);
  expect(screen.getByTestId('slot-c')).toHaveStyle({ height: '40px' });
  expect(sight.watched.size).toBe(4);

  sight.near(0, 1);
  expect(drawn()).toEqual(['a 0', 'b 0']);
  expect(sight.watched.size).toBe(2);

  fireEvent.click(screen.getByText('b 0'));
  sight.near(3);
  // A row that came near once is never watched again, nor undrawn.
  expect(drawn()).toEqual(['a 0', 'b 1', 'd 0']);
  expect([...sight.watched]).toEqual([screen.getByTestId('slot-c')]);
});

test('a list that goes away stops watching its rows', async () => {
  const sight = fakeSight();
  installPorts({ sight: sight.port });
  const { unmount } = render(<List names={['a', 'b']} made={[]} />);
  await act(async () => undefined);
  expect(sight.watched.size).toBe(2);
  unmount();
  expect(sight.watched.size).toBe(0);
});
