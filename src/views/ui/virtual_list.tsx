import { useEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { rowWindow } from './row_window';
import './virtual_list.css';

/** The drawn rows, not the spacers beside them. */
const ROW_SELECTOR = 'li:not(.virtual-list__spacer)';

/**
 * Stands in for the rows out of the window, so the scroll height stays true. An element of its
 * own: a height set on the list (a custom property, say) would restyle every row at each step.
 */
function Spacer({ height }: { height: number }) {
  return <li className="virtual-list__spacer" role="presentation" aria-hidden style={{ height }} />;
}

interface Metrics {
  scrollTop: number;
  viewportHeight: number;
  rowHeight: number;
  /** False until the list has been laid out once: the first frame draws only rows in sight. */
  measured: boolean;
}

/**
 * A scrolling list that draws only the rows near its viewport, for long lists of rows of one
 * height (measured from a drawn row). Rows stay list items with their place in the whole list
 * for assistive technology, and a focused row stays drawn while it is scrolled out of sight.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  className,
  estimatedRowHeight,
  overscan,
}: {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T) => ReactNode;
  className: string;
  /** Until a row is measured: its least height, so the first frame draws enough rows. */
  estimatedRowHeight: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan: number;
}) {
  const list = useRef<HTMLUListElement>(null);
  const [metrics, setMetrics] = useState<Metrics>(() => ({
    scrollTop: 0,
    viewportHeight: window.innerHeight,
    rowHeight: estimatedRowHeight,
    measured: false,
  }));
  const [kept, setKept] = useState<T | null>(null);
  const count = items.length;
  const latest = useRef({ count, overscan });
  useEffect(() => {
    latest.current = { count, overscan };
  });

  const hasRows = count > 0;
  useEffect(() => {
    const node = list.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    // Called after layout, so reading sizes here forces none.
    const observer = new ResizeObserver(() => {
      const row = node.querySelector<HTMLElement>(
        `:scope > ${ROW_SELECTOR}:not(.virtual-list__kept)`,
      );
      const rowHeight = row?.getBoundingClientRect().height;
      setMetrics((m) => ({
        scrollTop: node.scrollTop,
        viewportHeight: node.clientHeight,
        rowHeight: rowHeight || m.rowHeight,
        measured: true,
      }));
    });
    observer.observe(node);
    const row = node.querySelector(`:scope > ${ROW_SELECTOR}`);
    if (row) observer.observe(row);
    return () => observer.disconnect();
  }, [hasRows]);

  const onScroll = () => {
    const node = list.current;
    if (!node) return;
    const scrollTop = node.scrollTop;
    setMetrics((m) => {
      const { count: n, overscan: spare } = latest.current;
      const now = rowWindow(n, m.rowHeight, m.scrollTop, m.viewportHeight, spare);
      const next = rowWindow(n, m.rowHeight, scrollTop, m.viewportHeight, spare);
      // The same rows: no new drawing for this scroll step.
      return now.start === next.start && now.end === next.end ? m : { ...m, scrollTop };
    });
  };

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
    count,
    metrics.rowHeight,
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
        data-index={index}
        aria-setsize={count}
        aria-posinset={index + 1}
        className={outside ? 'virtual-list__kept' : undefined}
        style={outside ? { top: index * metrics.rowHeight } : undefined}
      >
        {renderItem(item)}
      </li>
    );
  };
  // One array, so a row keeps its element (and its focus) as it goes in or out of the window.
  const rows: ReactNode[] = [];
  if (keptOutside && keptIndex < start) rows.push(row(keptIndex, true));
  for (let i = start; i < end; i++) rows.push(row(i, false));
  if (keptOutside && keptIndex >= end) rows.push(row(keptIndex, true));

  return (
    <ul
      ref={list}
      className={`virtual-list ${className}`}
      onScroll={onScroll}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <Spacer height={start * metrics.rowHeight} />
      {rows}
      <Spacer height={(count - end) * metrics.rowHeight} />
    </ul>
  );
}
