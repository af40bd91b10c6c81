import { ChangeNotifier } from '../change_notifier';
import { safeText } from '../errors';
import { documentFile, type DocumentFile } from '../../platform/documents_folder';
import { platformDevicePorts, printToConsole, type DevicePorts } from './device_ports';
import { DeviceTextFile } from './device_text_file';
import { formatLogTimestamp, ServiceAppLog } from './service_app_log';
import { SCAN_OUTCOMES, SCAN_SOURCES, type ScanEntry } from './scan_entry';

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

/** The entry as one line of the journal file. */
export function entryLine(entry: ScanEntry): string {
  return JSON.stringify({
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
  });
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isOneOf = <T extends string>(values: readonly T[], v: unknown): v is T =>
  (values as readonly unknown[]).includes(v);

/** One line of the journal file; none when the line is damaged or not an entry. */
export function parseEntryLine(line: string): ScanEntry | null {
  let json: unknown;
  try {
    json = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  const { time, terminal_id, value, format, source, outcome, payload, output_mode, error } = o;
  const durationMs = o['duration_ms'];
  if (
    !isText(time) ||
    !isText(terminal_id) ||
    !isText(value) ||
    !isText(format) ||
    !isOneOf(SCAN_SOURCES, source) ||
    !isOneOf(SCAN_OUTCOMES, outcome) ||
    !isTextOrNull(payload) ||
    !isTextOrNull(output_mode) ||
    !isTextOrNull(error) ||
    typeof durationMs !== 'number' ||
    !Number.isFinite(durationMs) ||
    durationMs < 0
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
  };
}

/** The journal file's entries in file order; damaged lines are left out, each on its own. */
export function parseJournalText(text: string): ScanEntry[] {
  const entries: ScanEntry[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const entry = parseEntryLine(line);
    if (entry) entries.push(entry);
  }
  return entries;
}

/**
 * The journal of executed scans, oldest first, the newest 1,000 kept in the documents folder
 * as JSON Lines. The file is read only when the journal is first used, never at start-up.
 */
export class ScanJournal extends ChangeNotifier {
  private _entries: readonly ScanEntry[] = [];
  // Each entry's line, kept beside it so a write does not serialise the whole journal again.
  private _lines: string[] = [];
  private _loaded = false;
  private readonly adding = new Set<Promise<void>>();
  private readonly file: DeviceTextFile;

  constructor(private readonly ports: DevicePorts = platformDevicePorts) {
    super();
    this.file = new DeviceTextFile(ports, JOURNAL_PATH);
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Oldest first; empty until loaded. */
  get entries(): readonly ScanEntry[] {
    return this._entries;
  }

  /** Reads the file once; a missing, empty, unreadable or damaged file never fails it. */
  async load(): Promise<void> {
    if (this._loaded) return;
    const text = await this.file.readOnce();
    if (this._loaded) return;
    this.replace(parseJournalText(text ?? '').slice(-MAX_JOURNAL_ENTRIES));
    this._loaded = true;
    this.notify();
  }

  /** Adds one entry; resolves once it is in the journal (its file write follows). */
  async add(entry: ScanEntry): Promise<void> {
    await this.load();
    const dropped = Math.max(0, this._entries.length + 1 - MAX_JOURNAL_ENTRIES);
    this._entries = Object.freeze([...this._entries.slice(dropped), entry]);
    this._lines = [...this._lines.slice(dropped), `${entryLine(entry)}\n`];
    this.notify();
    this.file.save(this.fileText());
  }

  /** Adds one entry without waiting for it; `flush` waits for it and its write. */
  record(entry: ScanEntry): void {
    const adding = this.add(entry)
      .catch((e: unknown) => printToConsole(this.ports, `scan journal add failed: ${safeText(e)}`))
      .finally(() => this.adding.delete(adding));
    this.adding.add(adding);
  }

  async clear(): Promise<void> {
    await this.load();
    this.replace([]);
    this.notify();
    await this.file.saveAndWait('');
  }

  /** Writes the journal as today's CSV file beside it, for the share sheet. */
  async exportCsv(): Promise<DocumentFile> {
    await this.load();
    const name = `lumoro-scans-${ServiceAppLog._todayStamp(this.ports.now())}.csv`;
    const csv = new DeviceTextFile(this.ports, [JOURNAL_FOLDER, name]);
    // Loaded with the first export: the start-up bundle does without it.
    const { scanJournalCsv } = await import('./scan_journal_csv');
    await csv.saveAndWait(scanJournalCsv(this._entries));
    return documentFile(await this.ports.documentsFolder(), csv.path);
  }

  /** Waits until the entries being added are in the journal and the file holds it. */
  async flush(): Promise<void> {
    await Promise.all(this.adding);
    await this.file.saveAndWait(this.fileText());
  }

  private replace(entries: ScanEntry[]): void {
    this._entries = Object.freeze(entries);
    this._lines = entries.map((e) => `${entryLine(e)}\n`);
  }

  private fileText(): string {
    return this._lines.join('');
  }

  private notify(): void {
    this.notifyListeners((e) =>
      printToConsole(this.ports, `scan journal listener failed: ${safeText(e)}`),
    );
  }
}
