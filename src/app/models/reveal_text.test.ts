import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { revealText, shownText, utf8Hex } from './reveal_text';

/** The pieces as one string: stand-ins in brackets. */
const shown = (text: string) =>
  revealText(text)
    .map((p) => (p.kind === 'text' ? p.text : `[${p.shown}]`))
    .join('');

describe('revealText', () => {
  // The brackets come from the helper above, which tells a typed '␝' from U+001D: the first stays
  // bare, the second, drawn as U+2400 + 0x1D, prints as [␝].
  it.each([
    ['plain text stays as it is', 'ABC 123', 'ABC 123'],
    ['line ends and tab by their pictures', 'a\r\nb\tc', 'a[␍][␊]b[␉]c'],
    ['GS1 separators', ']C1010\u001d21X\u001e\u0004', ']C1010[␝]21X[␞][␄]'],
    [
      'other C0 and DEL as escapes',
      '\u0000\u0007\u001b\u007f',
      '[\\u0000][\\u0007][\\u001B][\\u007F]',
    ],
    ['C1 as escapes', '\u0085\u009b', '[\\u0085][\\u009B]'],
    ['bidi override and zero widths', 'a\u202eb\u200bc\ufeff', 'a[\\u202E]b[\\u200B]c[\\uFEFF]'],
    ['astral format character', 'x\u{e0001}', 'x[\\u{E0001}]'],
    ['no-break space and line separator', '1\u00a02\u2028', '1[\\u00A0]2[\\u2028]'],
    ['lone surrogate', 'a\ud800b', 'a[\\uD800]b'],
    [
      'Hangul fillers, which are letters',
      'a\u115f\u1160\u3164\uffa0b',
      'a[\\u115F][\\u1160][\\u3164][\\uFFA0]b',
    ],
    ['blank Braille pattern and Mongolian vowel separator', '\u2800x\u180e', '[\\u2800]x[\\u180E]'],
    [
      'combining grapheme joiner, variation selectors and a tag letter',
      'e\u034f\ufe0f\u{e0041}\u{e01ef}',
      'e[\\u034F][\\uFE0F][\\u{E0041}][\\u{E01EF}]',
    ],
    ['leading and trailing spaces marked, inner ones not', '  a b ', '[␣][␣]a b[␣]'],
    ['only spaces', '  ', '[␣][␣]'],
    ['Cyrillic and emoji stay', 'Привет 👋', 'Привет 👋'],
    ['a literal control picture stays text', '␝', '␝'],
    ['empty', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('names what it stands in for', () => {
    // U+001D finds its name in the C0 table, U+202E has none and shows its code point alone, and
    // the space counts as blank because it is the last character.
    const labels = revealText('\u001d\u202e ').flatMap((p) => (p.kind === 'text' ? [] : [p.label]));
    expect(labels).toEqual(['U+001D GS', 'U+202E', 'U+0020 SPACE']);
  });

  it('gives the text back unchanged when the pieces are joined', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(
          revealText(text)
            .map((p) => p.text)
            .join(''),
        ).toBe(text);
      }),
      { numRuns: 500 },
    );
  });
});

describe('shownText', () => {
  it('draws the stand-ins in place, so no invisible character is left', () => {
    // The outer spaces are marked, CR and LF become two pictures on one line, and the override
    // turns into six plain characters.
    expect(shownText(' a\r\n\u202eb ')).toBe('␣a␍␊\\u202Eb␣');
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(shownText(text)).not.toMatch(
          /[\p{Cc}\p{Cf}\p{Cs}\p{Default_Ignorable_Code_Point}]/u,
        );
      }),
      { numRuns: 500 },
    );
  });
});

describe('utf8Hex', () => {
  // One character can give several bytes: the surrogate pair of 👋 is encoded as one four-byte
  // sequence, and padding keeps a line feed as 0A rather than A.
  it.each([
    ['', ''],
    ['A\r\n', '41 0D 0A'],
    ['Ж', 'D0 96'],
    ['👋', 'F0 9F 91 8B'],
    ['\u001d', '1D'],
  ])('%j is %s', (text, hex) => {
    expect(utf8Hex(text)).toBe(hex);
  });
});
