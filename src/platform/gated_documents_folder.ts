import type { DocumentEntry, DocumentPath, DocumentsFolder } from './documents_folder';

/** How many quiet turns in a row letting go waits for. */
const QUIET_TURNS = 2;
/** How long letting go waits at most for operations to end; the asking tab waits 10 s. */
const LET_GO_WAIT_MS = 5_000;

/** One turn of the event loop, not throttled in a hidden page as timers are. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

export class NotTheWriterError extends Error {
  constructor() {
    super('another tab of the app writes the documents folder now');
    this.name = 'NotTheWriterError';
  }
}

/**
 * Lets changes to the documents folder through only while this page is its one writer, and
 * knows which of its operations are under way, so that letting go waits for them.
 */
export class WriteGate {
  private isOpen = false;
  private underWay = 0;
  private idleWaiters: Array<() => void> = [];

  constructor(private readonly letGoWaitMs = LET_GO_WAIT_MS) {}

  /** This page has become the writer. */
  openGate(): void {
    this.isOpen = true;
  }

  /** Another page has taken the folder without waiting: nothing more is written. */
  shut(): void {
    this.isOpen = false;
  }

  /**
   * Waits until the operations under way have ended, and those they led to (a write queued
   * behind another starts once that one ends), then lets no change through. An operation that
   * does not end in time is not waited for.
   */
  async close(): Promise<void> {
    const deadline = Date.now() + this.letGoWaitMs;
    for (let quiet = 0; quiet < QUIET_TURNS && Date.now() < deadline;) {
      if (this.underWay > 0) {
        quiet = 0;
        await this.idleOrLate(deadline - Date.now());
      } else {
        await nextTurn();
        quiet = this.underWay === 0 ? quiet + 1 : 0;
      }
    }
    this.isOpen = false;
  }

  async run<T>(operation: () => Promise<T>, changes: boolean): Promise<T> {
    if (changes && !this.isOpen) throw new NotTheWriterError();
    this.underWay++;
    try {
      return await operation();
    } finally {
      if (--this.underWay === 0) for (const idle of this.idleWaiters.splice(0)) idle();
    }
  }

  private idleOrLate(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.idleWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

/** A documents folder whose changes pass a write gate. */
export class GatedDocumentsFolder implements DocumentsFolder {
  readonly volatileReason?: string;
  readonly appendText?: (path: DocumentPath, text: string) => Promise<void>;
  readonly ordersWrites?: boolean;

  /** @param caveat what the store cannot promise, said beside its name in the log */
  constructor(
    private readonly inner: DocumentsFolder,
    private readonly gate: WriteGate,
    readonly caveat?: string,
  ) {
    if (inner.volatileReason !== undefined) this.volatileReason = inner.volatileReason;
    if (inner.ordersWrites !== undefined) this.ordersWrites = inner.ordersWrites;
    const append = inner.appendText?.bind(inner);
    if (append) this.appendText = (path, text) => this.gate.run(() => append(path, text), true);
  }

  displayPath(path: DocumentPath): string {
    return this.inner.displayPath(path);
  }

  exists(path: DocumentPath): Promise<boolean> {
    return this.gate.run(() => this.inner.exists(path), false);
  }

  createFolder(path: DocumentPath): Promise<void> {
    return this.gate.run(() => this.inner.createFolder(path), true);
  }

  writeText(path: DocumentPath, text: string): Promise<void> {
    return this.gate.run(() => this.inner.writeText(path, text), true);
  }

  readText(path: DocumentPath): Promise<string> {
    return this.gate.run(() => this.inner.readText(path), false);
  }

  writeBytes(path: DocumentPath, bytes: Uint8Array): Promise<void> {
    return this.gate.run(() => this.inner.writeBytes(path, bytes), true);
  }

  readBytes(path: DocumentPath): Promise<Uint8Array> {
    return this.gate.run(() => this.inner.readBytes(path), false);
  }

  list(path: DocumentPath): Promise<DocumentEntry[]> {
    return this.gate.run(() => this.inner.list(path), false);
  }

  remove(path: DocumentPath): Promise<void> {
    return this.gate.run(() => this.inner.remove(path), true);
  }
}
