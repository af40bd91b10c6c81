/*
 * Pins the JSON reader and its two writers: jsonText for display and stringifyJson for text that
 * can be read again. Most checks go through parseJson first, so a fault in the reader shows up in
 * the writer tests as well. The cases centre on what JavaScript's own objects and numbers would
 * lose: member order, the digits of large integers, and the difference between 4 and 4.0.
 */
import { describe, expect, it } from 'vitest';
import { JsonInteger, JsonReal, jsonObject, jsonText, parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  it('keeps integers and reals apart, and the exact digits of big integers', () => {
    // The long integer is beyond 2^53, so a plain number could not hold its digits. An exponent or
    // a fraction makes a real: 1e2 prints as 100.0 and 1.50 as 1.5, while -0 has neither and
    // prints as the integer 0.
    const value = parseJson('[4, 4.0, 12345678901234567890, -0, 1e2, 1.50]');
    expect(jsonText(value)).toBe('[4, 4.0, 12345678901234567890, 0, 100.0, 1.5]');
    expect((value as unknown[])[0]).toBeInstanceOf(JsonInteger);
    expect((value as unknown[])[1]).toBeInstanceOf(JsonReal);
  });

  it('keeps member order as written, also for integer-like keys', () => {
    // A plain object would list the integer-like keys first and in ascending order: 9, 10, z.
    expect([...(parseJson('{"z":1,"10":2,"9":3}') as Map<string, unknown>).keys()]).toEqual([
      'z',
      '10',
      '9',
    ]);
  });

  it('keeps the last value of a repeated key at its first place, as JSON.parse does', () => {
    const value = parseJson('{"a":1,"b":2,"a":3}');
    expect(jsonText(value)).toBe('{a: 3, b: 2}');
    expect(Object.keys(JSON.parse('{"a":1,"b":2,"a":3}') as object)).toEqual(['a', 'b']);
  });

  it('treats "__proto__" as an ordinary member', () => {
    // Assigning this key on a plain object would set its prototype instead of adding a member. The
    // last check makes sure that other objects have not gained the property.
    const value = parseJson('{"__proto__": {"polluted": true}}') as Map<string, unknown>;
    expect(value.has('__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('decodes escapes and unicode', () => {
    expect(parseJson('"a\\"b\\\\c\\/\\n\\u00e9\\ud83d\\ude00 ж"')).toBe('a"b\\c/\né😀 ж');
  });

  // A keyboard-wedge scanner ends its payload with a tab or a line break: each escape must
  // decode to its own character, or a payload is shown and stored wrongly.
  it.each([
    ['\\"', '"'],
    ['\\\\', '\\'],
    ['\\/', '/'],
    ['\\b', '\u0008'],
    ['\\f', '\u000c'],
    ['\\n', '\u000a'],
    ['\\r', '\u000d'],
    ['\\t', '\u0009'],
    ['\\u0041', 'A'],
    ['\\u00E9', 'é'],
    ['\\u001f', '\u001f'],
  ])('decodes the escape %s between other text', (escape, decoded) => {
    // The escape stands once in the middle and once right before the closing quote. For \" this
    // shows that an escaped quote does not end the text in either place.
    expect(parseJson(`"1234${escape}5678${escape}"`)).toBe(`1234${decoded}5678${decoded}`);
  });

  describe('reads tabs, line feeds and carriage returns between tokens as spaces', () => {
    // Pretty-printed answers, and answers with CRLF line ends, put these everywhere.
    it.each([
      ['tab', '\t'],
      ['line feed', '\n'],
      ['carriage return', '\r'],
      ['CRLF', '\r\n'],
      ['space', ' '],
      ['all four', ' \t\r\n'],
    ])('%s', (_, gap) => {
      const tokens = ['{', '"a"', ':', '[', '1', ',', '"x"', ']', ',', '"b"', ':', '{', '}', '}'];
      // The gap also stands before the first token and after the last, where it must not count as
      // trailing text.
      const text = gap + tokens.join(gap) + gap;
      expect(jsonText(parseJson(text))).toBe('{a: [1, x], b: {}}');
      // An empty array with a gap inside: the closing bracket has to be found after the space,
      // with no element before it.
      expect(jsonText(parseJson(`${gap}[${gap}]${gap}`))).toBe('[]');
    });

    it.each([
      ['form feed', '\f'],
      ['vertical tab', '\v'],
      ['no-break space', '\u00a0'],
    ])('but not a %s', (_, gap) => {
      // The brackets, digit and comma take positions 0 to 2, so position 3 is the gap itself.
      // JavaScript counts these characters as white space, but JSON does not.
      expect(() => parseJson(`[1,${gap}2]`)).toThrow(
        'Unexpected character at position 3 of the JSON text',
      );
    });
  });

  describe('limits nesting to 512 levels, in arrays and objects alike', () => {
    /** A 7 inside `levels` containers, taking the kinds of container in turn. */
    const nested = (levels: number, kinds: ReadonlyArray<'[' | '{'>) => {
      let text = '7';
      // Builds from the inside out, level 0 being the outermost container. Three levels of both
      // kinds give [7], then {"k":[7]}, then [{"k":[7]}].
      for (let level = levels - 1; level >= 0; level--) {
        text = kinds[level % kinds.length] === '[' ? `[${text}]` : `{"k":${text}}`;
      }
      return text;
    };

    it.each<[string, Array<'[' | '{'>]>([
      ['arrays', ['[']],
      ['objects', ['{']],
      ['arrays and objects', ['[', '{']],
    ])('in %s', (_, kinds) => {
      // The limit is inclusive: 512 levels are read and the 513th is refused.
      expect(jsonText(parseJson(nested(512, kinds)))).toContain('7');
      expect(() => parseJson(nested(513, kinds))).toThrow(
        /^Nesting too deep at position \d+ of the JSON text$/,
      );
      // Refused in good order, not by overflowing the stack.
      expect(() => parseJson(nested(100_000, kinds))).toThrow(SyntaxError);
      // A stack overflow would be a RangeError, so the SyntaxError expected above already rules it
      // out; the message shows that the depth limit was the cause.
      expect(() => parseJson(nested(100_000, kinds))).toThrow('Nesting too deep');
    });
  });

  it.each([
    ['', 'Unexpected end at position 0'],
    ['{', 'Expected a member name at position 1'],
    ['[1,]', 'Unexpected character at position 3'],
    ['{"a":1,}', 'Expected a member name at position 7'],
    ['{"a" 1}', 'Expected : at position 5'],
    ['[1] x', 'Unexpected text after the JSON value at position 4'],
    ['"\u0001"', 'Control character in text at position 1'],
    ['"a\tb"', 'Control character in text at position 2'],
    ['"\\x"', 'Bad escape at position 1'],
    ['"ab\\', 'Bad escape at position 3'],
    ['"\\u12G4"', 'Bad unicode escape at position 1'],
    ['"\\u12"', 'Bad unicode escape at position 1'],
    ['"\\u+123"', 'Bad unicode escape at position 1'],
    ['"\\u"', 'Bad unicode escape at position 1'],
    ['"abc', 'Unterminated text at position 4'],
    ['"ab\\"', 'Unterminated text at position 5'],
    ['{"a', 'Unterminated text at position 3'],
    ['01', 'Unexpected text after the JSON value at position 1'],
    ['tru', 'Expected true at position 0'],
    ['nul', 'Expected null at position 0'],
    ['fals', 'Expected false at position 0'],
    ['-', 'Unexpected character at position 0'],
    ['[1 2]', 'Expected ] at position 3'],
    ['{"a":1 "b":2}', 'Expected } at position 7'],
    ['['.repeat(10_000), 'Nesting too deep at position 513'],
  ])('refuses %j', (text, message) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    // Positions count from 0. A bad escape is reported at its backslash and an unterminated text
    // at the end of the input, so "abc without its closing quote gives 4. toThrow looks for a part
    // of the message, and the words added here keep position 1 from matching position 12.
    expect(() => parseJson(text)).toThrow(`${message} of the JSON text`);
  });
});

