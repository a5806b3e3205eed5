import { useRef, useState } from 'react';
import { useShown } from './latest_request';

/**
 * One press, one write: `run` starts its action only while no earlier one still runs, so a double tap
 * sends one request; `busy` is true from the first press until the action has ended, for the button
 * to show itself disabled.
 */
export function useOnePress() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const run = async (action: () => Promise<void>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };
  return { busy, run };
}
