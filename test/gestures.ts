import { act } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { vi } from 'vitest';

/**
 * What the user does, through user-event, under the fake clock. The testing library waits on a timer
 * after each action, so the clock is let run meanwhile, by no time at all: no delay of the screen
 * passes while the user acts.
 */
export async function gesture(action: (user: UserEvent) => Promise<unknown>): Promise<void> {
  let done = false;
  const acting = action(userEvent.setup({ advanceTimers: vi.advanceTimersByTime })).finally(() => {
    done = true;
  });
  while (!done) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
  await acting;
}

/** A tap on the element, under the fake clock. */
export const tap = (element: Element) => gesture((user) => user.click(element));

/**
 * A pull to refresh on the first refresher in `scope`. jsdom cannot draw the pull, so the refresher's
 * own event is sent, with `complete` as the end it hands the page.
 */
export function pullToRefresh(complete: () => void = () => undefined, scope: ParentNode = document): void {
  const refresher = scope.querySelector('ion-refresher');
  if (!refresher) throw new Error('No refresher to pull');
  act(() => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
}
