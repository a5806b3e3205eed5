/**
 * Ionic's elements draw themselves after they enter the page, and until then Ionic keeps them
 * invisible: nothing inside them can take the focus yet. Ionic marks each drawn one with the class
 * "hydrated". These helpers wait for it.
 */

const drawn = (element: Element) =>
  !element.tagName.startsWith('ION-') || element.classList.contains('hydrated');

/** Resolves once each of the elements has drawn itself (or has left the page). */
export function ionicElementsDrawn(elements: readonly Element[]): Promise<void> {
  const waiting = elements.filter((e) => !drawn(e));
  if (waiting.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!waiting.every((e) => drawn(e) || !e.isConnected)) return;
      watch.disconnect();
      resolve();
    });
    for (const element of waiting) watch.observe(element, { attributes: true, attributeFilter: ['class'] });
  });
}

/** Resolves once the element and every Ionic element around it have drawn themselves. */
export function ionicDrawn(element: Element): Promise<void> {
  const around: Element[] = [];
  for (let at: Element | null = element; at !== null; at = at.parentElement) around.push(at);
  return ionicElementsDrawn(around);
}

/** Focuses a control; an Ionic control takes the focus on the native control inside its shadow root. */
export function focusControl(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>(
    'button, a[href], input, textarea, select, [tabindex]',
  );
  (inner ?? element).focus();
}

/** Whether a control of the page, or of a dialog above it, has the focus. */
export function focusHeldBy(page: HTMLElement): boolean {
  const at = document.activeElement;
  if (!(at instanceof HTMLElement) || at === document.body) return false;
  return page.contains(at) || at.closest('[aria-modal="true"]') !== null;
}

/**
 * Focuses the page's title, its `h1` (made focusable by script), once it can be seen, unless by then
 * `wanted` says no. A page still drawing its title is watched until the title comes. Gives what stops
 * the watch.
 */
export function focusTitleOnceDrawn(page: HTMLElement, wanted: () => boolean): () => void {
  let stopped = false;
  const focus = (title: HTMLElement) => {
    title.tabIndex = -1;
    void ionicDrawn(title).then(() => {
      if (!stopped && wanted()) title.focus({ preventScroll: true });
    });
  };
  const title = page.querySelector<HTMLElement>('h1');
  if (title) {
    focus(title);
    return () => {
      stopped = true;
    };
  }
  const watch = new MutationObserver(() => {
    const drawn = page.querySelector<HTMLElement>('h1');
    if (!drawn) return;
    watch.disconnect();
    focus(drawn);
  });
  watch.observe(page, { childList: true, subtree: true });
  return () => {
    stopped = true;
    watch.disconnect();
  };
}
