import type { DocumentEntry, DocumentPath, DocumentsFolder } from '../documents_folder';
import { isSwapFile } from '../swap_file';
import { OPFS_ROOT_NAME } from './opfs_sync_protocol';

/** Replaces a file's whole content (text as UTF-8); the file's folder must exist. */
export type OpfsFileWriter = (
  root: FileSystemDirectoryHandle,
  path: DocumentPath,
  content: string | Uint8Array<ArrayBuffer>,
) => Promise<void>;

/** Adds the text (UTF-8) at a file's end, making the file; the file's folder must exist. */
export type OpfsFileAppender = (
  root: FileSystemDirectoryHandle,
  path: DocumentPath,
  text: string,
) => Promise<void>;

/** How a store's files are written: whole, and at their end. */
export interface OpfsFileAccess {
  readonly write: OpfsFileWriter;
  readonly append: OpfsFileAppender;
  /** One file's writes take effect in the order asked for, even while one is under way. */
  readonly ordered?: boolean;
}

/** Writes through a writable stream; `at` keeps the file's content before it. */
async function writeThroughStreamAt(
  file: FileSystemFileHandle,
  content: string | Uint8Array<ArrayBuffer>,
  at: number | null,
): Promise<void> {
  // A writable stream works on a swap file that replaces the content only at close().
  const writable = await file.createWritable({ keepExistingData: at !== null });
  try {
    if (at !== null) await writable.seek(at);
    await writable.write(content);
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
  await writable.close();
}

/** The writer for browsers with OPFS's writable stream. */
export const writeThroughStream: OpfsFileWriter = async (root, path, content) =>
  writeThroughStreamAt(await fileHandle(root, path, true), content, null);

/** An append by the writable stream, which copies the whole file into its swap file first. */
export const appendThroughStream: OpfsFileAppender = async (root, path, text) => {
  const file = await fileHandle(root, path, true);
  await writeThroughStreamAt(file, text, (await file.getFile()).size);
};

/** Both through the writable stream. */
export const streamAccess: OpfsFileAccess = {
  write: writeThroughStream,
  append: appendThroughStream,
};

/**
 * Appends through the worker's access handles, which add the text alone, once the worker has
 * answered; it starts at the first append, and until it answers (or where it cannot start)
 * appends go through the writable stream. A file that takes appends is written whole by the
 * worker too: one round trip to it, where the stream's steps take one each, answered only once
 * the page's thread is free, and a line may follow at once. Other files (the log, which grows
 * large) keep to the stream, which writes off the worker's thread: the worker's synchronous
 * writes would hold an append back.
 */
export function streamAndWorkerAccess(startWorker: () => Promise<OpfsFileAccess>): OpfsFileAccess {
  let worker: OpfsFileAccess | null = null;
  let starting: Promise<unknown> | null = null;
  /** Each file's last write, and whether it went to the worker, which keeps their order itself. */
  const lastWrites = new Map<string, { done: Promise<unknown>; toWorker: boolean }>();
  const appended = new Set<string>();
  const inOrder = (path: DocumentPath, toWorker: boolean, write: () => Promise<void>) => {
    const key = path.join('/');
    const before = lastWrites.get(key);
    const done =
      before && !(toWorker && before.toWorker)
        ? before.done.catch(() => undefined).then(write)
        : write();
    const entry = { done, toWorker };
    lastWrites.set(key, entry);
    void done
      .catch(() => undefined)
      .then(() => {
        if (lastWrites.get(key) === entry) lastWrites.delete(key);
      });
    return done;
  };
  return {
    ordered: true,
    write: (root, path, content) => {
      const to = appended.has(path.join('/')) ? worker : null;
      if (to) return inOrder(path, true, () => to.write(root, path, content));
      return inOrder(path, false, () => writeThroughStream(root, path, content));
    },
    append: (root, path, text) => {
      appended.add(path.join('/'));
      const to = worker;
      if (to) return inOrder(path, true, () => to.append(root, path, text));
      starting ??= startWorker().then(
        (started) => (worker = started),
        () => undefined,
      );
      return inOrder(path, false, () => appendThroughStream(root, path, text));
    },
  };
}

/**
 * The web app's documents folder: a folder in the Origin Private File System. OPFS has no
 * absolute paths, so paths print as "opfs:/documents/<segments>".
 */
export class OpfsDocumentsFolder implements DocumentsFolder {
  private constructor(
    private readonly root: FileSystemDirectoryHandle,
    private readonly files: OpfsFileAccess,
  ) {}

  static async open(
    storage: StorageManager = navigator.storage,
    files: OpfsFileAccess = streamAccess,
  ): Promise<OpfsDocumentsFolder> {
    const origin = await storage.getDirectory();
    const root = await origin.getDirectoryHandle(OPFS_ROOT_NAME, { create: true });
    return new OpfsDocumentsFolder(root, files);
  }

  displayPath(path: DocumentPath): string {
    return ['opfs:', OPFS_ROOT_NAME, ...path].join('/');
  }

  async exists(path: DocumentPath): Promise<boolean> {
    const name = path[path.length - 1];
    if (name === undefined) return true;
    try {
      const parent = await folderHandle(this.root, path.slice(0, -1), false);
      for await (const entry of parent.keys()) if (entry === name) return true;
      return false;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async createFolder(path: DocumentPath): Promise<void> {
    await folderHandle(this.root, path, true);
  }

  writeText(path: DocumentPath, text: string): Promise<void> {
    return this.files.write(this.root, path, text);
  }

  appendText(path: DocumentPath, text: string): Promise<void> {
    return this.files.append(this.root, path, text);
  }

  get ordersWrites(): boolean {
    return this.files.ordered === true;
  }

  writeBytes(path: DocumentPath, bytes: Uint8Array): Promise<void> {
    // A copy of its own: the caller's array may change, or live on shared memory.
    return this.files.write(this.root, path, new Uint8Array(bytes));
  }

  readText(path: DocumentPath): Promise<string> {
    return this.readFile(path, (file) => file.text());
  }

  readBytes(path: DocumentPath): Promise<Uint8Array> {
    return this.readFile(path, async (file) => new Uint8Array(await file.arrayBuffer()));
  }

  private async readFile<T>(path: DocumentPath, read: (file: File) => Promise<T>): Promise<T> {
    // A file replaced while it is read fails that read (the old content is gone, or the name
    // briefly points nowhere); a fresh look finds the new content.
    for (let attempt = 1; ; attempt++) {
      try {
        const file = await fileHandle(this.root, path, false);
        return await read(await file.getFile());
      } catch (e) {
        if (attempt >= READ_ATTEMPTS || !isReplacedMidRead(e)) throw e;
      }
    }
  }

  async list(path: DocumentPath): Promise<DocumentEntry[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await folderHandle(this.root, path, false);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
    const handles: Array<FileSystemFileHandle | FileSystemDirectoryHandle> = [];
    for await (const handle of folder.values()) if (!isSwapFile(handle.name)) handles.push(handle);
    // The change times are asked for all at once: one round trip each, one after another, would
    // make a folder of many kept logs slow the log's start.
    return Promise.all(
      handles.map(async (handle): Promise<DocumentEntry> => {
        if (handle.kind !== 'file') return { name: handle.name, kind: 'folder', modifiedMs: 0 };
        return {
          name: handle.name,
          kind: 'file',
          modifiedMs: (await handle.getFile()).lastModified,
        };
      }),
    );
  }

  async remove(path: DocumentPath): Promise<void> {
    const name = path[path.length - 1];
    if (name === undefined) throw new TypeError('empty document path');
    try {
      await (await folderHandle(this.root, path.slice(0, -1), false)).removeEntry(name);
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }
}

async function folderHandle(
  root: FileSystemDirectoryHandle,
  path: DocumentPath,
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let handle = root;
  for (const segment of path) handle = await handle.getDirectoryHandle(segment, { create });
  return handle;
}

async function fileHandle(
  root: FileSystemDirectoryHandle,
  path: DocumentPath,
  create: boolean,
): Promise<FileSystemFileHandle> {
  const name = path[path.length - 1];
  if (name === undefined) throw new TypeError('empty document path');
  const parent = await folderHandle(root, path.slice(0, -1), false);
  return parent.getFileHandle(name, { create });
}

const READ_ATTEMPTS = 3;

function isReplacedMidRead(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotReadableError' || e.name === 'NotFoundError');
}

function isMissing(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}
