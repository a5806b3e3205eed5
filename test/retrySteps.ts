import { act, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { tr } from '../src/i18n';
import { pullToRefresh } from './gestures';

export type RetryGesture = 'button' | 'pull';

/**
 * The user asks again from a page's error view: by its retry button, or by pulling the page down
 * (the refresher's own event, which jsdom cannot draw). `scope` is the page when several are mounted.
 */
export async function retryFromError(how: RetryGesture, scope: Element = document.body): Promise<void> {
  const page = within(scope as HTMLElement);
  if (page.queryAllByText(tr('loading_error')).length === 0) throw new Error('No error view is shown');
  if (how === 'button') {
    const tapping = userEvent.setup({ delay: null }).click(page.getByText(tr('try_again')));
    // The testing library waits on a timer after the tap: a fake clock has to move for it.
    if (vi.isFakeTimers()) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    await tapping;
    return;
  }
  pullToRefresh(undefined, scope);
}
