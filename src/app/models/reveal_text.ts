/** A run of text shown as it is, or one invisible character shown by a visible stand-in. */
export type RevealedPiece =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'control' | 'blank';
      /** The character itself. */
      readonly text: string;
      /** What is drawn in its place. */
      readonly shown: string;
      /** Its code point and name, for a tooltip and screen readers. */
      readonly label: string;
    };

const C0_NAMES = (
  'NUL SOH STX ETX EOT ENQ ACK BEL BS HT LF VT FF CR SO SI ' +
  'DLE DC1 DC2 DC3 DC4 NAK SYN ETB CAN EM SUB ESC FS GS RS US'
).split(' ');

// Controls that barcode data and line ends carry get their control picture (U+2400 + code);
// the rest are written as escapes, which cannot be mistaken for text.
const PICTURED = new Set([0x04, 0x09, 0x0a, 0x0d, 0x1c, 0x1d, 0x1e, 0x1f]);

const BLANK_MARK = '␣';

/** Every picture the inspector draws, the blank's mark included; the marks' font covers these. */
export const INSPECTOR_MARKS: readonly string[] = [
  ...[...PICTURED].map((code) => String.fromCharCode(0x2400 + code)),
  BLANK_MARK,
];

/**
 * Characters that draw as nothing or change how their neighbours draw, so that one text can look
 * like another: controls, format characters (bidi overrides, zero widths, BOM), every
 * default-ignorable code point whatever its category (the Hangul fillers are letters, the
 * variation selectors marks), and the blank Braille pattern, a symbol drawn as a space.
 */
export const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u;

// Besides the hidden ones: line and paragraph separators, spaces other than the plain one, and
// lone surrogates.
const INVISIBLE = new RegExp(
  `^(?:${HIDDEN_CHARACTER.source}|\\p{Zl}|\\p{Zp}|(?! )\\p{Zs}|\\p{Cs})$`,
  'u',
);

export function codePointLabel(code: number): string {
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

function escaped(code: number): string {
  const hex = code.toString(16).toUpperCase();
  return code > 0xffff ? `\\u{${hex}}` : `\\u${hex.padStart(4, '0')}`;
}

function controlPiece(char: string): RevealedPiece {
  const code = char.codePointAt(0) ?? 0;
  const name = code < 0x20 ? C0_NAMES[code] : code === 0x7f ? 'DEL' : undefined;
  return {
    kind: 'control',
    text: char,
    shown: PICTURED.has(code) ? String.fromCharCode(0x2400 + code) : escaped(code),
    label: name ? `${codePointLabel(code)} ${name}` : codePointLabel(code),
  };
}

const BLANK: RevealedPiece = {
  kind: 'blank',
  text: ' ',
  shown: BLANK_MARK,
  label: 'U+0020 SPACE',
};

/**
 * The text split into what is shown as it is and what is made visible: invisible characters
 * by control pictures or escapes, leading and trailing spaces marked. Joining the pieces'
 * `text` gives the text back unchanged.
 */
export function revealText(text: string): RevealedPiece[] {
  const chars = [...text];
  let start = 0;
  while (start < chars.length && chars[start] === ' ') start++;
  let end = chars.length;
  while (end > start && chars[end - 1] === ' ') end--;

  const pieces: RevealedPiece[] = [];
  let run = '';
  chars.forEach((char, i) => {
    const blank = char === ' ' && (i < start || i >= end);
    if (!blank && !INVISIBLE.test(char)) {
      run += char;
      return;
    }
    if (run) pieces.push({ kind: 'text', text: run });
    run = '';
    pieces.push(blank ? BLANK : controlPiece(char));
  });
  if (run) pieces.push({ kind: 'text', text: run });
  return pieces;
}

/** The text as the inspector draws it, on one line: each invisible character by its stand-in. */
export function shownText(text: string): string {
  return revealText(text)
    .map((piece) => (piece.kind === 'text' ? piece.text : piece.shown))
    .join('');
}

/** The text's UTF-8 bytes in hex, two digits a byte, spaced (a lone surrogate as EF BF BD). */
export function utf8Hex(text: string): string {
  return Array.from(new TextEncoder().encode(text), (b) =>
    b.toString(16).toUpperCase().padStart(2, '0'),
  ).join(' ');
}
