import type { CheckRow } from './check_run';
import type { KeptCheckRun } from './check_history';
import type { ExportTable, TableCell } from './table_cells';

/** One code of two runs: the row of each, or none where the code is in one run only. */
export interface ComparedPair {
  readonly value: string;
  readonly format: string;
  readonly before: CheckRow | null;
  readonly after: CheckRow | null;
  /** Outcome, payload, output mode or match differ, or the code is in one run only. */
  readonly changed: boolean;
  /** The later answer took more than twice as long, and at least 100 ms longer; not a change. */
  readonly slower: boolean;
}

export interface RunComparison {
  readonly before: KeptCheckRun;
  readonly after: KeptCheckRun;
  readonly pairs: readonly ComparedPair[];
  readonly changes: number;
  /** The runs are of sets with other names or other codes. */
  readonly setsDiffer: boolean;
}

const SLOWER_MIN_MS = 100;

/** The two runs, the one that started first first. */
export function earlierFirst(a: KeptCheckRun, b: KeptCheckRun): [KeptCheckRun, KeptCheckRun] {
  return Date.parse(a.startedAt) <= Date.parse(b.startedAt) ? [a, b] : [b, a];
}

function changedBetween(before: CheckRow | null, after: CheckRow | null): boolean {
  if (!before || !after) return true;
  return (
    before.status !== after.status ||
    (before.entry?.payload ?? null) !== (after.entry?.payload ?? null) ||
    (before.entry?.outputMode ?? null) !== (after.entry?.outputMode ?? null) ||
    before.match !== after.match
  );
}

function slowerBetween(before: CheckRow | null, after: CheckRow | null): boolean {
  const was = before?.entry?.durationMs;
  const is = after?.entry?.durationMs;
  if (was === undefined || is === undefined) return false;
  return is > 2 * was && is - was >= SLOWER_MIN_MS;
}

/** Each row's key: its value and how many rows of the same value came before it. */
function pairingKeys(rows: readonly CheckRow[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const n = seen.get(row.code.value) ?? 0;
    seen.set(row.code.value, n + 1);
    return JSON.stringify([row.code.value, n]);
  });
}

function sameCodes(a: KeptCheckRun, b: KeptCheckRun): boolean {
  return (
    a.codes.length === b.codes.length &&
    a.codes.every(
      (code, i) =>
        code.value === b.codes[i]?.value &&
        code.format === b.codes[i]?.format &&
        code.expected === b.codes[i]?.expected,
    )
  );
}

/**
 * The two runs' codes paired by position and value: the n-th row of a value in one run with the
 * n-th row of that value in the other, in the later run's order, a code of the earlier run alone
 * where it stood there.
 */
export function compareRuns(before: KeptCheckRun, after: KeptCheckRun): RunComparison {
  const beforeAt = new Map(pairingKeys(before.rows).map((key, i) => [key, i]));
  const partners = pairingKeys(after.rows).map((key) => beforeAt.get(key));
  const paired = new Set(partners);
  const pairs: ComparedPair[] = [];
  const pair = (b: CheckRow | null, a: CheckRow | null): ComparedPair => {
    const row = (a ?? b)!;
    return {
      value: row.code.value,
      format: row.code.format,
      before: b,
      after: a,
      changed: changedBetween(b, a),
      slower: slowerBetween(b, a),
    };
  };
  let next = 0;
  const earlierAlone = (upTo: number) => {
    for (; next < upTo; next++) {
      if (!paired.has(next)) pairs.push(pair(before.rows[next]!, null));
    }
  };
  after.rows.forEach((row, j) => {
    const i = partners[j];
    if (i !== undefined) earlierAlone(i);
    pairs.push(pair(i === undefined ? null : before.rows[i]!, row));
  });
  earlierAlone(before.rows.length);
  return {
    before,
    after,
    pairs,
    changes: pairs.filter((p) => p.changed).length,
    setsDiffer: before.setName !== after.setName || !sameCodes(before, after),
  };
}

export const RUN_COMPARISON_CSV_HEADER = [
  'value',
  'format',
  'before_outcome',
  'before_payload',
  'before_duration_ms',
  'after_outcome',
  'after_payload',
  'after_duration_ms',
  'changed',
] as const;

const sideCells = (row: CheckRow | null): TableCell[] => [
  row?.status ?? '',
  row?.entry?.payload ?? '',
  row?.entry ? row.entry.durationMs : '',
];

/** One row per pair: the code, each run's outcome, payload and time, and whether it changed. */
export function runComparisonTable(comparison: RunComparison): ExportTable {
  return {
    header: RUN_COMPARISON_CSV_HEADER,
    rows: comparison.pairs.map((p) => [
      p.value,
      p.format,
      ...sideCells(p.before),
      ...sideCells(p.after),
      p.changed ? 'yes' : 'no',
    ]),
  };
}
