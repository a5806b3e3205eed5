import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { RefusedListError, type ListRead } from '../controllers/listRead';
import { reportError } from '../errorReport/report';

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

/**
 * True from the view's first build until it closes: read after every await before changing what the
 * view shows, and before acting for a view that may have closed meanwhile.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * What a pull to refresh does when its ask fails: "ask-again" drops the failure, and the page asks
 * again and shows that answer (its error view, as a rule); "report" sends it to the error reporter and
 * leaves the page as it was, for the pages that keep what they show across a failed pull.
 */
export type PullFailure = 'ask-again' | 'report';

/**
 * A page's pull to refresh over its latest request: `refresh` asks once, waits, ends the refresher;
 * then, while the page is shown, `refreshes` counts one more, so the page asks again and shows that
 * answer. A failed ask is handled as `onFailure` says. `rebuild` counts one more without asking first.
 */
export function usePullRefresh(ask: () => Promise<unknown>, onFailure: PullFailure = 'ask-again') {
  const shown = useShown();
  const [refreshes, setRefreshes] = useState(0);
  const rebuild = () => {
    if (shown.current) setRefreshes((n) => n + 1);
  };
  const refresh = async (event: { detail: { complete(): void } }) => {
    let askAgain = true;
    try {
      await ask();
    } catch (error) {
      if (onFailure === 'report') {
        askAgain = false;
        reportError(error);
      }
    } finally {
      event.detail.complete();
      if (askAgain) rebuild();
    }
  };
  return { refreshes, refresh, rebuild };
}

/**
 * What a list page shows for its latest request: the loader, the error view (a failed request, or a
 * refusal with no list to show), or a list, empty or not. `refused` marks a list kept from before that
 * the page shows after a refusal, with the error snack bar.
 */
export type ListView<T> =
  { state: 'waiting' } | { state: 'failed'; error: unknown } | { state: 'done'; list: T[]; refused: boolean };

/** The list view of a request's view. */
export function listView<T>(view: RequestView<ListRead<T>>): ListView<T> {
  if (view.state !== 'done') return view;
  const { refused, list } = view.value;
  if (list === null) {
    return {
      state: 'failed',
      error: refused ? new RefusedListError() : new Error('The answer held no list'),
    };
  }
  return { state: 'done', list, refused };
}

/** `useLatestRequest` for a list read: a refusal with nothing to show is a failure, never an empty list. */
export function useListRequest<T>(ask: () => Promise<ListRead<T>>, reload: unknown): ListView<T> {
  const view = useLatestRequest(ask, reload);
  return useMemo(() => listView(view), [view]);
}
