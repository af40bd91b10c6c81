interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

interface Job {
  text: string;
  /** What the text adds to the one submitted before it, while nothing else is queued. */
  added: string | null;
  background: boolean;
  waiters: Waiter[];
}

/**
 * Writes whole texts one after another. While a write is under way, newer texts replace each
 * other in one pending slot, so a burst of changes costs at most two writes and the last write
 * always carries the newest text. A text that only adds to the one submitted last, with no other
 * write queued, goes with what it adds, which the write may put alone at the file's end; where
 * `mayFollow` allows it, that write starts at once behind the one under way, which the store
 * then finishes first.
 */
export class LatestTextWriter {
  private pending: Job | null = null;
  private running = false;
  /** The write started behind the one under way; the next queued one waits for it too. */
  private following: Promise<void> | null = null;

  constructor(
    private readonly write: (text: string, added: string | null) => Promise<void>,
    private readonly onBackgroundFailure: (error: unknown) => void,
    private readonly mayFollow: () => boolean = () => false,
  ) {}

  /** Whether a write is under way or queued. */
  get busy(): boolean {
    return this.running || this.pending !== null || this.following !== null;
  }

  /** Queues a write nobody waits for; a failure goes to `onBackgroundFailure`. */
  submit(text: string): void {
    this.enqueue(text, null);
  }

  /**
   * Queues a write and waits until a write holding this text (or a newer one) has finished.
   * `added`: the end of the text, which the text last submitted lacked.
   */
  submitAndWait(text: string, added: string | null = null): Promise<void> {
    return new Promise((resolve, reject) => this.enqueue(text, { resolve, reject }, added));
  }

  private enqueue(text: string, waiter: Waiter | null, added: string | null = null): void {
    if (
      waiter &&
      added !== null &&
      this.running &&
      !this.pending &&
      !this.following &&
      this.mayFollow()
    ) {
      this.following = this.write(text, added).then(
        () => waiter.resolve(),
        (e: unknown) => waiter.reject(e),
      );
      return;
    }
    if (this.pending) {
      this.pending.text = text;
      this.pending.added = null;
      if (waiter) this.pending.waiters.push(waiter);
      else this.pending.background = true;
    } else {
      this.pending = {
        text,
        // Behind a write under way too: the text it adds to is that write's, and the file
        // appends only where that write ended well.
        added,
        background: waiter === null,
        waiters: waiter ? [waiter] : [],
      };
    }
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    // Each pass takes the pending job; the loop ends once no change arrived during a write.
    for (let job = this.pending; job; job = this.pending) {
      this.pending = null;
      try {
        await this.write(job.text, job.added);
        for (const waiter of job.waiters) waiter.resolve();
      } catch (e) {
        if (job.background) this.onBackgroundFailure(e);
        for (const waiter of job.waiters) waiter.reject(e);
      }
      // None can start meanwhile: only a write under way is followed.
      const following = this.following;
      if (following) await following;
      this.following = null;
    }
    this.running = false;
  }
}
