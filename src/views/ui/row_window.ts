/** The rows of a list to draw: `start` up to, not including, `end`. */
export interface RowWindow {
  start: number;
  end: number;
}

/**
 * Where each row of a list starts: `offsets[i]` is the top of row `i`, `offsets[count]` the
 * list's whole height; rows of no known height take `estimate`.
 */
export function rowOffsets(
  count: number,
  heightOf: (index: number) => number | undefined,
  estimate: number,
): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + (heightOf(i) ?? estimate);
  return offsets;
}

/** The first row whose bottom is below `y` (the last row for a `y` past the end). */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1]! > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The rows in sight of a list laid out at `offsets` (see `rowOffsets`) scrolled to `scrollTop` in
 * a viewport `viewportHeight` high, with `overscan` more on either side. A scroll position past the
 * end (the list has just got shorter) counts as the end, so the window is never empty then.
 */
export function rowWindow(
  offsets: Float64Array,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): RowWindow {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const total = offsets[count]!;
  if (!(total > 0)) return { start: 0, end: Math.min(count, overscan + 1) };
  const height = Math.max(0, viewportHeight);
  const top = Math.min(Math.max(0, scrollTop), Math.max(0, total - height));
  const first = rowAt(offsets, top);
  // The last row starting above the viewport's bottom.
  const last = height > 0 ? rowAt(offsets, top + height - 1e-6) + 1 : first + 1;
  return {
    start: Math.max(0, first - overscan),
    end: Math.min(count, Math.max(last, first + 1) + overscan),
  };
}
