import type { DocumentEntry, DocumentPath, DocumentsFolder } from '../documents_folder';

/** One file or folder of a record store; a file's text or bytes are always stored whole. */
export type DocumentRecord =
  | { readonly kind: 'file'; readonly text: string; readonly modifiedMs: number }
  | { readonly kind: 'file'; readonly bytes: Uint8Array; readonly modifiedMs: number }
  | { readonly kind: 'folder' };

type FileRecord = Extract<DocumentRecord, { kind: 'file' }>;

/** The records as seen inside one unit of work. */
export interface RecordTable {
  get(path: DocumentPath): Promise<DocumentRecord | undefined>;
  put(path: DocumentPath, record: DocumentRecord): Promise<void>;
  delete(path: DocumentPath): Promise<void>;
  /** The records directly inside the folder. */
  children(path: DocumentPath): Promise<Array<[DocumentPath, DocumentRecord]>>;
}

/** Runs a unit of work on the records, all of it or none of it. */
export interface RecordStore {
  read<T>(work: (table: RecordTable) => Promise<T>): Promise<T>;
  update<T>(work: (table: RecordTable) => Promise<T>): Promise<T>;
}

const ROOT_NAME = 'documents';

/**
 * A documents folder kept as one record a file or folder, for stores without a file system
 * (IndexedDB, memory). Paths print as "<scheme>:/documents/<segments>".
 */
export class RecordDocumentsFolder implements DocumentsFolder {
  constructor(
    private readonly scheme: string,
    private readonly store: RecordStore,
    readonly volatileReason?: string,
    private readonly now: () => number = Date.now,
  ) {}

  displayPath(path: DocumentPath): string {
    return [`${this.scheme}:`, ROOT_NAME, ...path].join('/');
  }

  exists(path: DocumentPath): Promise<boolean> {
    if (path.length === 0) return Promise.resolve(true);
    return this.store.read(async (table) => (await table.get(path)) !== undefined);
  }

  createFolder(path: DocumentPath): Promise<void> {
    return this.store.update(async (table) => {
      for (let depth = 1; depth <= path.length; depth++) {
        const folder = path.slice(0, depth);
        const found = await table.get(folder);
        if (found?.kind === 'file') throw typeMismatch(folder);
        if (!found) await table.put(folder, { kind: 'folder' });
      }
    });
  }

  writeText(path: DocumentPath, text: string): Promise<void> {
    return this.putFile(path, { kind: 'file', text, modifiedMs: this.now() });
  }

  writeBytes(path: DocumentPath, bytes: Uint8Array): Promise<void> {
    // A copy: the caller's array may change after the write has been asked for.
    return this.putFile(path, { kind: 'file', bytes: bytes.slice(), modifiedMs: this.now() });
  }

  async readText(path: DocumentPath): Promise<string> {
    const file = await this.readFile(path);
    return 'text' in file ? file.text : new TextDecoder().decode(file.bytes);
  }

  async readBytes(path: DocumentPath): Promise<Uint8Array> {
    const file = await this.readFile(path);
    return 'text' in file ? new TextEncoder().encode(file.text) : file.bytes.slice();
  }

  private putFile(path: DocumentPath, record: FileRecord): Promise<void> {
    const parent = parentOf(path);
    return this.store.update(async (table) => {
      await requireFolder(table, parent);
      if ((await table.get(path))?.kind === 'folder') throw typeMismatch(path);
      await table.put(path, record);
    });
  }

  private readFile(path: DocumentPath): Promise<FileRecord> {
    return this.store.read(async (table) => {
      const found = await table.get(path);
      if (!found) throw notFound(path);
      if (found.kind !== 'file') throw typeMismatch(path);
      return found;
    });
  }

  list(path: DocumentPath): Promise<DocumentEntry[]> {
    return this.store.read(async (table) =>
      (await table.children(path)).map(([child, record]) => ({
        name: child[child.length - 1]!,
        kind: record.kind,
        modifiedMs: record.kind === 'file' ? record.modifiedMs : 0,
      })),
    );
  }

  remove(path: DocumentPath): Promise<void> {
    parentOf(path);
    return this.store.update(async (table) => {
      const found = await table.get(path);
      if (found?.kind === 'folder') throw typeMismatch(path);
      if (found) await table.delete(path);
    });
  }
}

function parentOf(path: DocumentPath): DocumentPath {
  if (path.length === 0) throw new TypeError('empty document path');
  return path.slice(0, -1);
}

async function requireFolder(table: RecordTable, path: DocumentPath): Promise<void> {
  if (path.length === 0) return;
  const found = await table.get(path);
  if (!found) throw notFound(path);
  if (found.kind !== 'folder') throw typeMismatch(path);
}

// The same errors the file system stores give, so callers treat every store alike.
const notFound = (path: DocumentPath) =>
  new DOMException(`"${path.join('/')}" is not there`, 'NotFoundError');
const typeMismatch = (path: DocumentPath) =>
  new DOMException(`"${path.join('/')}" is of the other kind`, 'TypeMismatchError');
