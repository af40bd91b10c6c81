import { useCallback, useEffect, useState, type RefObject } from 'react';

const RUNNING_ROW = '.check-run__row[data-status="running"]';

function runningRowIn(list: HTMLElement): HTMLElement | null {
  return list.querySelector<HTMLElement>(RUNNING_ROW);
}

function inView(row: HTMLElement, scroller: HTMLElement): boolean {
  const box = row.getBoundingClientRect();
  const port = scroller.getBoundingClientRect();
  return box.bottom > port.top && box.top < port.bottom;
}

/**
 * Keeps the code under way in view of the scroller as a run moves on, until the operator scrolls
 * it out of view; `away` then says so, and `bringBack` follows it again.
 * @param step changes at every step of the run
 */
export function useFollowRunningRow(
  scroller: RefObject<HTMLElement | null>,
  step: unknown,
): { away: boolean; bringBack: () => void } {
  const [away, setAway] = useState(false);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Our own scrolls bring the row into view, so only the operator's can take it away.
    const onScroll = () => {
      const row = runningRowIn(element);
      setAway(row !== null && !inView(row, element));
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller]);

  useEffect(() => {
    const element = scroller.current;
    const row = element && runningRowIn(element);
    if (!row) {
      setAway(false);
      return;
    }
    if (!away && !inView(row, element)) row.scrollIntoView({ block: 'nearest' });
  }, [scroller, step, away]);

  const bringBack = useCallback(() => {
    const element = scroller.current;
    const row = element && runningRowIn(element);
    row?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    setAway(false);
  }, [scroller]);

  return { away, bringBack };
}
