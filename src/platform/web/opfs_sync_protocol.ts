import type { DocumentPath } from '../documents_folder';

/**
 * The page asks the writer worker whether it can write, to replace one file's content, or to add
 * a text at a file's end.
 */
export type OpfsWriterTask =
  | { readonly kind: 'probe' }
  | {
      readonly kind: 'write';
      readonly path: DocumentPath;
      /** Text is written as UTF-8. */
      readonly content: string | Uint8Array;
    }
  | { readonly kind: 'append'; readonly path: DocumentPath; readonly text: string };

export type OpfsWriterRequest = OpfsWriterTask & { readonly id: number };

/** A failure travels as its DOMException name and message, so the page can rebuild it. */
export type OpfsWriterAnswer =
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** The folder everything lives in, below the origin's root. */
export const OPFS_ROOT_NAME = 'documents';
