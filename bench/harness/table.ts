/** One line of the bench table. */
export interface Row {
  name: string;
  ours: string;
  baseline: string;
  ratio: string;
  target: string;
  met: boolean;
}

export function printTable(rows: Row[], throttle: number): void {
  // Row requires a met value, but format never reads it: the last cell is passed in separately as
  // status.
  const header: Row = {
    name: 'benchmark',
    ours: 'ours',
    baseline: 'baseline',
    ratio: 'ratio',
    target: 'target',
    met: true,
  };
  // Measuring the header along with the rows keeps a column at least as wide as its title, 8
  // characters for 'baseline', and gives Math.max a value when there are no rows.
  const widths = (['name', 'ours', 'baseline', 'ratio', 'target'] as const).map((key) =>
    Math.max(...[header, ...rows].map((row) => row[key].length)),
  );
  const format = (row: Row, status: string) =>
    [row.name, row.ours, row.baseline, row.ratio, row.target]
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join(' | ') + ` | ${status}`;
  console.log(`CPU throttling ${throttle}x (camera decode rows 1x); medians`);
  console.log(format(header, 'met'));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-') + '-|----');
  for (const row of rows) console.log(format(row, row.met ? 'yes' : 'NO'));
}
