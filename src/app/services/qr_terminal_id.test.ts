/*
 * Checks what terminal id a scanned QR text yields and why an id may be turned down. The tables
 * feed texts to `parseTerminalIdFromQr`, which looks first for a `terminal_id` member in text
 * starting as a JSON object and otherwise for a UUID anywhere in it. A second group covers
 * `terminalIdRefusal`, where null means the id is accepted and a string is the reason shown. The
 * cases are independent of each other and share just the two id constants.
 */
import { describe, expect, it } from 'vitest';
import { parseTerminalIdFromQr, terminalIdRefusal } from './services';

const ID = '3f2a8c1e-9b7d-4e21-a5c3-0d6f8e9b1a24';
/**
 * Ids are expected back in lower case, so the upper-case form shows that the parser folds case
 * instead of copying the text.
 */
const UPPER = ID.toUpperCase();

// An empty, numeric or null member falls through to a UUID elsewhere in the text, while a member
// of three spaces is returned untrimmed. An escaped quote ends the member, so `a\"b` gives `a\`.
describe('parseTerminalIdFromQr', () => {
  it.each([
    ['', null],
    ['  \n\t ', null],
    [UPPER, ID],
    [`  ${UPPER}\n`, ID],
    [`{"terminal_id": "${UPPER}", "name": "POS"}`, ID],
    ['{"terminal_id":"ABC"}', 'abc'],
    ['{"terminal_id":"   "}', '   '],
    [`{"terminal_id":"", "other":"${UPPER}"}`, ID],
    [`{"terminal_id":5, "other":"${ID}"}`, ID],
    [`{"terminal_id":null, "other":"${ID}"}`, ID],
    ['{"terminal_id"\n :\n "X1"}', 'x1'],
    [`   {"terminal_id":"Y"}`, 'y'],
    ['{"outer":{"terminal_id":"NESTED"}}', 'nested'],
    ['{"terminal_id":"a\\"b"}', 'a\\'],
    [`x {"terminal_id":"ABC"} ${ID}`, ID],
    ['x {"terminal_id":"ABC"}', null],
    [`https://agent.local/terminals/${UPPER}/qr`, ID],
    [`https://agent.local/link?terminal=${ID}&x=1`, ID],
    [`${ID} 11111111-2222-3333-4444-555555555555`, ID],
    [`a${ID}`, ID],
    [`9${ID}`, ID],
    [`${ID}ff`, ID],
    ['no id here', null],
    ['3f2a8c1e-9b7d-4e21-a5c3-0d6f8e9b1a2', null],
  ])('%j gives %j', (text, id) => {
    expect(parseTerminalIdFromQr(text)).toBe(id);
  });

  // Unlike an empty member, one of these does not fall through: each text also carries a good id
  // under `other`, and the answer must still be null.
  describe('gives none for a member holding a character drawn as nothing', () => {
    // After a right-to-left override the reversed id is drawn as the real one, so the eye cannot
    // tell them apart.
    const reversed = [...ID].reverse().join('');
    it.each([
      ['a right-to-left override before a reversed id', `\u202e${reversed}`],
      ['a left-to-right isolate', `\u2066${ID}\u2069`],
      ['a zero-width space', `${ID.slice(0, 8)}\u200b${ID.slice(8)}`],
      ['a byte order mark', `\ufeff${ID}`],
      ['a soft hyphen', `POS\u00ad1`],
      ['a NUL', `${ID}\u0000`],
      ['a tab', `a\tb`],
      ['a next-line control', `a\u0085b`],
      ['a Hangul filler, a letter', `POS\u31641`],
      ['the Hangul choseong and jungseong fillers', `\u115f\u1160POS`],
      ['a halfwidth Hangul filler', `POS\uffa0`],
      ['a blank Braille pattern', `POS\u28001`],
      ['a Mongolian vowel separator', `POS\u180e1`],
      ['a combining grapheme joiner', `POS\u034f1`],
      ['a variation selector', `POS1\ufe0f`],
      ['a tag letter', `POS1\u{e0041}`],
    ])('%s', (_, member) => {
      expect(parseTerminalIdFromQr(`{"terminal_id":"${member}", "other":"${ID}"}`)).toBeNull();
    });

    // The limit of the rule above: characters with a visible shape or width stay, and a trailing
    // ideographic space is not trimmed.
    it.each([
      ['spaces', 'POS 1', 'pos 1'],
      ['Cyrillic letters', 'Касса-1', 'касса-1'],
      ['an emoji', 'POS\u{1F600}', 'pos\u{1F600}'],
      ['a no-break and an ideographic space', 'POS\u00a01\u3000', 'pos\u00a01\u3000'],
      ['Hangul syllables', '계산대', '계산대'],
    ])('but keeps one with %s', (_, member, id) => {
      expect(parseTerminalIdFromQr(`{"terminal_id":"${member}"}`)).toBe(id);
    });
  });

  // A shared regular expression with the global flag remembers where its last match ended, so a
  // second call on the same text could miss the id.
  it('gives the same answer on repeated calls (no shared pattern state)', () => {
    const text = `see ${ID}`;
    expect([1, 2, 3].map(() => parseTerminalIdFromQr(text))).toEqual([ID, ID, ID]);
  });

  it('never throws, whatever it is handed', () => {
    // The cast gets values past the type checker that a caller without types could pass.
    for (const value of [undefined, null, 5, {}, []]) {
      expect(parseTerminalIdFromQr(value as string)).toBeNull();
    }
  });
});

// Blankness and the path rule look past surrounding spaces, so ` .. ` is refused like `..`, which
// URL resolution would take as a step up. A lone surrogate cannot be percent-encoded.
describe('terminalIdRefusal', () => {
  it.each([
    [ID, null],
    [` ${ID} `, null],
    ['pos-hall-01', null],
    ['', 'it is blank'],
    [' \t', 'it is blank'],
    ['.', 'it cannot be used in a request path'],
    [' .. ', 'it cannot be used in a request path'],
    ['a\ud800', 'it cannot be used in a request path'],
    [`${ID}\u0000`, 'it holds an invisible character (control, format or filler)'],
    [`\u202e${ID}`, 'it holds an invisible character (control, format or filler)'],
    [`${ID}\u200b`, 'it holds an invisible character (control, format or filler)'],
    [`${ID}\u3164`, 'it holds an invisible character (control, format or filler)'],
  ])('%j: %s', (id, refusal) => {
    expect(terminalIdRefusal(id)).toBe(refusal);
  });
});
