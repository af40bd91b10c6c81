import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { rowOffsets, rowWindow } from './row_window';
import './virtual_list.css';

/**
 * Stands in for the rows out of the window, so the scroll height stays true. An element of its
 * own: a height set on the list (a custom property, say) would restyle every row at each step.
 */
function Spacer({ height }: { height: number }) {
  return <li className="virtual-list__spacer" role="presentation" aria-hidden style={{ height }} />;
}

interface Metrics {
  /** The viewport's top, from the list's own top. */
  scrollTop: number;
  viewportHeight: number;
  /** False until the list has been laid out once: the first frame draws only rows in sight. */
  measured: boolean;
}

/** Scrolls to rows the list may not have drawn. */
export interface VirtualListHandle {
  /** Scrolls the row into view: just enough (`nearest`), or to the viewport's middle. */
  scrollToRow(index: number, block: 'nearest' | 'center', behavior?: ScrollBehavior): void;
  /** Whether any of the row is in the viewport. */
  rowInView(index: number): boolean;
}

/**
 * A scrolling list that draws only the rows near its viewport. Each drawn row is measured; a row
 * not seen yet counts as high as the first one measured, so lists of rows of one height lay out
 * no differently, and a taller row (wrapped text) keeps its own height once drawn. Rows stay list
 * items with their place in the whole list for assistive technology, and a focused row stays
 * drawn while it is scrolled out of sight. The list scrolls itself unless `scroller` (an element
 * around it, scrolling more than the list) is given.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  className,
  estimatedRowHeight,
  overscan,
  ordered = false,
  scroller,
  handle,
}: {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  className: string;
  /** Until a row is measured: its least height, so the first frame draws enough rows. */
  estimatedRowHeight: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan: number;
  /** An ordered list (`ol`). */
  ordered?: boolean;
  scroller?: RefObject<HTMLElement | null>;
  handle?: Ref<VirtualListHandle>;
}) {
  const list = useRef<HTMLUListElement & HTMLOListElement>(null);
  const [metrics, setMetrics] = useState<Metrics>(() => ({
    scrollTop: 0,
    viewportHeight: window.innerHeight,
    measured: false,
  }));
  // Heights by row key; `typical` stands in for rows not measured. A new version lays them out.
  const heights = useRef(new Map<string, number>());
  const typical = useRef(estimatedRowHeight);
  const [heightsVersion, setHeightsVersion] = useState(0);
  const [kept, setKept] = useState<T | null>(null);
  const count = items.length;

  const offsets = useMemo(
    () => rowOffsets(count, (i) => heights.current.get(itemKey(items[i]!, i)), typical.current),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- itemKey is a function of the items
    [items, count, heightsVersion],
  );
  const latest = useRef({ items, itemKey, offsets, overscan });
  useEffect(() => {
    latest.current = { items, itemKey, offsets, overscan };
  });

  const scrollingElement = useCallback(
    () => (scroller ? scroller.current : list.current),
    [scroller],
  );
  /** The viewport's top from the list's top; the list's own scroll needs no layout read. */
  const viewportTop = useCallback(
    (element: HTMLElement, node: HTMLElement) =>
      element === node
        ? node.scrollTop
        : element.getBoundingClientRect().top - node.getBoundingClientRect().top,
    [],
  );

  const observer = useRef<ResizeObserver | null>(null);
  const observerFor = useCallback(() => {
    if (observer.current || typeof ResizeObserver === 'undefined') return observer.current;
    // Called after layout, so reading sizes here forces none.
    observer.current = new ResizeObserver((entries) => {
      const node = list.current;
      const element = scroller ? scroller.current : node;
      if (!node || !element) return;
      const { items: rows, itemKey: keyOf, offsets: at } = latest.current;
      const top = viewportTop(element, node);
      let changed = false;
      let above = 0;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const index = Number(target.dataset.index);
        const item = rows[index];
        if (target === element || item === undefined) continue;
        const height = entry.borderBoxSize[0]?.blockSize ?? target.getBoundingClientRect().height;
        if (!(height > 0)) continue;
        const key = keyOf(item, index);
        if (heights.current.size === 0) typical.current = height;
        const before = heights.current.get(key) ?? typical.current;
        heights.current.set(key, height);
        if (height === before && heights.current.size > 1) continue;
        changed = true;
        // A row above the viewport grew or shrank: what is in sight stays where it was.
        if (at[index]! < top && top > 0) above += height - before;
      }
      if (above !== 0) element.scrollTop += above;
      if (changed) setHeightsVersion((v) => v + 1);
      setMetrics({
        scrollTop: viewportTop(element, node),
        viewportHeight: element.clientHeight,
        measured: true,
      });
    });
    return observer.current;
  }, [scroller, viewportTop]);
  const observeRow = useCallback(
    (row: HTMLLIElement | null) => {
      const rows = row && observerFor();
      if (!row || !rows) return;
      rows.observe(row);
      return () => rows.unobserve(row);
    },
    [observerFor],
  );

  const hasRows = count > 0;
  useEffect(() => {
    const element = scrollingElement();
    const rows = observerFor();
    if (!element || !rows) return;
    rows.observe(element);
    return () => rows.unobserve(element);
  }, [hasRows, scrollingElement, observerFor]);
  useEffect(() => () => observer.current?.disconnect(), []);

  const onScroll = useCallback(() => {
    const node = list.current;
    const element = scrollingElement();
    if (!node || !element) return;
    const scrollTop = viewportTop(element, node);
    setMetrics((m) => {
      const { offsets: at, overscan: spare } = latest.current;
      const now = rowWindow(at, m.scrollTop, m.viewportHeight, spare);
      const next = rowWindow(at, scrollTop, m.viewportHeight, spare);
      // The same rows: no new drawing for this scroll step.
      return now.start === next.start && now.end === next.end ? m : { ...m, scrollTop };
    });
  }, [scrollingElement, viewportTop]);
  useEffect(() => {
    const element = scroller?.current;
    if (!element) return;
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller, onScroll]);

  useImperativeHandle(handle, () => {
    /** The row's top and bottom in the scroller's content, and the scroller. */
    const place = (index: number) => {
      const node = list.current;
      const element = scrollingElement();
      const at = latest.current.offsets;
      if (!node || !element || !(index >= 0 && index < at.length - 1)) return null;
      const listTop = element.scrollTop - viewportTop(element, node);
      return { element, top: listTop + at[index]!, bottom: listTop + at[index + 1]! };
    };
    return {
      scrollToRow(index, block, behavior = 'auto') {
        const row = place(index);
        if (!row) return;
        const { element, top, bottom } = row;
        const height = element.clientHeight;
        if (block === 'center') {
          element.scrollTo({ top: top - (height - (bottom - top)) / 2, behavior });
        } else if (top < element.scrollTop) {
          element.scrollTo({ top, behavior });
        } else if (bottom > element.scrollTop + height) {
          element.scrollTo({ top: bottom - height, behavior });
        }
      },
      rowInView(index) {
        const row = place(index);
        if (!row) return false;
        const { element, top, bottom } = row;
        return bottom > element.scrollTop && top < element.scrollTop + element.clientHeight;
      },
    };
  }, [scrollingElement, viewportTop]);

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const index = Number(event.target.closest('li')?.dataset.index);
    const item = items[index];
    if (item !== undefined) setKept(item);
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    const to = event.relatedTarget;
    const own = event.currentTarget;
    // Focus taken by a screen opened above (this one turned inert) comes back to the row.
    if (to instanceof Node && !own.contains(to) && !own.closest('[inert]')) setKept(null);
  };

  const { start, end } = rowWindow(
    offsets,
    metrics.scrollTop,
    metrics.viewportHeight,
    metrics.measured ? overscan : 0,
  );
  const keptIndex = kept === null ? -1 : items.indexOf(kept);
  const keptOutside = keptIndex >= 0 && (keptIndex < start || keptIndex >= end);

  const row = (index: number, outside: boolean) => {
    const item = items[index]!;
    return (
      <li
        key={itemKey(item, index)}
        ref={observeRow}
        data-index={index}
        aria-setsize={count}
        aria-posinset={index + 1}
        className={outside ? 'virtual-list__kept' : undefined}
        style={outside ? { top: offsets[index] } : undefined}
      >
        {renderItem(item, index)}
      </li>
    );
  };
  // One array, so a row keeps its element (and its focus) as it goes in or out of the window.
  const rows: ReactNode[] = [];
  if (keptOutside && keptIndex < start) rows.push(row(keptIndex, true));
  for (let i = start; i < end; i++) rows.push(row(i, false));
  if (keptOutside && keptIndex >= end) rows.push(row(keptIndex, true));

  const List = ordered ? 'ol' : 'ul';
  return (
    <List
      ref={list}
      className={`virtual-list ${className}`}
      onScroll={scroller ? undefined : onScroll}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <Spacer height={offsets[start]!} />
      {rows}
      <Spacer height={offsets[count]! - offsets[end]!} />
    </List>
  );
}
