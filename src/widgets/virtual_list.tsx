import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  defaultRangeExtractor,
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

/** Whether some of the list lies within the scroller's shown part (or near it) at that offset. */
function nearAt(list: Virtualizer<Element, Element>, offset: number): boolean {
  const start = list.options.scrollMargin;
  const end = start + list.getTotalSize();
  return end >= offset - NEAR && start <= offset + (list.scrollRect?.height ?? 0) + NEAR;
}

const listShown = (list: Virtualizer<Element, Element>) => nearAt(list, list.scrollOffset ?? 0);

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

/** How long after the last scroll event a scroller counts as still (the virtualizer's own delay). */
const SCROLL_END_MS = 150;

interface OffsetListener {
  list: Virtualizer<Element, Element>;
  changed: (offset: number, scrolling: boolean) => void;
  /** What it was last told: whether it was near the shown part, and whether the scroller was moving. */
  near: boolean;
  scrolling: boolean;
}

/** Told the scroller's offset and shown height. */
type ScrollWatcher = (offset: number, height: number) => void;

/**
 * The scroll offset of one scroller for all the lists in it (the discipline screen holds one per
 * series card): it is read once per scroll event, and only the virtualizers of the lists near the
 * shown part, or that have just left it, are told, so a scroll costs what one or two lists cost,
 * whatever their number. Nothing is told while the scroller is not laid out, and everyone is told
 * again whenever it is laid out anew: a page shown again from under the page pushed over it gets its
 * scroll position back without a scroll event.
 */
class ScrollerOffset {
  private readonly listeners = new Set<OffsetListener>();
  private readonly watchers = new Set<ScrollWatcher>();
  private readonly resized: ResizeObserver;
  private still: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly scroller: Element) {
    scroller.addEventListener('scroll', this.scrolled, { passive: true });
    this.resized = new ResizeObserver(() => this.tell(false, true));
    this.resized.observe(scroller);
  }

  add(listener: OffsetListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      this.closeIfUnused();
    };
  }

  /** Tells `changed` the offset now (when laid out) and at each scroll; answers the way to stop. */
  watch(changed: ScrollWatcher): () => void {
    this.watchers.add(changed);
    const height = this.scroller.clientHeight;
    if (height > 0) changed(this.scroller.scrollTop, height);
    return () => {
      this.watchers.delete(changed);
      this.closeIfUnused();
    };
  }

  private closeIfUnused(): void {
    if (this.listeners.size > 0 || this.watchers.size > 0) return;
    this.scroller.removeEventListener('scroll', this.scrolled);
    this.resized.disconnect();
    clearTimeout(this.still);
    scrollerOffsets.delete(this.scroller);
  }

  private readonly scrolled = () => {
    this.tell(true, false);
    clearTimeout(this.still);
    this.still = setTimeout(() => this.tell(false, false), SCROLL_END_MS);
  };

  private tell(scrolling: boolean, all: boolean): void {
    const height = this.scroller.clientHeight;
    if (height === 0) return;
    const offset = this.scroller.scrollTop;
    for (const listener of this.listeners) {
      const near = nearAt(listener.list, offset);
      if (!all && !near && !listener.near && !(listener.scrolling && !scrolling)) continue;
      listener.near = near;
      listener.scrolling = scrolling;
      listener.changed(offset, scrolling);
    }
    for (const changed of this.watchers) changed(offset, height);
  }
}

const scrollerOffsets = new WeakMap<Element, ScrollerOffset>();

function offsetOf(scroller: Element): ScrollerOffset {
  let shared = scrollerOffsets.get(scroller);
  if (!shared) {
    shared = new ScrollerOffset(scroller);
    scrollerOffsets.set(scroller, shared);
  }
  return shared;
}

const sharedOffset: Options['observeElementOffset'] = (list, changed) => {
  const scroller = list.scrollElement;
  if (!scroller) return;
  return offsetOf(scroller).add({ list, changed, near: true, scrolling: false });
};

interface RowContentProps<T> {
  item: T;
  index: number;
  draw: VirtualListProps<T>['children'];
}

/**
 * A drawn row's content, drawn again only when its item, its place or the list's render function
 * changes: a scroll redraws the list to move its window, and the rows already drawn stay as they are.
 */
const RowContent = memo(function RowContent<T>({ item, index, draw }: RowContentProps<T>) {
  return draw(item, index);
}) as <T>(props: RowContentProps<T>) => ReactNode;

