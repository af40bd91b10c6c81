/**
 * Counts what a reliability suite tried (inputs, faults, operations) and prints the counts when
 * the suite ends, so they can be quoted. Nothing asserts on them.
 */
export class Tried {
  private readonly counts = new Map<string, number>();

  constructor(private readonly suite: string) {}

  add(what: string, n = 1): void {
    this.counts.set(what, (this.counts.get(what) ?? 0) + n);
  }

  print(): void {
    const parts = [...this.counts].map(([what, n]) => `${what}=${n}`);
    console.log(`[tried] ${this.suite}: ${parts.join(' ')}`);
  }
}
