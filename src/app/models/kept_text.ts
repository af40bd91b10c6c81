// Terminals can answer with texts of megabytes (up to the body limit); kept whole in the journal,
// the log and on screen, a few dozen such answers fill a phone's memory.

/** The most of one value the app keeps or shows: a journal entry's text, a log line, a toast. */
export const MAX_KEPT_BYTES = 64 * 1024;

/** The text's size as a file holds it. */
export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function codePointBytes(code: number): number {
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return code < 0x10000 ? 3 : 4;
}

/**
 * The text itself when it takes at most 64 KB; else its start, cut between two characters, and
 * "… (обрезано, N байт)" with the whole text's size, all within 64 KB.
 */
export function keptText(text: string, maxBytes = MAX_KEPT_BYTES): string {
  // No character takes more than 3 bytes per UTF-16 unit.
  if (text.length * 3 <= maxBytes) return text;
  const size = utf8Length(text);
  if (size <= maxBytes) return text;
  // Not translated: part of the value the journal and the log keep, which screens show as kept.
  const mark = `… (обрезано, ${size} байт)`;
  const budget = maxBytes - utf8Length(mark);
  let used = 0;
  let end = 0;
  for (const char of text) {
    const bytes = codePointBytes(char.codePointAt(0)!);
    if (used + bytes > budget) break;
    used += bytes;
    end += char.length;
  }
  // A slice shares the whole text's characters and keeps them alive (V8 does so for slices
  // of 13 characters or more); decoding its bytes gives a text of its own.
  return new TextDecoder().decode(new TextEncoder().encode(text.slice(0, end))) + mark;
}