describe('jsonText, the default text form', () => {
  it.each([
    ['"text"', 'text'],
    ['7', '7'],
    ['-7', '-7'],
    ['1.0', '1.0'],
    ['2.5', '2.5'],
    ['1e21', '1e+21'],
    ['1e-7', '1e-7'],
    ['0.000001', '0.000001'],
    ['-0.0', '-0.0'],
    ['1e400', 'Infinity'],
    ['-1e400', '-Infinity'],
    ['true', 'true'],
    ['null', 'null'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['{"code": 5, "list": ["a", null, {"x": false}]}', '{code: 5, list: [a, null, {x: false}]}'],
  ])('%s prints as %s', (text, printed) => {
    // Texts print without quotes, even inside containers. Reals keep a mark of their kind, so 1.0
    // does not become 1 and -0.0 keeps its sign, while 1e400 exceeds the range of a number and
    // becomes Infinity.
    expect(jsonText(parseJson(text))).toBe(printed);
  });

  it('prints an absent value as null', () => {
    // Looking up a missing member of a parsed object gives undefined, which can be passed on
    // without a check.
    expect(jsonText(undefined)).toBe('null');
  });
});

describe('stringifyJson', () => {
  it('writes members in order and integers by their digits', () => {
    const body = jsonObject([
      ['method', 'lumoro_execute_scan'],
      ['relative_expiration', JsonInteger.of(60)],
      ['payload', jsonObject([['value', 'a "b"']])],
    ]);
    // The integer is written as 60, without a fraction, and the quotes inside the nested value are
    // escaped.
    expect(stringifyJson(body)).toBe(
      '{"method":"lumoro_execute_scan","relative_expiration":60,"payload":{"value":"a \\"b\\""}}',
    );
  });

  it('writes a real too large for a number as null, as JSON.stringify does', () => {
    // JSON has no form for infinity, so such a value does not survive being written and read back.
    expect(stringifyJson(parseJson('[1e400,-1e400,2.5]'))).toBe('[null,null,2.5]');
  });

  it('reads back what it writes', () => {
    const text = '{"10":[1,2.5,"x",null,true],"a":{"b":12345678901234567890}}';
    // Equal texts are possible because the sample has no spaces and its numbers already stand in
    // the form the writer gives. The key "10" ahead of "a" and the 20-digit integer carry the
    // order and digit rules through both directions.
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});
