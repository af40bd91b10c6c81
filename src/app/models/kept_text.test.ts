/*
 * Tries keptText at its default limit with texts on both sides of it, then at 120 bytes with
 * random strings. Both tests take the mark off the end and require what remains to be a prefix of
 * the input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keptText, MAX_KEPT_BYTES, utf8Length } from './kept_text';

/**
 * Anchored at the end to match the appended mark; the group captures the byte count of the whole
 * text, not of the part kept.
 */
const MARK = /… \(обрезано, (\d+) байт\)$/;

describe('keptText', () => {
  it.each([
    ['a short text', 'Скан отправлен', false],
    ['exactly 64 KB', 'a'.repeat(MAX_KEPT_BYTES), false],
    ['one byte over', 'a'.repeat(MAX_KEPT_BYTES + 1), true],
    ['two-byte letters over', 'я'.repeat(40_000), true],
    ['emoji (surrogate pairs) over', '👋'.repeat(20_000), true],
    ['4 MB, the largest answer', 'x'.repeat(4 * 1024 * 1024), true],
  ])('%s', (_, text, cut) => {
    const kept = keptText(text);
    expect(utf8Length(kept)).toBeLessThanOrEqual(MAX_KEPT_BYTES);
    if (!cut) {
      expect(kept).toBe(text);
      return;
    }
    const size = MARK.exec(kept)?.[1];
    expect(size).toBe(String(utf8Length(text)));
    const start = kept.replace(MARK, '');
    expect(text.startsWith(start)).toBe(true);
    // As close to the limit as whole characters allow.
    expect(utf8Length(kept) + 4).toBeGreaterThan(MAX_KEPT_BYTES);
  });

  it('cuts between characters only, within the limit, whatever the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 400 }), (text) => {
        // A cut text here has 121 bytes or more, so its mark takes at least 36 bytes and leaves at
        // most 84 for the start.
        const kept = keptText(text, 120);
        expect(utf8Length(kept)).toBeLessThanOrEqual(120);
        if (kept === text) return;
        const start = kept.replace(MARK, '');
        expect(text.startsWith(start)).toBe(true);
        // Never the first half of a surrogate pair left at the end.
        expect(
          /[\ud800-\udbff]$/.test(start) && /^[\udc00-\udfff]/.test(text.slice(start.length)),
        ).toBe(false);
      }),
      { numRuns: 500 },
    );
  });
});
