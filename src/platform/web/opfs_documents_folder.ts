import type { DocumentPath, DocumentsFolder } from '../documents_folder';

const ROOT_NAME = 'documents';

/**
 * The web app's documents folder: a folder in the Origin Private File System. OPFS has no
 * absolute paths, so paths print as "opfs:/documents/<segments>".
 */
export class OpfsDocumentsFolder implements DocumentsFolder {
  private constructor(private readonly root: FileSystemDirectoryHandle) {}

  static async open(storage: StorageManager = navigator.storage): Promise<OpfsDocumentsFolder> {
    const origin = await storage.getDirectory();
    return new OpfsDocumentsFolder(await origin.getDirectoryHandle(ROOT_NAME, { create: true }));
  }

  displayPath(path: DocumentPath): string {
    return ['opfs:', ROOT_NAME, ...path].join('/');
  }

  async exists(path: DocumentPath): Promise<boolean> {
    try {
      await this.folder(path, false);
      return true;
    } catch (e) {
      if (
        e instanceof DOMException &&
        (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
      ) {
        return false;
      }
      throw e;
    }
  }

  async createFolder(path: DocumentPath): Promise<void> {
    await this.folder(path, true);
  }

  async writeText(path: DocumentPath, text: string): Promise<void> {
    const file = await this.file(path, true);
    // A writable stream works on a swap file that replaces the content only at close().
    const writable = await file.createWritable({ keepExistingData: false });
    try {
      await writable.write(text);
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
    await writable.close();
  }

  async readText(path: DocumentPath): Promise<string> {
    const file = await this.file(path, false);
    return (await file.getFile()).text();
  }

  private async folder(path: DocumentPath, create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = this.root;
    for (const segment of path) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  private async file(path: DocumentPath, create: boolean): Promise<FileSystemFileHandle> {
    const name = path[path.length - 1];
    if (name === undefined) throw new TypeError('empty document path');
    const parent = await this.folder(path.slice(0, -1), false);
    return parent.getFileHandle(name, { create });
  }
}
