import type { Virtualizer, VirtualizerOptions } from '@tanstack/react-virtual';

type ListVirtualizer = Virtualizer<Element, Element>;
type Options = VirtualizerOptions<Element, Element>;

/**
 * How a long list sees its scroller: which element scrolls it, where the list starts in it, and (on
 * a platform without layout) the scroller's size, its scroll offset and each row's height. A field
 * left out is read from the browser's layout. Without the port (Node tests install none) lists draw
 * every row at once.
 */
export interface SightPort {
  /** The element that scrolls `list`. */
  scroller(list: Element): Promise<Element | null>;
  /**
   * Tells `changed` where `list` starts within the scrolled content of `scroller`, now and whenever
   * the content's size changes; answers the way to stop.
   */
  watchTop(list: Element, scroller: Element, changed: (top: number) => void): () => void;
  /**
   * Tells `changed` the scroller's offset and shown height now (when it is laid out), at each scroll
   * and whenever it is laid out anew; answers the way to stop.
   */
  watchScroll?: (scroller: Element, changed: (offset: number, height: number) => void) => () => void;
  observeRect?: Options['observeElementRect'];
  observeOffset?: Options['observeElementOffset'];
  measure?: (row: Element, entry: ResizeObserverEntry | undefined, list: ListVirtualizer) => number;
}

/** The element that scrolls `element`: the nearest scrolling ancestor, or the scroller of its IonContent. */
export async function scrollRootOf(element: Element): Promise<Element | null> {
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (at.tagName === 'ION-CONTENT') {
      const content = at as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
      return content.getScrollElement ? content.getScrollElement() : at;
    }
    if (/auto|scroll/.test(getComputedStyle(at).overflowY)) return at;
  }
  return null;
}

/** Where `list` starts within the scrolled content of `scroller`. */
function topWithin(list: Element, scroller: Element): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * The outermost element that holds `list` below `scroller` (an IonContent's scroller lies in its
 * shadow, so the walk stops at the IonContent): its size changes whenever something above the list
 * grows or shrinks. The scroller's own size changes when its page is laid out.
 */
function contentOf(list: Element, scroller: Element): Element {
  let at = list;
  while (at.parentElement && at.parentElement !== scroller && at.parentElement.tagName !== 'ION-CONTENT') {
    at = at.parentElement;
  }
  return at;
}

/**
 * The browser's layout: the list's top is measured again at each resize of the scroller or of the
 * scrolled content.
 */
export const layoutSight = (): SightPort => ({
  scroller: scrollRootOf,
  watchTop(list, scroller, changed) {
    let last = Number.NaN;
    const measure = () => {
      // A page not laid out yet (hidden, or still entering) has no place to tell.
      if (scroller.clientHeight === 0) return;
      const top = topWithin(list, scroller);
      if (!(Math.abs(top - last) < 1)) {
        last = top;
        changed(top);
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    observer.observe(contentOf(list, scroller));
    observer.observe(list);
    return () => observer.disconnect();
  },
});
