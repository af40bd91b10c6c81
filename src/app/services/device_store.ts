import { ChangeNotifier } from '../change_notifier';
import { dateTimeStamp } from '../date_stamp';
import { safeText } from '../errors';
import type { DocumentEntry, DocumentPath } from '../../platform/documents_folder';
import { printToConsole, type DevicePorts } from './device_ports';
import { DeviceTextFile } from './device_text_file';

/** What a store could not take from its file, kept unchanged for a file of its own. */
export interface SetAside {
  readonly text: string;
  /** How many records it holds, as the operator is told. */
  readonly count: number;
}

/** What a store made of its file's text. */
export interface StoreReading<T> {
  readonly value: T;
  readonly setAside: SetAside | null;
}

/** How a store's value is kept as text. */
export interface StoreFormat<T> {
  /** The value of a file that does not exist. */
  readonly empty: T;
  read(text: string): StoreReading<T>;
  write(value: T): string;
}

/** Set-aside content that reached a file of its own, for the screen to tell once. */
export interface SetAsideNotice {
  readonly count: number;
  readonly fileName: string;
}

/** Asked of a store whose file could not be read; the message is the read's failure. */
export class StoreUnreadableError extends Error {
  override readonly name = 'StoreUnreadableError';

  override toString(): string {
    return this.message;
  }
}

export const KEPT_DAMAGED_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** "scans.jsonl" → ["scans", ".jsonl"]. */
function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/** The n-th copy of one second: scans.damaged-20250305-140322.jsonl, then …-140322-2.jsonl. */
export function damagedCopyName(fileName: string, stamp: string, n = 1): string {
  const [stem, extension] = splitName(fileName);
  return `${stem}.damaged-${stamp}${n > 1 ? `-${n}` : ''}${extension}`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** When a copy of the file's damaged content was made, by its name; none for other names. */
function damagedCopyTime(fileName: string, candidate: string): Date | null {
  const [stem, extension] = splitName(fileName);
  const stamp = '(\\d{4})(\\d\\d)(\\d\\d)-(\\d\\d)(\\d\\d)(\\d\\d)';
  const pattern = `^${escapeRegExp(stem)}\\.damaged-${stamp}(?:-\\d+)?${escapeRegExp(extension)}$`;
  const m = new RegExp(pattern).exec(candidate);
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, day, hours, minutes, seconds);
}

/**
 * A small file the app keeps whole in the documents folder (the journal, the check sets, the
 * recent terminals, settings). It is read when first asked for, never at start-up. A file that
 * does not exist is an empty store; a file that cannot be read leaves the store unloaded and is
 * never written over: changes made meanwhile are held and written after the next read that
 * succeeds, tried again at each change and each `load()`. What the format cannot take is copied
 * unchanged to `<name>.damaged-<yyyyMMdd-HHmmss><ext>` beside the file before the file is next
 * written; such copies go after 30 days.
 */
export abstract class DeviceStore<T> extends ChangeNotifier {
  private _value: T;
  private _loaded = false;
  private _readFailure: string | null = null;
  private reading: Promise<void> | null = null;
  /** Changes made before a read succeeded, applied in order over what is read. */
  private held: Array<(value: T) => T> = [];
  private setAside: SetAside | null = null;
  private notice: SetAsideNotice | null = null;
  private readonly file: DeviceTextFile;

  protected constructor(
    protected readonly ports: DevicePorts,
    path: DocumentPath,
    private readonly format: StoreFormat<T>,
    /** How the console names the store. */
    private readonly label: string,
  ) {
    super();
    this._value = format.empty;
    this.file = new DeviceTextFile(ports, path, () => this.keepSetAside());
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Why the last read failed; none once a read succeeded or before the first. */
  get readFailure(): string | null {
    return this._readFailure;
  }

  /** Set-aside content now in a file of its own, told once: the next call gives none. */
  takeSetAsideNotice(): SetAsideNotice | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  /** Reads the file unless it was read; one read at a time. Never fails: see `readFailure`. */
  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this.reading ??= this.readFile().finally(() => (this.reading = null));
    return this.reading;
  }

