import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { VirtualListHandle } from '../ui/virtual_list';

/**
 * Keeps the code under way in view of the scroller as a run moves on, until the operator scrolls
 * it out of view; `away` then says so, and `bringBack` follows it again. The list may not have
 * drawn the row, so it is found by its place in the list.
 * @param running the row under way, or -1
 * @param step changes at every step of the run
 */
export function useFollowRunningRow(
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<VirtualListHandle | null>,
  running: number,
  step: unknown,
): { away: boolean; bringBack: () => void } {
  const [away, setAway] = useState(false);
  const latestRunning = useRef(running);
  useEffect(() => {
    latestRunning.current = running;
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Our own scrolls bring the row into view, so only the operator's can take it away.
    const onScroll = () => {
      const row = latestRunning.current;
      setAway(row >= 0 && list.current?.rowInView(row) === false);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller, list]);

  useEffect(() => {
    if (running < 0) {
      setAway(false);
      return;
    }
    if (!away && list.current?.rowInView(running) === false) {
      list.current.scrollToRow(running, 'nearest');
    }
  }, [list, running, step, away]);

  const bringBack = useCallback(() => {
    const row = latestRunning.current;
    if (row >= 0) list.current?.scrollToRow(row, 'center', 'smooth');
    setAway(false);
  }, [list]);

  return { away, bringBack };
}
