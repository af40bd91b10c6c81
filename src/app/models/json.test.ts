import { describe, expect, it } from 'vitest';
import { JsonInteger, JsonReal, jsonObject, jsonText, parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  it('keeps integers and reals apart, and the exact digits of big integers', () => {
    const value = parseJson('[4, 4.0, 12345678901234567890, -0, 1e2, 1.50]');
    expect(jsonText(value)).toBe('[4, 4.0, 12345678901234567890, 0, 100.0, 1.5]');
    expect((value as unknown[])[0]).toBeInstanceOf(JsonInteger);
    expect((value as unknown[])[1]).toBeInstanceOf(JsonReal);
  });

  it('keeps member order as written, also for integer-like keys', () => {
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
    const value = parseJson('{"__proto__": {"polluted": true}}') as Map<string, unknown>;
    expect(value.has('__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('decodes escapes and unicode', () => {
    expect(parseJson('"a\\"b\\\\c\\/\\n\\u00e9\\ud83d\\ude00 ж"')).toBe('a"b\\c/\né😀 ж');
  });

  it.each([
    ['', /end/],
    ['{', /member name/],
    ['[1,]', /Unexpected/],
    ['{"a":1,}', /member name/],
    ['{"a" 1}', /Expected :/],
    ['[1] x', /after the JSON value/],
    ['"\u0001"', /Control character/],
    ['"\\x"', /Bad escape/],
    ['01', /after the JSON value/],
    ['tru', /Expected true/],
    ['-', /Unexpected character/],
    ['['.repeat(10_000), /Nesting too deep/],
  ])('refuses %j', (text, message) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(message);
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
    ['true', 'true'],
    ['null', 'null'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['{"code": 5, "list": ["a", null, {"x": false}]}', '{code: 5, list: [a, null, {x: false}]}'],
  ])('%s prints as %s', (text, printed) => {
    expect(jsonText(parseJson(text))).toBe(printed);
  });

  it('prints an absent value as null', () => {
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
    expect(stringifyJson(body)).toBe(
      '{"method":"lumoro_execute_scan","relative_expiration":60,"payload":{"value":"a \\"b\\""}}',
    );
  });

  it('reads back what it writes', () => {
    const text = '{"10":[1,2.5,"x",null,true],"a":{"b":12345678901234567890}}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});
