import type { KeyboardEvent } from 'react';

/**
 * The key handler of an element that acts as a button: Enter or Space on the element itself calls
 * `action`. Keys pressed on a control inside it (a card's own buttons) stay with that control.
 */
export function onPressKeys(action: () => void): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Space would also scroll the page.
    event.preventDefault();
    action();
  };
}
