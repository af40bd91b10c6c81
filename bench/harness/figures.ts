export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The median of the ratios of runs taken side by side: a pair shares the load of its moment. */
export const pairedRatio = (ours: number[], baseline: number[]) =>
  median(ours.map((value, i) => value / baseline[i]!));

/**
 * Runs the two measurements `runs` times each, side by side, the one going first changing every
 * time, so that neither always meets the machine as the other left it.
 */
export async function alternately(
  runs: number,
  first: () => Promise<unknown>,
  second: () => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < runs; i++) {
    for (const run of i % 2 ? [second, first] : [first, second]) await run();
  }
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

export const progress = (message: string) => console.error(`[bench] ${message}`);
