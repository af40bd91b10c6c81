// Writes OPFS files through synchronous access handles, which browsers offer only in workers;
// for browsers whose OPFS has no writable stream.
import { swapFileName } from '../swap_file';
import {
  OPFS_ROOT_NAME,
  type OpfsWriterAnswer,
  type OpfsWriterRequest,
} from './opfs_sync_protocol';

interface SyncAccessHandle {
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
const scope = self as unknown as WorkerScope;

async function documentsRoot(): Promise<FileSystemDirectoryHandle> {
  const origin = await navigator.storage.getDirectory();
  return origin.getDirectoryHandle(OPFS_ROOT_NAME, { create: true });
}

async function probe(): Promise<void> {
  const prototype = FileSystemFileHandle.prototype as Partial<SyncFileHandle>;
  if (typeof prototype.createSyncAccessHandle !== 'function') {
    throw new TypeError('createSyncAccessHandle is missing');
  }
  if (typeof prototype.move !== 'function') throw new TypeError('move is missing');
  await documentsRoot();
}

async function write(path: readonly string[], content: string | Uint8Array): Promise<void> {
  const name = path[path.length - 1];
  if (name === undefined) throw new TypeError('empty document path');
  let folder = await documentsRoot();
  for (const segment of path.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
  const swap = (await folder.getFileHandle(swapFileName(name), { create: true })) as SyncFileHandle;
  try {
    const access = await swap.createSyncAccessHandle();
    try {
      const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      access.truncate(0);
      // write() may take fewer bytes than offered; each pass takes at least one, or fails.
      for (let at = 0; at < bytes.length;) {
        const written = access.write(bytes.subarray(at), { at });
        if (written <= 0) throw new DOMException('no bytes written', 'InvalidStateError');
        at += written;
      }
      access.flush();
    } finally {
      access.close();
    }
    await swap.move(name);
  } catch (e) {
    await folder.removeEntry(swapFileName(name)).catch(() => undefined);
    throw e;
  }
}

// One write at a time: two writes of one file would share its swap file.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = ({ data }) => {
  const work = queue.then(() => (data.kind === 'probe' ? probe() : write(data.path, data.content)));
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
