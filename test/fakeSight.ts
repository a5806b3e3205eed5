import { act } from '@testing-library/react';
import type { SightPort } from '../src/platform/sight';

/**
 * A sight port for a page without layout: the lists share one scroller of the given height, the nth
 * list to look starts `tops[n]` pixels down it (else at its top), each row is as high as its
 * estimate, and the test scrolls by `scrollTo`.
 */
export function fakeSight(height = 400, tops: readonly number[] = []) {
  const offsets = new Set<(offset: number, scrolling: boolean) => void>();
  const watchers = new Set<(offset: number, height: number) => void>();
  let offset = 0;
  let lists = 0;
  const port: SightPort = {
    scroller: async (list) => list.parentElement,
    watchTop: (_list, _scroller, changed) => {
      changed(tops[lists++] ?? 0);
      return () => undefined;
    },
    watchScroll: (_scroller, changed) => {
      watchers.add(changed);
      changed(offset, height);
      return () => watchers.delete(changed);
    },
    observeRect: (_list, changed) => changed({ width: 390, height }),
    observeOffset: (_list, changed) => {
      offsets.add(changed);
      changed(offset, false);
      return () => offsets.delete(changed);
    },
    measure: (row, _entry, list) => list.options.estimateSize(list.indexFromElement(row)),
  };
  return {
    port,
    /** Scrolls the scroller to `to` pixels from its top. */
    scrollTo(to: number) {
      offset = to;
      act(() => {
        offsets.forEach((changed) => changed(to, false));
        watchers.forEach((changed) => changed(to, height));
      });
    },
  };
}
