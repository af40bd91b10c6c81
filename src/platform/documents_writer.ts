/**
 * One writer of the documents folder at a time among the app's pages on one origin: each page
 * rewrites whole files from what it holds, so two writers would lose each other's changes.
 */
export interface DocumentsWriter {
  /** Makes this page the writer unless another page is; true once it is. */
  claim(): Promise<boolean>;
  /** Asks the page that writes to write what it holds and let go, then makes this page the writer. */
  takeOver(): Promise<void>;
  /** Told when another page has taken over; this page writes nothing after. */
  onLetGo(listener: () => void): void;
}

/** Where only one page of the app can run (the Android app's one process), it is the writer. */
export const soleDocumentsWriter: DocumentsWriter = {
  claim: () => Promise.resolve(true),
  takeOver: () => Promise.resolve(),
  onLetGo: () => undefined,
};
