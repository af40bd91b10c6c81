import { startTransition, useEffect, useState } from 'react';

/** Rows the first frame draws: more than a tall phone's screenful. */
export const FIRST_ROWS = 30;
/** Rows each later frame adds, few enough that no frame takes long. */
export const ROWS_PER_STEP = 60;

/**
 * How many of `total` rows to draw: a screenful at once, then more at each frame until all are
 * there, so a long list neither delays the screen's first frame nor blocks one of its own.
 */
export function useRowsInSteps(total: number): number {
  const [shown, setShown] = useState(FIRST_ROWS);
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() =>
      startTransition(() => setShown((n) => n + ROWS_PER_STEP)),
    );
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return Math.min(shown, total);
}
