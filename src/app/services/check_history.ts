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
  removeLine,
  replaceLine,
  type LineCodec,
  type LinesValue,
} from './json_lines_format';
import { entryFromJson, entryJson, formatJournalTime } from './scan_journal';

export const CHECK_HISTORY_PATH = [CHECKS_FOLDER, 'runs.jsonl'] as const;
export const MAX_KEPT_RUNS = 200;

/**
 * ended: kept as it ended; underWay: kept while it runs, so that a close does not lose it;
 * interrupted: found under way at a later start ("Прервана").
 */
export type KeptRunState = 'ended' | 'underWay' | 'interrupted';

/** A run as the device keeps it: from its start, and as it ended. */
export interface KeptCheckRun {
  readonly state: KeptRunState;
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

const ENDED_STATUSES: readonly CheckRowStatus[] = ['sent', 'refused', 'failed', 'skipped'];
// What a run under way holds, and what it becomes once found so at a later start.
const UNDER_WAY_STATUSES: readonly CheckRowStatus[] = [...ENDED_STATUSES, 'waiting', 'running'];
const INTERRUPTED_STATUS: Partial<Record<CheckRowStatus, CheckRowStatus>> = {
  waiting: 'skipped',
  running: 'unknown',
};

/** A run as it is kept, ended or under way. */
export function keptRunOf(
  run: CheckRunSnapshot,
  timing: CheckRunTiming,
  machineName: string | null,
  state: 'ended' | 'underWay' = 'ended',
): KeptCheckRun {
  const firstRound = run.rows.filter((r) => r.round === 1);
  return Object.freeze({
    state,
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
    ended: run.state === 'ended',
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

function rowFromJson(json: unknown, codes: readonly CheckCode[], ended: boolean): CheckRow | null {
  if (!isRecord(json)) return null;
  const { code: index, round, status, match, entry: entryValue } = json;
  const code = typeof index === 'number' ? codes[index] : undefined;
  if (!code || typeof round !== 'number' || !Number.isInteger(round) || round < 1) return null;
  const statuses = ended ? ENDED_STATUSES : UNDER_WAY_STATUSES;
  if (!isOneOf(statuses, status) || !(match === null || typeof match === 'boolean')) return null;
  const entry = entryValue === null ? null : entryFromJson(entryValue);
  // An executed row has the journal's entry with its outcome; any other has none.
  const executed = status === 'sent' || status === 'refused' || status === 'failed';
  if (executed !== (entry !== null)) return null;
  if (entry && entry.outcome !== status) return null;
  return { code, round, status: INTERRUPTED_STATUS[status] ?? status, entry, match };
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
  const { ended, set_name, terminal_id, machine_name, started_at, duration_ms, codes, rows } = json;
  if (
    typeof ended !== 'boolean' ||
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
  const runRows = rows.map((r) => rowFromJson(r, takenCodes, ended));
  if (runRows.length === 0 || runRows.some((r) => r === null)) return null;
  const takenRows = Object.freeze(runRows as CheckRow[]);
  return Object.freeze({
    state: ended ? 'ended' : 'interrupted',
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

/** The check runs from their start, the newest 200 kept in the documents folder as JSON Lines. */
export class CheckHistory extends DeviceStore<LinesValue<KeptCheckRun>> {
  constructor(ports: DevicePorts = platformDevicePorts) {
    super(ports, CHECK_HISTORY_PATH, jsonLinesFormat(HISTORY_LINES), 'check history');
  }

  /** Newest first. */
  get runs(): readonly KeptCheckRun[] {
    return [...this.value.items].reverse();
  }

  /** Keeps a run at once, under way or ended; its file write follows. */
  keep(run: KeptCheckRun): void {
    this.change((value) => appendLine(HISTORY_LINES, value, run));
  }

  /** Puts the run as it stands now in the place of what was kept of it (or last, if that went). */
  replace(kept: KeptCheckRun, now: KeptCheckRun): void {
    this.change((value) => replaceLine(HISTORY_LINES, value, value.items.lastIndexOf(kept), now));
  }

  remove(kept: KeptCheckRun): void {
    this.change((value) => removeLine(value, value.items.lastIndexOf(kept)));
  }

  /** The latest run before this one of a set of the same name on the same terminal. */
  previousOf(run: KeptCheckRun): KeptCheckRun | null {
    const runs = this.value.items;
    const at = runs.indexOf(run);
    const earlier = at < 0 ? [] : runs.slice(0, at);
    return (
      earlier.findLast(
        (r) =>
          r.state !== 'underWay' && r.setName === run.setName && r.terminalId === run.terminalId,
      ) ?? null
    );
  }
}
