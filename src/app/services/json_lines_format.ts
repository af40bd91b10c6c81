import type { StoreFormat, StoreReading } from './device_store';

/** A JSON Lines file's records, each with its line, so a write does not serialise all again. */
export interface LinesValue<T> {
  /** In file order, oldest first. */
  readonly items: readonly T[];
  readonly lines: readonly string[];
}

/** How one record is kept as a line, and how many the file holds at most (the newest). */
export interface LineCodec<T> {
  line(item: T): string;
  /** None for a damaged line or one that is not a record. */
  parse(line: string): T | null;
  readonly max: number;
}

export function linesValue<T>(codec: LineCodec<T>, items: readonly T[]): LinesValue<T> {
  return { items: Object.freeze([...items]), lines: items.map((i) => `${codec.line(i)}\n`) };
}

/** The records with one more at the end, the oldest dropped past the most the file holds. */
export function appendLine<T>(codec: LineCodec<T>, value: LinesValue<T>, item: T): LinesValue<T> {
  const dropped = Math.max(0, value.items.length + 1 - codec.max);
  return {
    items: Object.freeze([...value.items.slice(dropped), item]),
    lines: [...value.lines.slice(dropped), `${codec.line(item)}\n`],
  };
}

/** The records with the one at `at` replaced (or, where there is none there, added at the end). */
export function replaceLine<T>(
  codec: LineCodec<T>,
  value: LinesValue<T>,
  at: number,
  item: T,
): LinesValue<T> {
  if (at < 0 || at >= value.items.length) return appendLine(codec, value, item);
  const items = [...value.items];
  const lines = [...value.lines];
  items[at] = item;
  lines[at] = `${codec.line(item)}\n`;
  return { items: Object.freeze(items), lines };
}

/** The records without the one at `at`. */
export function removeLine<T>(value: LinesValue<T>, at: number): LinesValue<T> {
  if (at < 0) return value;
  return {
    items: Object.freeze(value.items.filter((_, i) => i !== at)),
    lines: value.lines.filter((_, i) => i !== at),
  };
}

/** The file's records, the newest `max`; a damaged line is set aside as it stands, each alone. */
export function readLines<T>(codec: LineCodec<T>, text: string): StoreReading<LinesValue<T>> {
  const items: T[] = [];
  const damaged: string[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const item = codec.parse(line);
    if (item) items.push(item);
    else damaged.push(line);
  }
  return {
    value: linesValue(codec, items.slice(-codec.max)),
    setAside:
      damaged.length > 0
        ? { text: damaged.map((l) => `${l}\n`).join(''), count: damaged.length }
        : null,
  };
}

/** A store format of JSON Lines records. */
export function jsonLinesFormat<T>(codec: LineCodec<T>): StoreFormat<LinesValue<T>> {
  return {
    empty: linesValue(codec, []),
    read: (text) => readLines(codec, text),
    write: (value) => value.lines.join(''),
  };
}
