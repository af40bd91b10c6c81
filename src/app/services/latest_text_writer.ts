interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

interface Job {
  text: string;
  background: boolean;
  waiters: Waiter[];
}

/**
 * Writes whole texts one at a time. While a write is under way, newer texts replace each other
 * in one pending slot, so a burst of changes costs at most two writes and the last write always
 * carries the newest text.
 */
export class LatestTextWriter {
  private pending: Job | null = null;
  private running = false;

  constructor(
    private readonly write: (text: string) => Promise<void>,
    private readonly onBackgroundFailure: (error: unknown) => void,
  ) {}

  /** Queues a write nobody waits for; a failure goes to `onBackgroundFailure`. */
  submit(text: string): void {
    this.enqueue(text, null);
  }

  /** Queues a write and waits until a write holding this text (or a newer one) has finished. */
  submitAndWait(text: string): Promise<void> {
    return new Promise((resolve, reject) => this.enqueue(text, { resolve, reject }));
  }

  private enqueue(text: string, waiter: Waiter | null): void {
    if (this.pending) {
      this.pending.text = text;
      if (waiter) this.pending.waiters.push(waiter);
      else this.pending.background = true;
    } else {
      this.pending = { text, background: waiter === null, waiters: waiter ? [waiter] : [] };
    }
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    // Each pass takes the pending job; the loop ends once no change arrived during a write.
    for (let job = this.pending; job; job = this.pending) {
      this.pending = null;
      try {
        await this.write(job.text);
        for (const waiter of job.waiters) waiter.resolve();
      } catch (e) {
        if (job.background) this.onBackgroundFailure(e);
        for (const waiter of job.waiters) waiter.reject(e);
      }
    }
    this.running = false;
  }
}
