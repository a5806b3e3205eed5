import { useEffect, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import {
  defaultRangeExtractor,
  observeElementOffset,
  observeElementRect,
  measureElement,
  useVirtualizer,
  type Range,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { installedPort } from '../platform';
import type { SightPort } from '../platform/sight';
import './virtual_list.css';

/**
 * A long list in which only the rows near the shown part of its scroller exist: the others are room
 * of their estimated (or once measured) height. A row's state therefore does not outlive its leaving
 * the screen; what must (downloads, polls) lives in a model that the list's owner holds. Every row
 * carries its place and the list's length, so a screen reader that reads on meets no gap.
 */
export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key that stays with the item while the list lives (the list keeps its measured height). */
  itemKey: (item: T, index: number) => Key;
  /** The row's height in pixels before it is first drawn. */
  estimate: (item: T, index: number) => number;
  /** The row's content, drawn inside its `li`. */
  children: (item: T, index: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/** Rows drawn beyond each end of the shown part. */
const OVERSCAN = 5;
/** Room beyond the scroller's ends within which a list counts as shown, in pixels. */
const NEAR = 200;

export function VirtualList<T>(props: VirtualListProps<T>) {
  const [sight] = useState(() => installedPort('sight'));
  return sight ? <Windowed sight={sight} {...props} /> : <Whole {...props} />;
}

const classes = (own: string, extra?: string) => (extra ? `${own} ${extra}` : own);

/** Without layout to go by, every row. */
function Whole<T>({
  items,
  itemKey,
  estimate: _estimate,
  children,
  className,
  style,
  ...rest
}: VirtualListProps<T>) {
  return (
    <ul className={classes('virtual-list', className)} style={style} {...rest}>
      {items.map((item, at) => (
        <li key={itemKey(item, at)} aria-setsize={items.length} aria-posinset={at + 1}>
          {children(item, at)}
        </li>
      ))}
    </ul>
  );
}

/** Whether some of the list lies within the scroller's shown part (or near it). */
function listShown(list: Virtualizer<Element, Element>): boolean {
  const offset = list.scrollOffset ?? 0;
  const start = list.options.scrollMargin;
  const end = start + list.getTotalSize();
  return end >= offset - NEAR && start <= offset + (list.scrollRect?.height ?? 0) + NEAR;
}

type Options = VirtualizerOptions<Element, Element>;

/**
 * The scroller's size while it is laid out. A page hidden under the page pushed over it keeps its
 * rows as they were, so the row that opened that page is still there to take the focus back.
 */
const rectWhileShown: Options['observeElementRect'] = (list, changed) =>
  observeElementRect(list, (rect) => {
    if (rect.height > 0) changed(rect);
  });

/**
 * A row's height as laid out. A row whose content has no height keeps the height it had, or its
 * estimate: a row of a hidden page, or one just mounted whose Ionic parts have not drawn their first
 * frame yet (their shadow roots show none of their children until then). Taken at its margins alone,
 * such a row would let the list draw a screenful more of them. No row of these lists is empty.
 */
const heightWhileShown: Options['measureElement'] = (row, entry, list) => {
  const height = measureElement(row, entry, list);
  if (height > 0 && [...row.children].some((part) => part.getBoundingClientRect().height > 0)) return height;
  const at = list.indexFromElement(row);
  return list.itemSizeCache.get(list.options.getItemKey(at)) ?? list.options.estimateSize(at);
};

/**
 * The scroller's offset at each scroll while it is laid out, and again whenever it is laid out anew:
 * a page shown again from under the page pushed over it gets its scroll position back without a
 * scroll event.
 */
const offsetAndReturns: Options['observeElementOffset'] = (list, changed) => {
  const scroller = list.scrollElement;
  const stop = observeElementOffset(list, (offset, scrolling) => {
    if (!scroller || scroller.clientHeight > 0) changed(offset, scrolling);
  });
  if (!scroller) return stop;
  const observer = new ResizeObserver(() => {
    if (scroller.clientHeight > 0) changed(scroller.scrollTop, false);
  });
  observer.observe(scroller);
  return () => {
    stop?.();
    observer.disconnect();
  };
};

function Windowed<T>({
  sight,
  items,
  itemKey,
  estimate,
  children,
  className,
  style,
  ...rest
}: VirtualListProps<T> & { sight: SightPort }) {
  const list = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<Element | null>(null);
  // Where the list starts in its scroller; until it is known no row is drawn.
  const [top, setTop] = useState<number | null>(null);
  const shown = useRef<Virtualizer<Element, Element> | null>(null);

  useEffect(() => {
    const element = list.current;
    if (!element) return;
    let closed = false;
    let stop: (() => void) | undefined;
    void sight.scroller(element).then((found) => {
      if (closed || !found) return;
      stop = sight.watchTop(element, found, setTop);
      setScroller(found);
    });
    return () => {
      closed = true;
      stop?.();
    };
  }, [sight]);

  // eslint-disable-next-line react-hooks/incompatible-library -- the list is not memoized by a compiler
  const virtualizer: Virtualizer<Element, Element> = useVirtualizer<Element, Element>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: (at) => estimate(items[at]!, at),
    getItemKey: (at) => itemKey(items[at]!, at),
    overscan: OVERSCAN,
    scrollMargin: top ?? 0,
    // A list scrolled far out of sight draws nothing, not the rows at its nearest end.
    rangeExtractor: (range: Range): number[] =>
      shown.current && listShown(shown.current) ? defaultRangeExtractor(range) : [],
    observeElementRect: sight.observeRect ?? rectWhileShown,
    observeElementOffset: sight.observeOffset ?? offsetAndReturns,
    measureElement: sight.measure ?? heightWhileShown,
  });

  shown.current = scroller && top !== null ? virtualizer : null;

  return (
    <ul
      ref={list}
      className={classes('virtual-list virtual-list-windowed', className)}
      style={{ ...style, height: virtualizer.getTotalSize() }}
      {...rest}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          style={{ transform: `translateY(${row.start - (top ?? 0)}px)` }}
        >
          {children(items[row.index]!, row.index)}
        </li>
      ))}
    </ul>
  );
}