  /**
   * Waits until the file holds the value as it is now (once it could be read), writing it only
   * where the file is not known to hold it: the app leaves the screen often, and a whole rewrite
   * each time would only wear the storage.
   */
  async flush(): Promise<void> {
    await this.load();
    if (!this._loaded) return;
    const text = this.format.write(this._value);
    if (!this.file.holds(text)) await this.file.saveAndWait(text);
  }

  /** What the store holds: what was read with the changes since, or the held changes alone. */
  protected get value(): T {
    return this._value;
  }

  /** Applies a change at once and writes it in the background (or holds it, see above). */
  protected change(apply: (value: T) => T): void {
    if (this.applyChange(apply)) this.file.save(this.format.write(this._value));
  }

  /**
   * As `change`, resolving once the file holds it. A change made before the first read waits
   * for that read; one held because the file cannot be read resolves once the read failed.
   * `addedLine`: the line such a change adds at the end of the file's text (the file then reads
   * as the new value), which may be written alone.
   */
  protected async changeAndWait(
    apply: (value: T) => T,
    addedLine?: (value: T) => string,
  ): Promise<void> {
    const direct = this.applyChange(apply);
    if (!direct) await this.load();
    if (!this._loaded) return;
    const text = this.format.write(this._value);
    await this.file.saveAndWait(text, direct ? addedLine?.(this._value) : undefined);
  }

  /** The value once the file is read, for what must see all of it; fails while it cannot be. */
  protected async loadedValue(): Promise<T> {
    await this.load();
    if (!this._loaded) throw new StoreUnreadableError(this._readFailure ?? 'not read');
    return this._value;
  }

  protected notify(): void {
    this.notifyListeners((e) =>
      printToConsole(this.ports, `${this.label} listener failed: ${safeText(e)}`),
    );
  }

  /** Whether the file may take the change now. */
  private applyChange(apply: (value: T) => T): boolean {
    this._value = apply(this._value);
    this.notify();
    if (this._loaded) return true;
    this.held.push(apply);
    void this.load();
    return false;
  }

  private async readFile(): Promise<void> {
    let text: string | null;
    let siblings: readonly DocumentEntry[];
    try {
      ({ text, siblings } = await this.file.read());
    } catch (e) {
      this._readFailure = safeText(e);
      printToConsole(this.ports, `${this.file.path.join('/')} read failed: ${this._readFailure}`);
      this.notify();
      return;
    }
    const reading: StoreReading<T> =
      text === null ? { value: this.format.empty, setAside: null } : this.format.read(text);
    const held = this.held;
    this.held = [];
    this._value = held.reduce((value, apply) => apply(value), reading.value);
    this.setAside = reading.setAside;
    this._loaded = true;
    this._readFailure = null;
    // A line may be added to the file alone only where it holds what the store would write.
    if (text === null || this.format.write(reading.value) === text) this.file.holdsWhatWasRead();
    this.notify();
    if (held.length > 0) this.file.save(this.format.write(this._value));
    await this.removeExpiredCopies(siblings);
  }

  /** Writes the set-aside content to a new file; a failure stops the write that would drop it. */
  private async keepSetAside(): Promise<void> {
    const setAside = this.setAside;
    if (!setAside) return;
    const folder = await this.file.readyFolder();
    const taken = new Set((await folder.list(this.file.folderPath)).map((e) => e.name));
    const stamp = dateTimeStamp(this.ports.now());
    let name = damagedCopyName(this.file.name, stamp);
    // Never over an earlier copy, even one of the same second.
    for (let n = 2; taken.has(name); n++) name = damagedCopyName(this.file.name, stamp, n);
    await folder.writeText([...this.file.folderPath, name], setAside.text);
    this.setAside = null;
    this.notice = { count: setAside.count, fileName: name };
    this.notify();
  }

  private async removeExpiredCopies(siblings: readonly DocumentEntry[]): Promise<void> {
    const oldest = this.ports.now().getTime() - KEPT_DAMAGED_DAYS * DAY_MS;
    for (const entry of siblings) {
      const kept = entry.kind === 'file' ? damagedCopyTime(this.file.name, entry.name) : null;
      if (!kept || kept.getTime() >= oldest) continue;
      try {
        const folder = await this.file.folder();
        await folder.remove([...this.file.folderPath, entry.name]);
      } catch (e) {
        printToConsole(this.ports, `${entry.name} removal failed: ${safeText(e)}`);
      }
    }
  }
}
