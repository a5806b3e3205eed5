import { act, fireEvent } from '@testing-library/react';

export type RetryGesture = 'button' | 'pull';

/**
 * The user asks again from a page's error view: by its retry button, or by pulling the page down
 * (the refresher's own event, which jsdom cannot draw). `scope` is the page when several are mounted.
 */
export function retryFromError(how: RetryGesture, scope: ParentNode = document): void {
  const view = scope.querySelector('[data-testid="error-state"]');
  if (!view) throw new Error('No error view is shown');
  if (how === 'button') {
    const button = view.querySelector('[data-testid="retry"]');
    if (!button) throw new Error('The error view has no retry button');
    fireEvent.click(button);
    return;
  }
  const refresher = scope.querySelector('ion-refresher');
  if (!refresher) throw new Error('The error view cannot be pulled to refresh');
  act(() => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
  });
}
