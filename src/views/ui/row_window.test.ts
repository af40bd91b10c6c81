/*
 * Checks `rowWindow` in two ways: a table of exact windows for single scroll positions, then a
 * sweep over list lengths and positions that tests only bounds and coverage. In the table's middle
 * case, 7300 / 73 gives first row 100 and 8000 / 73 rounds up to 110, so an overscan of 12 widens
 * the window to 88 and 122.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './row_window';

describe('the rows a scrolled list draws', () => {
  it.each([
    // count, row height, scroll top, viewport height, overscan => start, end
    ['an empty list', 0, 73, 0, 700, 12, 0, 0],
    ['the top, overscan below only', 1000, 73, 0, 700, 12, 0, 22],
    ['a list shorter than its viewport', 5, 73, 0, 700, 12, 0, 5],
    ['the middle, overscan on both sides', 1000, 73, 7300, 700, 12, 88, 122],
    ['a row partly scrolled out still counts', 1000, 73, 7372, 700, 0, 100, 111],
    ['a row reaching just into sight counts', 1000, 73, 7300, 731, 0, 100, 111],
    ['the bottom', 1000, 73, 73000 - 700, 700, 12, 978, 1000],
    [
      'a scroll past the end (the list got shorter) counts as the end',
      20,
      73,
      50000,
      700,
      2,
      8,
      20,
    ],
    ['a negative scroll (bounce) counts as the top', 1000, 73, -40, 700, 0, 0, 10],
    ['a zero-height viewport draws at least one row', 1000, 73, 730, 0, 0, 10, 11],
    ['no row height yet: the first rows', 1000, 0, 0, 700, 3, 0, 4],
  ])('%s', (_, count, rowHeight, scrollTop, height, overscan, start, end) => {
    expect(rowWindow(count, rowHeight, scrollTop, height, overscan)).toEqual({ start, end });
  });

  it('always holds every row in sight, within the list', () => {
    for (const count of [1, 7, 50, 1000]) {
      // A step of 37 is about half a row, so edges fall at many points within rows, and the last
      // steps go past the furthest scroll position.
      for (let scrollTop = 0; scrollTop < count * 73; scrollTop += 37) {
        const { start, end } = rowWindow(count, 73, scrollTop, 500, 3);
        // With 7 rows the content is 511 high, so positions beyond 11 count as 11.
        const top = Math.min(scrollTop, Math.max(0, count * 73 - 500));
        expect(start).toBeGreaterThanOrEqual(0);
        expect(end).toBeLessThanOrEqual(count);
        expect(start * 73).toBeLessThanOrEqual(top);
        expect(end * 73).toBeGreaterThanOrEqual(Math.min(count * 73, top + 500));
      }
    }
  });
});
