import type { ShareFileRequest, ShareSheet } from '../share_sheet';

/** Chromium's Web Share takes text files as .txt but refuses .log. */
export function webShareFileName(name: string): string {
  return name.replace(/\.log$/i, '.txt');
}

/** How long a saved file's object URL lives; the download has long taken it by then. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * The Web Share API with the file; where the browser cannot share files (desktop Linux
 * Chromium, Firefox), the file is saved as a download instead.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly browser: Navigator = navigator,
    private readonly page: Document = document,
  ) {}

  async shareFile({ file, mimeType, subject, text }: ShareFileRequest): Promise<void> {
    // Bytes as they stand: an exported workbook is no text.
    const content = new Uint8Array(await file.folder.readBytes(file.path));
    const data: ShareData = {
      files: [new File([content], webShareFileName(file.name), { type: mimeType })],
      title: subject,
      text,
    };
    if (typeof this.browser.share !== 'function' || !this.browser.canShare?.(data)) {
      this.saveAsDownload(new File([content], file.name, { type: mimeType }));
      return;
    }
    try {
      await this.browser.share(data);
    } catch (e) {
      // A dismissed sheet is an answer, not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }

  private saveAsDownload(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.page.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    this.page.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}
