import type { DocumentsWriter } from '../documents_writer';
import type { WriteGate } from '../gated_documents_folder';

/** The lock the writing page holds while it writes, and the channel on which it is asked for it. */
const LOCK_NAME = 'lumoro-documents';
const CHANNEL_NAME = 'lumoro-documents-writer';
const LET_GO = 'let-go';
/** How long a page waits for the writer to let go before it takes the lock regardless. */
const LET_GO_WAIT_MS = 10_000;

export interface WebDocumentsWriterOptions {
  letGoWaitMs?: number;
}

/**
 * The documents folder's one writer among the app's tabs, by the Web Locks API: the writing tab
 * holds the lock, and lets go when another tab asks for it over a BroadcastChannel, once what it
 * holds is written. A tab that does not let go in time (frozen, hung) has the lock taken from it.
 */
export class WebDocumentsWriter implements DocumentsWriter {
  private release: (() => void) | null = null;
  private readonly listeners: Array<() => void> = [];
  private readonly channel = new BroadcastChannel(CHANNEL_NAME);
  private readonly letGoWaitMs: number;

  constructor(
    private readonly locks: LockManager,
    private readonly gate: WriteGate,
    options: WebDocumentsWriterOptions = {},
  ) {
    this.letGoWaitMs = options.letGoWaitMs ?? LET_GO_WAIT_MS;
    this.channel.onmessage = (event: MessageEvent) => {
      if (event.data === LET_GO) void this.letGo();
    };
  }

  claim(): Promise<boolean> {
    return this.hold({ ifAvailable: true });
  }

  async takeOver(): Promise<void> {
    this.channel.postMessage(LET_GO);
    try {
      await this.hold({ signal: AbortSignal.timeout(this.letGoWaitMs) });
    } catch {
      await this.hold({ steal: true });
    }
  }

  onLetGo(listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * Asks for the lock; true once it is held, false when `ifAvailable` finds it taken. The lock is
   * held until `release` is called, or until another tab steals it.
   */
  private hold(options: LockOptions): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let granted = false;
      this.locks
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          granted = true;
          this.gate.openGate();
          resolve(true);
          return new Promise<void>((release) => (this.release = release));
        })
        .catch((e: unknown) => {
          if (!granted) reject(e instanceof Error ? e : new Error(String(e)));
          else if (this.release) this.taken();
        });
    });
  }

  /** Another tab asked: the page shows it is no longer open here, writes what it holds, lets go. */
  private async letGo(): Promise<void> {
    const release = this.release;
    if (!release) return;
    this.release = null;
    this.tell();
    await this.gate.close();
    release();
  }

  /** Another tab took the lock without waiting. */
  private taken(): void {
    this.release = null;
    this.gate.shut();
    this.tell();
  }

  private tell(): void {
    for (const listener of this.listeners) listener();
  }
}
