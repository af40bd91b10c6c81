import type { DocumentFile } from './documents_folder';

export interface ShareFileRequest {
  readonly file: DocumentFile;
  readonly mimeType: string;
  readonly subject: string;
  readonly text: string;
  /** The sheet's own heading, where the system shows one (Android's chooser). */
  readonly sheetTitle: string;
}

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Offers one file with a subject and a text. Resolves once the sheet has answered, whether
   * the person shared or dismissed it; fails only when the file could not be offered.
   */
  shareFile(request: ShareFileRequest): Promise<void>;
}
