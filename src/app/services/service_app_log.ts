import { ChangeNotifier } from '../change_notifier';
import { dateStamp } from '../date_stamp';
import { safeText } from '../errors';
import { documentFile, type DocumentFile } from '../../platform/documents_folder';
import { platformDevicePorts, printToConsole, type DevicePorts } from './device_ports';
import { LatestTextWriter } from './latest_text_writer';
import { LogArchive, type ArchivedLog } from './log_archive';
import { keptText } from '../models/kept_text';

export class AppLogLevel {
  static readonly debug = new AppLogLevel('debug', 0);
  static readonly info = new AppLogLevel('info', 1);
  static readonly warn = new AppLogLevel('warn', 2);
  static readonly error = new AppLogLevel('error', 3);
  static readonly values: readonly AppLogLevel[] = [
    AppLogLevel.debug,
    AppLogLevel.info,
    AppLogLevel.warn,
    AppLogLevel.error,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `AppLogLevel.${this.name}`;
  }
}

export const MAX_LOG_LINES = 500;
const LOG_FOLDER = 'logs';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time, ISO 8601 extended form without a zone; microseconds only when not zero. */
export function formatLogTimestamp(time: Date, microseconds = 0): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
  const fraction = pad(time.getMilliseconds(), 3) + (microseconds ? pad(microseconds, 3) : '');
  return `${date}T${clock}.${fraction}`;
}

/** The log's ports: the documents folder, the debug console and the local clock. */
export type AppLogPorts = DevicePorts;

/** The app's running log: the newest 500 lines in memory, mirrored into the day's log file. */
export class ServiceAppLog extends ChangeNotifier {
  private _lines: string[] = [];
  private _logFile: DocumentFile | null = null;
  private _archive: LogArchive | null = null;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private readonly writer: LatestTextWriter;

  constructor(private readonly ports: AppLogPorts = platformDevicePorts) {
    super();
    this.writer = new LatestTextWriter(
      (text) => this.replaceFileContent(text),
      (e) => this.printToConsole(`ServiceAppLog write failed: ${safeText(e)}`),
    );
  }

  get lines(): readonly string[] {
    return Object.freeze([...this._lines]);
  }

  get fullText(): string {
    return this._lines.join('\n');
  }

  get logFile(): DocumentFile | null {
    return this._logFile;
  }

  /** Chooses and prepares the day's log file. Failures reach the caller; a later call retries. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    // Two callers at once share one initialisation rather than racing to write the first line.
    this._initializing ??= this.initialize().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  debug(message: string): void {
    this._append(AppLogLevel.debug, message);
  }

  info(message: string): void {
    this._append(AppLogLevel.info, message);
  }

  warn(message: string): void {
    this._append(AppLogLevel.warn, message);
  }

  error(message: string, error?: unknown): void {
    const detail = error === undefined ? message : `${message} | ${safeText(error)}`;
    this._append(AppLogLevel.error, detail);
  }

  clear(): void {
    this._lines = [];
    this.notify();
    this._writeFile();
    this.info('Лог очищен');
  }

  /** Writes the whole log to its file, waits for the write, and gives the file. */
  async ensureExportFile(): Promise<DocumentFile> {
    await this.init();
    const file = this._logFile;
    if (!file) throw new Error('log file not initialised');
    await this.writer.submitAndWait(`${this.fullText}\n`);
    return file;
  }

  /** Waits until the file holds every line so far, as before the page leaves for another. */
  async flush(): Promise<void> {
    if (!this._initialized || !this._logFile) return;
    await this.writer.submitAndWait(`${this.fullText}\n`);
  }

  /** The logs that earlier runs left, newest first. Failures reach the caller. */
  async earlierRuns(): Promise<ArchivedLog[]> {
    await this.init();
    if (!this._archive) throw new Error('log file not initialised');
    return this._archive.list();
  }

  private async initialize(): Promise<void> {
    const folder = await this.ports.documentsFolder();
    const logsPath = [LOG_FOLDER];
    if (!(await folder.exists(logsPath))) await folder.createFolder(logsPath);
    const name = `lumoro-mobile-${dateStamp(this.ports.now())}.log`;
    const archive = new LogArchive(folder, logsPath);
    await this.tidyArchive(archive, name);
    this._archive = archive;
    this._logFile = documentFile(folder, [LOG_FOLDER, name]);
    this._initialized = true;
    const caveat = folder.caveat === undefined ? '' : ` (${folder.caveat})`;
    this.info(`Лог инициализирован: ${this._logFile.displayPath}${caveat}`);
    if (folder.volatileReason !== undefined) {
      this.warn(`Лог не сохраняется на устройстве: ${folder.volatileReason}`);
    }
  }

  /**
   * Before this run's first write replaces the day's file, an earlier run's log in it is kept
   * as a file of its own, as are other days' files; kept logs past their time go. None of it may
   * stop the log from starting.
   */
  private async tidyArchive(archive: LogArchive, dayFileName: string): Promise<void> {
    const report = (e: unknown) =>
      this.printToConsole(`ServiceAppLog archive failed: ${safeText(e)}`);
    try {
      await archive.tidy(dayFileName, this.ports.now(), report);
    } catch (e) {
      report(e);
    }
  }

  private _append(level: AppLogLevel, message: string): void {
    // At most 64 KB a line, in the panel and the file alike.
    const line = keptText(
      `${formatLogTimestamp(this.ports.now())} [${level.name.toUpperCase()}] ${message}`,
    );
    this._lines.push(line);
    if (this._lines.length > MAX_LOG_LINES) {
      this._lines.splice(0, this._lines.length - MAX_LOG_LINES);
    }
    this.notify();
    this._writeFile();
  }

  private _writeFile(): void {
    if (!this._initialized || !this._logFile) return;
    this.writer.submit(`${this.fullText}\n`);
  }

  private async replaceFileContent(text: string): Promise<void> {
    const file = this._logFile;
    if (!file) return;
    await file.folder.writeText(file.path, text);
  }

  private notify(): void {
    this.notifyListeners((e) =>
      this.printToConsole(`ServiceAppLog listener failed: ${safeText(e)}`),
    );
  }

  private printToConsole(message: string): void {
    printToConsole(this.ports, message);
  }
}
