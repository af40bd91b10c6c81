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
 * once writes settle.
 */
export class DeviceTextFile {
  private readonly writer: LatestTextWriter;
  private folderReady = false;

  /** `beforeWrite` runs ahead of every write of the file, in the same queue. */
  constructor(
    private readonly ports: DevicePorts,
    readonly path: DocumentPath,
    private readonly beforeWrite: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.writer = new LatestTextWriter(
      (text) => this.replaceContent(text),
      (e) => printToConsole(ports, `${this.path.join('/')} write failed: ${safeText(e)}`),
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
      return { text: null, siblings };
    }
    return { text: await folder.readText(this.path), siblings };
  }

  /** Writes in the background; a failure goes to the debug console. */
  save(text: string): void {
    this.writer.submit(text);
  }

  /** Writes and waits until this text (or a newer one) is in the file. */
  saveAndWait(text: string): Promise<void> {
    return this.writer.submitAndWait(text);
  }

  /** Creates the folder once, before the first write. */
  async readyFolder(): Promise<DocumentsFolder> {
    const folder = await this.folder();
    if (!this.folderReady) {
      await folder.createFolder(this.folderPath);
      this.folderReady = true;
    }
    return folder;
  }

  private async replaceContent(text: string): Promise<void> {
    const folder = await this.readyFolder();
    await this.beforeWrite();
    await folder.writeText(this.path, text);
  }
}
