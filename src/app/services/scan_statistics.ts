import { isDuration, isOneOf } from '../models/value_checks';
import { ANSWERED_OUTCOMES, type ScanEntry, type ScanOutcome } from './scan_entry';
import type { ExportTable, TableCell } from './table_cells';

export const STATISTICS_PERIODS = ['today', 'week', 'all'] as const;
/** today: since local midnight; week: today and the six days before it; all: every entry. */
export type StatisticsPeriod = (typeof STATISTICS_PERIODS)[number];

/** Below this many durations the 95th percentile says nothing. */
export const MIN_PERCENTILE_SAMPLES = 5;

export interface OutcomeCounts {
  /** Every scan, those without an answer (pending, unknown) among them. */
  readonly scans: number;
  readonly sent: number;
  readonly refused: number;
  readonly failed: number;
}

/** One group's figures: its outcomes, and its durations where they are known. */
export interface GroupStatistics extends OutcomeCounts {
  /** Whole per cent sent of those sent, refused or failed; null without any. */
  readonly successPercent: number | null;
  /** Scans with a known duration. */
  readonly timed: number;
  readonly medianMs: number | null;
  /** Nearest rank; null under MIN_PERCENTILE_SAMPLES durations. */
  readonly p95Ms: number | null;
}

export interface FormatStatistics extends GroupStatistics {
  readonly format: string;
}

export interface TerminalStatistics extends GroupStatistics {
  readonly terminalId: string;
  readonly formats: readonly FormatStatistics[];
}

