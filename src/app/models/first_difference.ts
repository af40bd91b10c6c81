/** A text split around the first character where it differs from another. */
export interface MarkedText {
  readonly before: string;
  /** The differing character; empty where the text ends first. */
  readonly marked: string;
  readonly after: string;
}

/** Both texts split at their first differing code point (a surrogate pair is one character). */
export function markFirstDifference(a: string, b: string): [MarkedText, MarkedText] {
  const left = [...a];
  const right = [...b];
  let i = 0;
  while (i < left.length && i < right.length && left[i] === right[i]) i++;
  const split = (chars: string[]): MarkedText => ({
    before: chars.slice(0, i).join(''),
    marked: chars[i] ?? '',
    after: chars.slice(i + 1).join(''),
  });
  return [split(left), split(right)];
}
