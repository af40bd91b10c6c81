import type { CheckCode } from '../models/check_set';
import { isDuration, isOneOf, isText, isTextOrNull } from '../models/value_checks';
import {
  countsOf,
  type CheckRow,
  type CheckRowStatus,
  type CheckRunCounts,
  type CheckRunSnapshot,
  type CheckRunTiming,
} from './check_run';
import { CHECKS_FOLDER } from './check_sets';
import { platformDevicePorts, type DevicePorts } from './device_ports';
import { DeviceStore, type StoreReading } from './device_store';
import {
  appendLine,
  jsonLinesFormat,
  readLines,
  type LineCodec,
  type LinesValue,
} from './json_lines_format';
import { entryFromJson, entryJson, formatJournalTime } from './scan_journal';

export const CHECK_HISTORY_PATH = [CHECKS_FOLDER, 'runs.jsonl'] as const;
export const MAX_KEPT_RUNS = 200;

/** A run as the device keeps it once it has ended. */
export interface KeptCheckRun {
  readonly setName: string;
  /** The set's codes as they were run. */
  readonly codes: readonly CheckCode[];
  readonly terminalId: string;
  /** The terminal's machine name where it was known at the run; none else. */
  readonly machineName: string | null;
  /** Local time of the start, as the journal writes times. */
  readonly startedAt: string;
  readonly durationMs: number;
  readonly rows: readonly CheckRow[];
  readonly counts: CheckRunCounts;
}

const ROW_STATUSES: readonly CheckRowStatus[] = ['sent', 'refused', 'failed', 'skipped'];

/** An ended run as it is kept; none for a run that executed no code. */
export function keptRunOf(
  run: CheckRunSnapshot,
  timing: CheckRunTiming,
  machineName: string | null,
): KeptCheckRun | null {
  if (run.executed === 0) return null;
  const firstRound = run.rows.filter((r) => r.round === 1);
  return Object.freeze({
    setName: run.setName,
    codes: Object.freeze(firstRound.map((r) => r.code)),
    terminalId: run.terminalId,
    machineName,
    startedAt: formatJournalTime(timing.startedAt),
    durationMs: timing.durationMs,
    rows: run.rows,
    counts: run.counts,
  });
}

/** The run as one line of the history file; each row names its code by its place in `codes`. */
export function keptRunLine(run: KeptCheckRun): string {
  return JSON.stringify({
    set_name: run.setName,
    terminal_id: run.terminalId,
    machine_name: run.machineName,
    started_at: run.startedAt,
    duration_ms: run.durationMs,
    codes: run.codes.map((c) => ({ value: c.value, format: c.format, expected: c.expected })),
    rows: run.rows.map((r) => ({
      code: run.codes.indexOf(r.code),
      round: r.round,
      status: r.status,
      match: r.match,
      entry: r.entry && entryJson(r.entry),
    })),
  });
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function codeFromJson(json: unknown): CheckCode | null {
  if (!isRecord(json)) return null;
  const { value, format, expected } = json;
  if (!isText(value) || !isText(format) || !isTextOrNull(expected)) return null;
  return { value, format, expected };
}

function rowFromJson(json: unknown, codes: readonly CheckCode[]): CheckRow | null {
  if (!isRecord(json)) return null;
  const { code: index, round, status, match, entry: entryValue } = json;
  const code = typeof index === 'number' ? codes[index] : undefined;
  if (!code || typeof round !== 'number' || !Number.isInteger(round) || round < 1) return null;
  if (!isOneOf(ROW_STATUSES, status) || !(match === null || typeof match === 'boolean')) {
    return null;
  }
  const entry = entryValue === null ? null : entryFromJson(entryValue);
  // An executed row has the journal's entry with its outcome; a skipped one has none.
  if ((status === 'skipped') !== (entry === null)) return null;
  if (entry && entry.outcome !== status) return null;
  return { code, round, status, entry, match };
}

/** One line of the history file; none when it is damaged or not a kept run. */
export function parseKeptRunLine(line: string): KeptCheckRun | null {
  let json: unknown;
  try {
    json = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isRecord(json)) return null;
  const { set_name, terminal_id, machine_name, started_at, duration_ms, codes, rows } = json;
  if (
    !isText(set_name) ||
    !isText(terminal_id) ||
    !isTextOrNull(machine_name) ||
    !isText(started_at) ||
    !isDuration(duration_ms) ||
    !Array.isArray(codes) ||
    !Array.isArray(rows)
  ) {
    return null;
  }
  const runCodes = codes.map(codeFromJson);
  if (runCodes.some((c) => c === null)) return null;
  const takenCodes = Object.freeze(runCodes as CheckCode[]);
  const runRows = rows.map((r) => rowFromJson(r, takenCodes));
  if (runRows.length === 0 || runRows.some((r) => r === null)) return null;
  const takenRows = Object.freeze(runRows as CheckRow[]);
  return Object.freeze({
    setName: set_name,
    codes: takenCodes,
    terminalId: terminal_id,
    machineName: machine_name,
    startedAt: started_at,
    durationMs: duration_ms,
    rows: takenRows,
    counts: countsOf(takenRows),
  });
}

const HISTORY_LINES: LineCodec<KeptCheckRun> = {
  line: keptRunLine,
  parse: parseKeptRunLine,
  max: MAX_KEPT_RUNS,
};

/** The file's runs, the newest 200; a damaged line is set aside as it stands, each on its own. */
export function readHistoryText(text: string): StoreReading<LinesValue<KeptCheckRun>> {
  return readLines(HISTORY_LINES, text);
}

/** The ended check runs, the newest 200 kept in the documents folder as JSON Lines. */
export class CheckHistory extends DeviceStore<LinesValue<KeptCheckRun>> {
  constructor(ports: DevicePorts = platformDevicePorts) {
    super(ports, CHECK_HISTORY_PATH, jsonLinesFormat(HISTORY_LINES), 'check history');
  }

  /** Newest first. */
  get runs(): readonly KeptCheckRun[] {
    return [...this.value.items].reverse();
  }

  /** Keeps an ended run at once; its file write follows. */
  keep(run: KeptCheckRun): void {
    this.change((value) => appendLine(HISTORY_LINES, value, run));
  }

  /** The latest run before this one of a set of the same name on the same terminal. */
  previousOf(run: KeptCheckRun): KeptCheckRun | null {
    const runs = this.value.items;
    const at = runs.indexOf(run);
    const earlier = at < 0 ? [] : runs.slice(0, at);
    return (
      earlier.findLast((r) => r.setName === run.setName && r.terminalId === run.terminalId) ?? null
    );
  }
}
