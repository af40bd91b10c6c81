// Writes OPFS files through synchronous access handles, which browsers offer only in workers:
// whole files for browsers whose OPFS has no writable stream, and appends for every browser (a
// writable stream copies the whole file to add a line).
import { swapFileName } from '../swap_file';
import {
  OPFS_ROOT_NAME,
  type OpfsWriterAnswer,
  type OpfsWriterRequest,
  type OpfsWriterTask,
} from './opfs_sync_protocol';

interface SyncAccessHandle {
  getSize(): number;
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(newName: string): Promise<void>;
}
interface WorkerScope {
  postMessage(message: OpfsWriterAnswer): void;
  onmessage: ((event: MessageEvent<OpfsWriterRequest>) => void) | null;
}
/**
 * Narrows `self` to the two members used here, typed with the protocol's messages.
 */
const scope = self as unknown as WorkerScope;

async function documentsRoot(): Promise<FileSystemDirectoryHandle> {
  const origin = await navigator.storage.getDirectory();
  return origin.getDirectoryHandle(OPFS_ROOT_NAME, { create: true });
}

/**
 * Checks both methods that write() depends on, then opens the folder, as storage can be refused
 * even where the methods exist.
 */
async function probe(): Promise<void> {
  const prototype = FileSystemFileHandle.prototype as Partial<SyncFileHandle>;
  if (typeof prototype.createSyncAccessHandle !== 'function') {
    throw new TypeError('createSyncAccessHandle is missing');
  }
  if (typeof prototype.move !== 'function') throw new TypeError('move is missing');
  await documentsRoot();
}

async function parentFolder(path: readonly string[]): Promise<[FileSystemDirectoryHandle, string]> {
  const name = path[path.length - 1];
  if (name === undefined) throw new TypeError('empty document path');
  let folder = await documentsRoot();
  for (const segment of path.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
  return [folder, name];
}

/** Writes the bytes from `start` on and flushes them. */
function writeAt(access: SyncAccessHandle, bytes: Uint8Array, start: number): void {
  // write() may take fewer bytes than offered; each pass takes at least one, or fails.
  for (let done = 0; done < bytes.length;) {
    const written = access.write(bytes.subarray(done), { at: start + done });
    if (written <= 0) throw new DOMException('no bytes written', 'InvalidStateError');
    done += written;
  }
  access.flush();
}

async function write(path: readonly string[], content: string | Uint8Array): Promise<void> {
  const [folder, name] = await parentFolder(path);
  const swap = (await folder.getFileHandle(swapFileName(name), { create: true })) as SyncFileHandle;
  try {
    const access = await swap.createSyncAccessHandle();
    try {
      access.truncate(0);
      writeAt(access, typeof content === 'string' ? new TextEncoder().encode(content) : content, 0);
    } finally {
      access.close();
    }
    await swap.move(name);
  } catch (e) {
    await folder.removeEntry(swapFileName(name)).catch(() => undefined);
    throw e;
  }
}

async function append(path: readonly string[], text: string): Promise<void> {
  const [folder, name] = await parentFolder(path);
  const file = (await folder.getFileHandle(name, { create: true })) as SyncFileHandle;
  const access = await file.createSyncAccessHandle();
  try {
    writeAt(access, new TextEncoder().encode(text), access.getSize());
  } finally {
    access.close();
  }
}

function run(task: OpfsWriterTask): Promise<void> {
  if (task.kind === 'probe') return probe();
  return task.kind === 'write' ? write(task.path, task.content) : append(task.path, task.text);
}

// One task at a time: two writes of one file would share its swap file, and an append holds the
// file's only access handle.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = ({ data }) => {
  const work = queue.then(() => run(data));
  queue = work.catch(() => undefined);
  work.then(
    () => scope.postMessage({ id: data.id, ok: true }),
    (e: unknown) =>
      scope.postMessage({
        id: data.id,
        ok: false,
        name: e instanceof Error ? e.name : 'Error',
        message: e instanceof Error ? e.message : String(e),
      }),
  );
};
