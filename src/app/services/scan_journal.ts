import { dateStamp } from '../date_stamp';
import { safeText } from '../errors';
import { isDuration, isOneOf, isText, isTextOrNull } from '../models/value_checks';
import type { DocumentFile } from '../../platform/documents_folder';
import { platformDevicePorts, printToConsole, type DevicePorts } from './device_ports';
import { DeviceStore, type StoreReading } from './device_store';
import {
  appendLine,
  jsonLinesFormat,
  linesValue,
  readLines,
  replaceLine,
  type LineCodec,
  type LinesValue,
} from './json_lines_format';
import type { ExportKind } from './export_table';
import { formatLogTimestamp } from './service_app_log';
import { SCAN_OUTCOMES, SCAN_SOURCES, UNKNOWN_OUTCOME_ERROR, type ScanEntry } from './scan_entry';

export const JOURNAL_FOLDER = 'journal';
export const JOURNAL_PATH = [JOURNAL_FOLDER, 'scans.jsonl'] as const;
export const MAX_JOURNAL_ENTRIES = 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time with its offset from UTC, e.g. 2025-03-05T14:03:22.120+03:00. */
export function formatJournalTime(time: Date): string {
  const offset = -time.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.abs(offset);
  return `${formatLogTimestamp(time)}${sign}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The entry as the journal's files hold it (a journal line, a kept check run's row). */
export function entryJson(entry: ScanEntry): Record<string, unknown> {
  return {
    time: entry.time,
    terminal_id: entry.terminalId,
    value: entry.value,
    format: entry.format,
    source: entry.source,
    outcome: entry.outcome,
    payload: entry.payload,
    output_mode: entry.outputMode,
    error: entry.error,
    duration_ms: entry.durationMs,
    ...(entry.operator === undefined ? {} : { operator: entry.operator }),
  };
}

/** The entry as one line of the journal file. */
export function entryLine(entry: ScanEntry): string {
  return JSON.stringify(entryJson(entry));
}

/** One line of the journal file; none when the line is damaged or not an entry. */
export function parseEntryLine(line: string): ScanEntry | null {
  let json: unknown;
  try {
    json = JSON.parse(line);
  } catch {
    return null;
  }
  return entryFromJson(json);
}

/** An entry from its parsed JSON form; none when it is not one. */
export function entryFromJson(json: unknown): ScanEntry | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  const { time, terminal_id, value, format, source, outcome, payload, output_mode, error } = o;
  const durationMs = o['duration_ms'];
  const operator = o['operator'];
  if (
    (operator !== undefined && !isText(operator)) ||
    !isText(time) ||
    !isText(terminal_id) ||
    !isText(value) ||
    !isText(format) ||
    !isOneOf(SCAN_SOURCES, source) ||
    !isOneOf(SCAN_OUTCOMES, outcome) ||
    !isTextOrNull(payload) ||
    !isTextOrNull(output_mode) ||
    !isTextOrNull(error) ||
    !isDuration(durationMs)
  ) {
    return null;
  }
  return {
    time,
    terminalId: terminal_id,
    value,
    format,
    source,
    outcome,
    payload,
    outputMode: output_mode,
    error,
    durationMs,
    ...(isText(operator) ? { operator } : {}),
  };
}

/** A line's entry; one still pending when read is unknown: the app closed before the answer. */
function readEntryLine(line: string): ScanEntry | null {
  const entry = parseEntryLine(line);
  return entry?.outcome === 'pending'
    ? { ...entry, outcome: 'unknown', error: UNKNOWN_OUTCOME_ERROR }
    : entry;
}

const JOURNAL_LINES: LineCodec<ScanEntry> = {
  line: entryLine,
  parse: readEntryLine,
  max: MAX_JOURNAL_ENTRIES,
};

/**
 * The journal file's entries in file order, the newest 1,000; a damaged line (or one that is not
 * an entry) is set aside as it stands, each on its own.
 */
export function readJournalText(text: string): StoreReading<LinesValue<ScanEntry>> {
  return readLines(JOURNAL_LINES, text);
}

/**
 * The journal of executed scans, oldest first, the newest 1,000 kept in the documents folder
 * as JSON Lines.
 */
export class ScanJournal extends DeviceStore<LinesValue<ScanEntry>> {
  /** @param operatorColumn whether the export has the operator's column (each operator signs in) */
  constructor(
    ports: DevicePorts = platformDevicePorts,
    private readonly operatorColumn = false,
  ) {
    super(ports, JOURNAL_PATH, jsonLinesFormat(JOURNAL_LINES), 'scan journal');
  }

  /** Oldest first: what was read and added, or, until the file could be read, what was added. */
  get entries(): readonly ScanEntry[] {
    return this.value.items;
  }

  /**
   * Adds an entry once the file is read (a scan's, before it is sent, with outcome pending) and
   * resolves once the file holds it. Never fails: while the file cannot be read or written, the
   * entry is held as any change is, and the caller goes on.
   */
  async add(entry: ScanEntry): Promise<void> {
    // Once read, the entry reaches the store in the caller's task, ahead of the screen's redraw.
    if (!this.loaded) await this.load();
    // A full journal drops its oldest entry: its file is written whole.
    const full = this.value.items.length >= MAX_JOURNAL_ENTRIES;
    try {
      await this.changeAndWait(
        (value) => appendLine(JOURNAL_LINES, value, entry),
        full ? undefined : (value) => value.lines[value.lines.length - 1] ?? '',
      );
    } catch (e) {
      printToConsole(this.ports, `scan journal write failed: ${safeText(e)}`);
    }
  }

  /** Puts the answered entry in the place of its pending one (or last, if that has gone). */
  complete(pending: ScanEntry, answered: ScanEntry): void {
    this.change((value) =>
      replaceLine(JOURNAL_LINES, value, value.items.lastIndexOf(pending), answered),
    );
  }

  /** Empties the journal and its file; a file that cannot be read is left as it is. */
  async clear(): Promise<void> {
    await this.loadedValue();
    await this.changeAndWait(() => linesValue(JOURNAL_LINES, []));
  }

  /** Writes the whole journal as today's CSV or XLSX file beside it, for the share sheet. */
  async export(kind: ExportKind): Promise<DocumentFile> {
    const { items: entries } = await this.loadedValue();
    // Loaded with the first export: the start-up bundle does without them.
    const [{ scanJournalTable }, { writeTableExport }] = await Promise.all([
      import('./scan_journal_csv'),
      import('./export_table'),
    ]);
    return writeTableExport(
      this.ports,
      [JOURNAL_FOLDER],
      `lumoro-scans-${dateStamp(this.ports.now())}`,
      scanJournalTable(entries, this.operatorColumn),
      kind,
    );
  }
}
