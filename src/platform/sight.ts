/**
 * Tells a long list which of its rows have come near the shown part of its scrolling element: within
 * one screen above or below it. Without the port (Node tests install none) lists draw every row at once.
 */
export interface SightPort {
  /** Watches rows inside `root`, the element that scrolls them; `near` hears of each row that comes near. */
  watch(root: Element | null, near: (row: Element) => void): RowWatch;
}

export interface RowWatch {
  observe(row: Element): void;
  unobserve(row: Element): void;
  disconnect(): void;
}

/** The browser's IntersectionObserver, rooted at the list's scroller with a screen of margin. */
export const intersectionSight = (): SightPort => ({
  watch(root, near) {
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) near(entry.target);
      },
      { root, rootMargin: '100% 0px 100% 0px' },
    );
    return {
      observe: (row) => observer.observe(row),
      unobserve: (row) => observer.unobserve(row),
      disconnect: () => observer.disconnect(),
    };
  },
});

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