const watchScroll = (scroller: Element, changed: ScrollWatcher) => offsetOf(scroller).watch(changed);

/**
 * A list with layout. It wakes the first time it comes near the shown part of its scroller and stays
 * awake, its rows keeping their measured heights; until then it is room of its rows' estimated
 * heights, without a virtualizer, so a screen of many lists sets up only those near the screen.
 */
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
  // Awake: the scroller's shown height when the list woke, which its first rows are drawn for.
  const [awake, setAwake] = useState<number | null>(null);
  const estimated = awake !== null ? 0 : items.reduce((sum, item, at) => sum + estimate(item, at), 0);
  const asleepHeight = useRef(estimated);
  useEffect(() => {
    asleepHeight.current = estimated;
  });

  useEffect(() => {
    const element = list.current;
    if (!element) return;
    let closed = false;
    let stopTop: (() => void) | undefined;
    let stopScroll: (() => void) | undefined;
    let place: number | null = null;
    let seen: { offset: number; height: number } | null = null;
    const wakeIfNear = () => {
      if (place === null || seen === null) return;
      const end = place + asleepHeight.current;
      if (end >= seen.offset - NEAR && place <= seen.offset + seen.height + NEAR) {
        stopScroll?.();
        stopScroll = undefined;
        setAwake(seen.height);
      }
    };
    void sight.scroller(element).then((found) => {
      if (closed || !found) return;
      stopTop = sight.watchTop(element, found, (at) => {
        place = at;
        setTop(at);
        wakeIfNear();
      });
      stopScroll = (sight.watchScroll ?? watchScroll)(found, (offset, height) => {
        seen = { offset, height };
        wakeIfNear();
      });
      setScroller(found);
    });
    return () => {
      closed = true;
      stopTop?.();
      stopScroll?.();
    };
  }, [sight]);

  return (
    <ul
      ref={list}
      className={classes('virtual-list virtual-list-windowed', className)}
      // Awake, the rows set the list's height.
      style={{ ...style, height: awake !== null ? undefined : estimated }}
      {...rest}
    >
      {awake !== null && scroller && top !== null && (
        <Rows
          list={list}
          scroller={scroller}
          top={top}
          shownHeight={awake}
          sight={sight}
          items={items}
          itemKey={itemKey}
          estimate={estimate}
        >
          {children}
        </Rows>
      )}
    </ul>
  );
}

/** The rows of an awake list near the shown part, placed by its virtualizer, which also sets its height. */
function Rows<T>({
  list,
  scroller,
  top,
  shownHeight,
  sight,
  items,
  itemKey,
  estimate,
  children,
}: Pick<VirtualListProps<T>, 'items' | 'itemKey' | 'estimate' | 'children'> & {
  list: RefObject<HTMLUListElement | null>;
  scroller: Element;
  top: number;
  shownHeight: number;
  sight: SightPort;
}) {
  const shown = useRef<Virtualizer<Element, Element> | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the list is not memoized by a compiler
  const virtualizer: Virtualizer<Element, Element> = useVirtualizer<Element, Element>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: (at) => estimate(items[at]!, at),
    getItemKey: (at) => itemKey(items[at]!, at),
    overscan: OVERSCAN,
    scrollMargin: top,
    // Until the scroller's size is observed: so the first rows drawn fill the shown part at once.
    initialRect: { width: 0, height: shownHeight },
    // A list scrolled far out of sight draws nothing, not the rows at its nearest end.
    rangeExtractor: (range: Range): number[] =>
      shown.current && listShown(shown.current) ? defaultRangeExtractor(range) : [],
    observeElementRect: sight.observeRect ?? rectWhileShown,
    observeElementOffset: sight.observeOffset ?? sharedOffset,
    measureElement: sight.measure ?? heightWhileShown,
  });
  shown.current = virtualizer;
  const height = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    list.current?.style.setProperty('height', `${height}px`);
  }, [list, height]);

  return virtualizer.getVirtualItems().map((row) => (
    <li
      key={row.key}
      ref={virtualizer.measureElement}
      data-index={row.index}
      aria-setsize={items.length}
      aria-posinset={row.index + 1}
      style={{ transform: `translateY(${row.start - top}px)` }}
    >
      <RowContent item={items[row.index]!} index={row.index} draw={children} />
    </li>
  ));
}
