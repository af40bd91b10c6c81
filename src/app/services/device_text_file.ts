import { safeText } from '../errors';
import type { DocumentPath, DocumentsFolder } from '../../platform/documents_folder';
import { printToConsole, type DevicePorts } from './device_ports';
import { LatestTextWriter } from './latest_text_writer';

/**
 * One text file in the documents folder that a service keeps whole: read when first needed,
 * rewritten whole through a coalescing writer, so writes never mix two versions and the file
 * ends with the newest text once writes settle.
 */
export class DeviceTextFile {
  private readonly writer: LatestTextWriter;
  private folderReady = false;
  private reading: Promise<string | null> | null = null;

  constructor(
    private readonly ports: DevicePorts,
    readonly path: DocumentPath,
  ) {
    this.writer = new LatestTextWriter(
      (text) => this.replaceContent(text),
      (e) => printToConsole(ports, `${this.path.join('/')} write failed: ${safeText(e)}`),
    );
  }

  folder(): Promise<DocumentsFolder> {
    return this.ports.documentsFolder();
  }

  /**
   * The file's text as it was when first asked for, one read for every caller; none when it is
   * missing or cannot be read (the failure goes to the debug console), so a bad file never
   * holds up its service.
   */
  readOnce(): Promise<string | null> {
    this.reading ??= this.read().catch((e: unknown) => {
      printToConsole(this.ports, `${this.path.join('/')} read failed: ${safeText(e)}`);
      return null;
    });
    return this.reading;
  }

  /** Writes in the background; a failure goes to the debug console. */
  save(text: string): void {
    this.writer.submit(text);
  }

  /** Writes and waits until this text (or a newer one) is in the file. */
  saveAndWait(text: string): Promise<void> {
    return this.writer.submitAndWait(text);
  }

  private async read(): Promise<string | null> {
    const folder = await this.folder();
    // Asked of the folder's listing: not every store's exists() answers for files.
    const name = this.path[this.path.length - 1];
    const entries = await folder.list(this.path.slice(0, -1));
    if (!entries.some((e) => e.name === name && e.kind === 'file')) return null;
    return folder.readText(this.path);
  }

  private async replaceContent(text: string): Promise<void> {
    const folder = await this.folder();
    if (!this.folderReady) {
      await folder.createFolder(this.path.slice(0, -1));
      this.folderReady = true;
    }
    await folder.writeText(this.path, text);
  }
}
