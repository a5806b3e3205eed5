import { useEffect, useRef, useState } from 'react';

export type RequestView<T> =
  { state: 'waiting' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

const WAITING = { state: 'waiting' } as const;

/**
 * Follows the request of the latest build: `ask` runs when the view appears and each time `reload`
 * changes (never while drawing), and only the answer of the latest request is shown; until it comes
 * the view is waiting.
 */
export function useLatestRequest<T>(ask: () => Promise<T>, reload: unknown): RequestView<T> {
  const [answer, setAnswer] = useState<{ reload: unknown; view: RequestView<T> } | null>(null);
  const latestAsk = useRef(ask);
  useEffect(() => {
    latestAsk.current = ask;
  });
  useEffect(() => {
    let current = true;
    latestAsk.current().then(
      (value) => {
        if (current) setAnswer({ reload, view: { state: 'done', value } });
      },
      (error: unknown) => {
        if (current) setAnswer({ reload, view: { state: 'failed', error } });
      },
    );
    return () => {
      current = false;
    };
  }, [reload]);
  return answer && Object.is(answer.reload, reload) ? answer.view : WAITING;
}
