import type { OpfsFileAccess } from './opfs_documents_folder';
import type { OpfsWriterAnswer, OpfsWriterRequest, OpfsWriterTask } from './opfs_sync_protocol';

type Waiter = (answer: OpfsWriterAnswer) => void;

/** The page's side of the writer worker: one request, one answer, matched by id. */
class SyncWriterWorker {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<OpfsWriterAnswer>) => {
      const waiter = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      waiter?.(event.data);
    });
  }

  ask(task: OpfsWriterTask): Promise<void> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (answer) =>
        answer.ok ? resolve() : reject(new DOMException(answer.message, answer.name)),
      );
      const request: OpfsWriterRequest = { ...task, id };
      this.worker.postMessage(request);
    });
  }

  /** The worker is gone: nothing pending will be answered. */
  failAll(error: Error): void {
    for (const waiter of this.waiting.values()) {
      waiter({ id: 0, ok: false, name: error.name, message: error.message });
    }
    this.waiting.clear();
  }
}

/**
 * Starts the writer worker and has it check that it can write; rejects where the browser's
 * workers have no synchronous access handles.
 */
export async function startSyncAccessWriter(
  startWorker: () => Worker = () =>
    new Worker(new URL('./opfs_sync_worker.ts', import.meta.url), { type: 'module' }),
): Promise<OpfsFileAccess> {
  const worker = startWorker();
  const writer = new SyncWriterWorker(worker);
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    writer.failAll(new Error('the OPFS writer worker failed'));
  });
  try {
    await writer.ask({ kind: 'probe' });
  } catch (e) {
    worker.terminate();
    throw e;
  }
  return {
    ordered: true,
    write: (_root, path, content) => writer.ask({ kind: 'write', path, content }),
    append: (_root, path, text) => writer.ask({ kind: 'append', path, text }),
  };
}
