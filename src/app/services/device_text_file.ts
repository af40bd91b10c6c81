import { safeText } from '../errors';
import type { DocumentEntry, DocumentPath, DocumentsFolder } from '../../platform/documents_folder';
import { printToConsole, type DevicePorts } from './device_ports';
import { LatestTextWriter } from './latest_text_writer';

/** A file's text as read, with its folder's entries seen on the way; no text: no such file. */
export interface FileReading {
  readonly text: string | null;
  readonly siblings: readonly DocumentEntry[];
}

/**
 * One text file in the documents folder that a service keeps whole, rewritten through a
 * coalescing writer, so writes never mix two versions and the file ends with the newest text
 * once writes settle. A line added to what was last read or written, where the store can
 * append, goes alone to the file's end.
 */
export class DeviceTextFile {
  private readonly writer: LatestTextWriter;
  /** The folder once the file's folder is made; a write then reaches the store in its own task. */
  private ready: DocumentsFolder | null = null;
  /**
   * Whether the write under way is whole and the file ends at a line whether it takes effect or
   * not, in a store that keeps one file's writes in order: a line may then be added behind it.
   */
  private lineBehindWrite = false;
  /** Counts the writes begun, so that only the latest one says how the file ends. */
  private writesBegun = 0;
  /** The write a line went behind failed: the file lacks what that write was to bring. */
  private followedFailed = false;
  /** Until the whole write under way has been handed to the store: settles then. */
  private handingOver: Promise<void> | null = null;
  /** What the last read gave, until its store has judged it. */
  private readText: string | null = null;
  /**
   * The text the file is known to hold: read and judged so, or written by this page; none
   * while a write is under way or after one failed.
   */
  private known: string | null = null;

  /** Whether the file is known to end with a whole line, so a line may be added at its end. */
  private get knownAtLine(): boolean {
    return this.known !== null && endsAtLine(this.known);
  }

  /** `beforeWrite` runs ahead of every write of the file, in the same queue. */
  constructor(
    private readonly ports: DevicePorts,
    readonly path: DocumentPath,
    private readonly beforeWrite: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.writer = new LatestTextWriter(
      (text, added) => this.writeContent(text, added),
      (e) => printToConsole(ports, `${this.path.join('/')} write failed: ${safeText(e)}`),
      () => this.lineBehindWrite,
    );
  }

  get folderPath(): DocumentPath {
    return this.path.slice(0, -1);
  }

  get name(): string {
    return this.path[this.path.length - 1] ?? '';
  }

  folder(): Promise<DocumentsFolder> {
    return this.ports.documentsFolder();
  }

  /** Reads the file; a file that is not there is no text, any other failure is thrown. */
  async read(): Promise<FileReading> {
    const folder = await this.folder();
    // Asked of the folder's listing: not every store's exists() answers for files.
    const siblings = await folder.list(this.folderPath);
    if (!siblings.some((e) => e.name === this.name && e.kind === 'file')) {
      this.readText = '';
      return { text: null, siblings };
    }
    const text = await folder.readText(this.path);
    this.readText = text;
    return { text, siblings };
  }

  /** The file holds what `read` gave, as its store would write it: a line may be added to it. */
  holdsWhatWasRead(): void {
    if (this.readText !== null && !this.writer.busy) this.known = this.readText;
    this.readText = null;
  }

  /** Whether the file holds this text, with no write under way or queued. */
  holds(text: string): boolean {
    return !this.writer.busy && this.known === text;
  }

  /** Writes in the background; a failure goes to the debug console. */
  save(text: string): void {
    this.writer.submit(text);
  }

  /**
   * Writes and waits until this text (or a newer one) is in the file. `addedLine`: the line the
   * text adds at the end of the one saved last (the file then reads as the text), which may go
   * alone.
   */
  saveAndWait(text: string, addedLine?: string): Promise<void> {
    return this.writer.submitAndWait(text, addedLine);
  }

  /** Creates the folder once, before the first write. */
  async readyFolder(): Promise<DocumentsFolder> {
    if (this.ready) return this.ready;
    const folder = await this.folder();
    await folder.createFolder(this.folderPath);
    this.ready = folder;
    return folder;
  }

  private async writeContent(text: string, addedLine: string | null): Promise<void> {
    const folder = this.ready ?? (await this.readyFolder());
    const linedBefore = this.knownAtLine || this.lineBehindWrite;
    const appends = linedBefore && addedLine !== null && folder.appendText !== undefined;
    const behind = this.lineBehindWrite ? this.handingOver : null;
    const begun = ++this.writesBegun;
    // Unknown until the write has ended: a failed one may leave a part.
    this.lineBehindWrite = false;
    this.known = null;
    const ended = (written: string | null) => {
      if (begun !== this.writesBegun) return;
      this.known = this.followedFailed ? null : written;
      this.followedFailed = false;
      this.lineBehindWrite = false;
    };
    try {
      if (appends && folder.appendText) {
        // The store puts it after the write it follows, once that is in its hands. Else the
        // line reaches the store in the caller's task, ahead of the screen's redraw.
        if (behind) await behind;
        await folder.appendText(this.path, addedLine);
        ended(text);
        return;
      }
      this.lineBehindWrite = folder.ordersWrites === true && linedBefore && endsAtLine(text);
      let handedOver = () => {};
      this.handingOver = new Promise((resolve) => (handedOver = resolve));
      const handOver = () => {
        this.handingOver = null;
        handedOver();
      };
      try {
        await this.beforeWrite();
        const writing = folder.writeText(this.path, text);
        handOver();
        await writing;
      } finally {
        handOver();
      }
      ended(text);
    } catch (e) {
      if (begun === this.writesBegun) {
        ended(null);
      } else {
        // The file lacks this one's part, whatever the write begun since finds.
        this.known = null;
        this.followedFailed = true;
      }
      throw e;
    }
  }
}

const endsAtLine = (text: string) => text === '' || text.endsWith('\n');
