/*
 * Checks which rows a scrolled list draws, first with fixed tables for equal and mixed row
 * heights, then with a sweep over many scroll positions. Each case builds offsets with rowOffsets
 * and passes them to rowWindow, so both are tested together.
 */
import { describe, expect, it } from 'vitest';
import { rowOffsets, rowWindow } from './row_window';

const uniform = (count: number, height: number) => rowOffsets(count, () => height, height);

describe('the rows a scrolled list draws', () => {
  // In the middle case 7300 / 73 puts row 100 at the top, and the bottom edge at 8000 falls in row
  // 109; 12 more rows on either side give 88 up to 122, the end being exclusive.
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
    // For the shortened list of 20 rows the height is 1460, so a scroll of 50000 counts as 760:
    // that is row 10, and an overscan of 2 starts the window at 8.
    expect(rowWindow(uniform(count, rowHeight), scrollTop, height, overscan)).toEqual({
      start,
      end,
    });
  });

  it.each([
    // Rows 0-9 of 72 px, except row 3 of 300 and row 6 not measured yet (estimated 72).
    ['a tall row in sight holds its own place', 300, 100, 0, 3, 4],
    ['the rows below a tall row start after it', 600, 200, 0, 5, 8],
    ['just above a tall row', 0, 216, 0, 0, 3],
    ['just into a tall row', 0, 217, 0, 0, 4],
    ['a scroll past the end counts as the end', 900, 200, 1, 6, 10],
  ])('rows of their own heights: %s', (_, scrollTop, height, overscan, start, end) => {
    // Row 3 spans 216 to 516, so a viewport ending at 216 stops before it and one ending at 217
    // takes it in.
    const offsets = rowOffsets(10, (i) => (i === 3 ? 300 : i === 6 ? undefined : 72), 72);
    expect(Array.from(offsets.slice(0, 5))).toEqual([0, 72, 144, 216, 516]);
    expect(rowWindow(offsets, scrollTop, height, overscan)).toEqual({ start, end });
  });

  it('always holds every row in sight, within the list, whatever the heights', () => {
    // Heights run through 40, 102, 164, 71 and 133 px and repeat.
    const heights = (i: number) => 40 + ((i * 37) % 5) * 31;
    for (const count of [1, 7, 50, 1000]) {
      for (const offsets of [uniform(count, 73), rowOffsets(count, heights, 73)]) {
        const total = offsets[count]!;
        // A step of 37 lands at varying depths inside the rows, not just on their edges.
        for (let scrollTop = 0; scrollTop < total; scrollTop += 37) {
          const { start, end } = rowWindow(offsets, scrollTop, 500, 3);
          // The same clamp as in rowWindow: near the end, the view stops at the last full
          // viewport.
          const top = Math.min(scrollTop, Math.max(0, total - 500));
          expect(start).toBeGreaterThanOrEqual(0);
          expect(end).toBeLessThanOrEqual(count);
          expect(offsets[start]).toBeLessThanOrEqual(top);
          expect(offsets[end]).toBeGreaterThanOrEqual(Math.min(total, top + 500));
        }
      }
    }
  });
});