/** The instant the entry's time names; none for a time that cannot be read. */
export function entryInstant(entry: ScanEntry): number | null {
  const ms = Date.parse(entry.time);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The duration where it counts: an answered scan's. A missing, negative or non-finite one, or
 * one of a scan without an answer (pending, unknown), counts for outcomes only.
 */
export function knownDuration(entry: ScanEntry): number | null {
  if (!isOneOf(ANSWERED_OUTCOMES, entry.outcome)) return null;
  return isDuration(entry.durationMs) ? entry.durationMs : null;
}

/** The first instant of the period in local time; none for "all". */
export function periodStart(period: StatisticsPeriod, now: Date): number | null {
  if (period === 'all') return null;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (period === 'week') midnight.setDate(midnight.getDate() - 6);
  return midnight.getTime();
}

/** The entries of the period, in their order; one whose time cannot be read belongs to "all" only. */
export function entriesInPeriod(
  entries: readonly ScanEntry[],
  period: StatisticsPeriod,
  now: Date,
): ScanEntry[] {
  const start = periodStart(period, now);
  if (start === null) return [...entries];
  return entries.filter((entry) => {
    const at = entryInstant(entry);
    return at !== null && at >= start;
  });
}

/**
 * Whole per cent sent of the scans sent, refused or failed; never 100 while one was not sent,
 * never 0 once one was.
 */
export function successPercent({ sent, refused, failed }: OutcomeCounts): number | null {
  const answered = sent + refused + failed;
  if (answered === 0) return null;
  const percent = Math.round((sent / answered) * 100);
  if (percent === 100 && sent < answered) return 99;
  if (percent === 0 && sent > 0) return 1;
  return percent;
}

/** The middle of the sorted values, the mean of the two middle ones for an even count. */
export function median(sorted: readonly number[]): number | null {
  const n = sorted.length;
  if (n === 0) return null;
  const mid = Math.floor(n / 2);
  return n % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Nearest-rank percentile of sorted values: the smallest value with p % of them at or below it. */
export function nearestRank(sorted: readonly number[], p: number): number | null {
  if (sorted.length === 0) return null;
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1]!;
}

const ascending = (a: number, b: number) => a - b;

/** The figures of a group of entries. */
export function groupStatistics(entries: readonly ScanEntry[]): GroupStatistics {
  const counts: Record<ScanOutcome, number> = {
    sent: 0,
    refused: 0,
    failed: 0,
    unknown: 0,
    pending: 0,
  };
  const durations: number[] = [];
  for (const entry of entries) {
    counts[entry.outcome]++;
    const ms = knownDuration(entry);
    if (ms !== null) durations.push(ms);
  }
  durations.sort(ascending);
  const { sent, refused, failed } = counts;
  const outcomes = { scans: entries.length, sent, refused, failed };
  return {
    ...outcomes,
    successPercent: successPercent(outcomes),
    timed: durations.length,
    medianMs: median(durations),
    p95Ms: durations.length < MIN_PERCENTILE_SAMPLES ? null : nearestRank(durations, 95),
  };
}

function groupBy(entries: readonly ScanEntry[], key: (e: ScanEntry) => string) {
  const groups = new Map<string, ScanEntry[]>();
  for (const entry of entries) {
    const k = key(entry);
    const group = groups.get(k);
    if (group) group.push(entry);
    else groups.set(k, [entry]);
  }
  return [...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Per terminal, and under each per format, in the order of their ids and names. */
export function terminalStatistics(entries: readonly ScanEntry[]): TerminalStatistics[] {
  return groupBy(entries, (e) => e.terminalId).map(([terminalId, ofTerminal]) => ({
    terminalId,
    ...groupStatistics(ofTerminal),
    formats: groupBy(ofTerminal, (e) => e.format).map(([format, ofFormat]) => ({
      format,
      ...groupStatistics(ofFormat),
    })),
  }));
}

export interface HistogramBin {
  /** From this duration, inclusive... */
  readonly fromMs: number;
  /** ...to this one, exclusive (the last bin inclusive). */
  readonly toMs: number;
  readonly count: number;
}

const MAX_BINS = 12;

/** A round bin width (1, 2 or 5 times a power of ten) that gives at most `MAX_BINS` bins. */
export function binWidth(minMs: number, maxMs: number): number {
  // Bounded: a width past the largest duration puts every one into a single bin.
  let power = 1;
  for (; power <= maxMs; power *= 10) {
    for (const step of [1, 2, 5]) {
      const width = step * power;
      if (Math.floor(maxMs / width) - Math.floor(minMs / width) + 1 <= MAX_BINS) return width;
    }
  }
  return power;
}

/** The durations' histogram in round bins from the smallest to the largest; none without durations. */
export function histogram(durations: readonly number[]): HistogramBin[] {
  if (durations.length === 0) return [];
  let min = Infinity;
  let max = -Infinity;
  for (const ms of durations) {
    if (ms < min) min = ms;
    if (ms > max) max = ms;
  }
  const width = binWidth(min, max);
  const first = Math.floor(min / width);
  const counts = new Array<number>(Math.floor(max / width) - first + 1).fill(0);
  for (const ms of durations) counts[Math.floor(ms / width) - first]!++;
  return counts.map((count, i) => ({
    fromMs: (first + i) * width,
    toMs: (first + i + 1) * width,
    count,
  }));
}

export interface TimelinePoint {
  /** When the scan was, in milliseconds since the epoch. */
  readonly atMs: number;
  readonly durationMs: number;
  readonly outcome: ScanOutcome;
  /** The entry's time as written, for the table. */
  readonly time: string;
}

/** Each timed scan with a readable time, oldest first. */
export function timeline(entries: readonly ScanEntry[]): TimelinePoint[] {
  const points: TimelinePoint[] = [];
  for (const entry of entries) {
    const atMs = entryInstant(entry);
    const durationMs = knownDuration(entry);
    if (atMs === null || durationMs === null) continue;
    points.push({ atMs, durationMs, outcome: entry.outcome, time: entry.time });
  }
  return points.sort((a, b) => a.atMs - b.atMs);
}

/** The entries of one terminal, and of one format when one is given. */
export function entriesOf(
  entries: readonly ScanEntry[],
  terminalId: string,
  format: string | null,
): ScanEntry[] {
  return entries.filter(
    (e) => e.terminalId === terminalId && (format === null || e.format === format),
  );
}

export const STATISTICS_CSV_HEADER = [
  'terminal_id',
  'format',
  'scans',
  'sent',
  'refused',
  'failed',
  'success_percent',
  'median_ms',
  'p95_ms',
] as const;

function figureCells(group: GroupStatistics): TableCell[] {
  return [
    group.scans,
    group.sent,
    group.refused,
    group.failed,
    group.successPercent ?? '',
    group.medianMs ?? '',
    group.p95Ms ?? '',
  ];
}

/** The figures as an export's table: a terminal's row (format "*"), then one a format. */
export function statisticsTable(terminals: readonly TerminalStatistics[]): ExportTable {
  return {
    header: STATISTICS_CSV_HEADER,
    rows: terminals.flatMap((t) => [
      [t.terminalId, '*', ...figureCells(t)],
      ...t.formats.map((f) => [t.terminalId, f.format, ...figureCells(f)]),
    ]),
  };
}
