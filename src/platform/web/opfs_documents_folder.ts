import type { DocumentEntry, DocumentPath, DocumentsFolder } from '../documents_folder';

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
      if (isMissing(e)) return false;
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

  async list(path: DocumentPath): Promise<DocumentEntry[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.folder(path, false);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
    const entries: DocumentEntry[] = [];
    for await (const handle of folder.values()) {
      entries.push(
        handle.kind === 'file'
          ? {
              name: handle.name,
              kind: 'file',
              modifiedMs: (await handle.getFile()).lastModified,
            }
          : { name: handle.name, kind: 'folder', modifiedMs: 0 },
      );
    }
    return entries;
  }

  async remove(path: DocumentPath): Promise<void> {
    const name = path[path.length - 1];
    if (name === undefined) throw new TypeError('empty document path');
    try {
      await (await this.folder(path.slice(0, -1), false)).removeEntry(name);
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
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

function isMissing(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}
