// Test support: a real folder on disk that records its reads and can be told to fail them.
import type { DocumentPath } from '../platform/documents_folder';
import { NodeDocumentsFolder } from '../platform/node/node_documents_folder';

/** What OPFS gives while a file is being replaced, and a storage fault for longer. */
export const notReadable = () =>
  new DOMException('The requested file could not be read', 'NotReadableError');

export class WatchedFolder extends NodeDocumentsFolder {
  readonly reads: string[] = [];
  /** While set, every read of a file fails with what it makes. */
  failReads: (() => Error) | null = null;

  override readText(path: DocumentPath): Promise<string> {
    this.reads.push(path.join('/'));
    if (this.failReads) return Promise.reject(this.failReads());
    return super.readText(path);
  }
}
