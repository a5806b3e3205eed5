import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { installedPort } from '../platform';
import { scrollRootOf, type RowWatch } from '../platform/sight';
import './windowed_list.css';

/**
 * A long list that draws a row's content only once the row comes within a screen of the shown part:
 * until then the row is an empty box of its estimated height. A drawn row stays drawn, so its state,
 * its controls and its place in the list live on as they would in a plain list. The row components
 * themselves are all created with the list, as in a plain list: only what they draw waits. Rows are
 * drawn as a transition, so that scrolling is served before them.
 */

/** Rows waiting to come near, and the watch over the list's scroller once it is known. */
class ListSight {
  private readonly waiting = new Map<Element, () => void>();
  private watch: RowWatch | null = null;

  attach(watch: RowWatch): void {
    this.watch = watch;
    for (const row of this.waiting.keys()) watch.observe(row);
  }

  detach(): void {
    this.watch?.disconnect();
    this.watch = null;
  }

  near(row: Element): void {
    const show = this.waiting.get(row);
    if (!show) return;
    this.forget(row);
    show();
  }

  /** Waits for the row to come near; answers the way to stop waiting. */
  wait(row: Element, show: () => void): () => void {
    this.waiting.set(row, show);
    this.watch?.observe(row);
    return () => this.forget(row);
  }

  private forget(row: Element): void {
    this.waiting.delete(row);
    this.watch?.unobserve(row);
  }
}

const ListSightContext = createContext<ListSight | null>(null);

type ListProps = HTMLAttributes<HTMLUListElement> & { 'data-testid'?: string; children: ReactNode };

/** The list: an unstyled `ul` whose rows are `WindowedRow`s. */
export function WindowedList({ className, children, ...rest }: ListProps) {
  const list = useRef<HTMLUListElement>(null);
  const [sight] = useState(() => (installedPort('sight') ? new ListSight() : null));

  useEffect(() => {
    const port = installedPort('sight');
    const element = list.current;
    if (!sight || !port || !element) return;
    let closed = false;
    void scrollRootOf(element).then((root) => {
      if (!closed) sight.attach(port.watch(root, (row) => sight.near(row)));
    });
    return () => {
      closed = true;
      sight.detach();
    };
  }, [sight]);

  return (
    <ListSightContext.Provider value={sight}>
      <ul ref={list} className={`windowed-list${className ? ` ${className}` : ''}`} {...rest}>
        {children}
      </ul>
    </ListSightContext.Provider>
  );
}

type RowProps = HTMLAttributes<HTMLLIElement> & {
  /** The row's height in pixels before it is first drawn. */
  estimate: number;
  children: ReactNode;
};

/** One row of a `WindowedList`: its children are drawn once it comes near, and stay. */
export function WindowedRow({ estimate, className, style, children, ...rest }: RowProps) {
  const sight = useContext(ListSightContext);
  const row = useRef<HTMLLIElement>(null);
  const [drawn, setDrawn] = useState(sight === null);

  useEffect(() => {
    const element = row.current;
    if (drawn || !sight || !element) return;
    return sight.wait(element, () => startTransition(() => setDrawn(true)));
  }, [drawn, sight]);

  const size: CSSProperties = drawn ? {} : { height: estimate };
  return (
    <li ref={row} className={className} style={{ ...size, ...style }} {...rest}>
      {drawn ? children : null}
    </li>
  );
}
