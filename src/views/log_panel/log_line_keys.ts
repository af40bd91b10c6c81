/**
 * Keys for the log's lines that last from one change to the next. The log drops lines at its
 * front and adds them at its end, so each line that stays keeps its key and a redraw touches
 * only the lines that came or went, instead of the whole text.
 */
export class LogLineKeys {
  private lines: readonly string[] = [];
  private keys: readonly number[] = [];
  private nextKey = 0;

  keysFor(lines: readonly string[]): readonly number[] {
    if (lines === this.lines) return this.keys;
    const dropped = droppedAtFront(this.lines, lines);
    const kept = this.keys.slice(dropped);
    while (kept.length < lines.length) kept.push(this.nextKey++);
    this.lines = lines;
    this.keys = kept;
    return kept;
  }
}

/**
 * How many of the old lines went from the front, when the rest of them begin the new lines; all
 * of them when no such overlap exists (the log was cleared, say).
 */
function droppedAtFront(old: readonly string[], next: readonly string[]): number {
  for (let dropped = Math.max(0, old.length - next.length); dropped < old.length; dropped++) {
    let same = true;
    for (let i = 0; same && dropped + i < old.length; i++) same = old[dropped + i] === next[i];
    if (same) return dropped;
  }
  return old.length;
}
