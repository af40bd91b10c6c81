/**
 * The JSON layer. `JSON.parse` loses what the app must keep: whether a number was written as an
 * integer or a real (4 vs 4.0), the digits of integers beyond 2^53, and the order of members
 * with integer-like keys. So responses are read by this small reader into `Map`s (member order
 * as written; a repeated key keeps its last value; "__proto__" is an ordinary key), `JsonInteger`
 * (exact digits as a bigint) and `JsonReal`.
 */

export class JsonInteger {
  constructor(readonly value: bigint) {}

  static of(value: number | bigint): JsonInteger {
    return new JsonInteger(BigInt(value));
  }

  toString(): string {
    return this.value.toString();
  }
}

export class JsonReal {
  constructor(readonly value: number) {}

  /** ECMAScript's shortest form, with ".0" where it shows neither a fraction nor an exponent. */
  toString(): string {
    if (!Number.isFinite(this.value)) return String(this.value);
    if (Object.is(this.value, -0)) return '-0.0';
    const text = String(this.value);
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
}

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | JsonInteger | JsonReal | JsonValue[] | JsonObject;

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}

/** Builds an object from members in the given order. */
export function jsonObject(members: Iterable<readonly [string, JsonValue]> = []): JsonObject {
  return new Map(members);
}

/** The name of a value's JSON type, for error messages. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (value instanceof JsonInteger) return 'integer';
  if (value instanceof JsonReal) return 'real number';
  if (Array.isArray(value)) return 'array';
  return 'object';
}

/**
 * The default text form of a value in messages: text as itself, numbers by their digits,
 * arrays as "[a, b]", objects as "{key: value}"; an absent value prints as null.
 */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (value instanceof JsonInteger || value instanceof JsonReal) return value.toString();
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  return `{${[...value].map(([k, v]) => `${k}: ${jsonText(v)}`).join(', ')}}`;
}

export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return String(value);
  if (value instanceof JsonInteger) return value.value.toString();
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? String(value.value) : 'null';
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  return `{${[...value].map(([k, v]) => `${JSON.stringify(k)}:${stringifyJson(v)}`).join(',')}}`;
}

const MAX_DEPTH = 512;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Parses one JSON text (RFC 8259). Throws a SyntaxError naming the position of a fault. */
export function parseJson(text: string): JsonValue {
  let pos = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${pos} of the JSON text`);
  };
  const skipSpace = () => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      pos++;
    }
  };
  const expect = (literal: string) => {
    if (!text.startsWith(literal, pos)) fail(`Expected ${literal}`);
    pos += literal.length;
  };

  const readString = (): string => {
    pos++; // opening quote
    let out = '';
    let runStart = pos;
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(runStart, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('Control character in text');
      if (c === 0x5c) {
        out += text.slice(runStart, pos);
        const e = text[pos + 1];
        if (e === 'u') {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 6;
        } else {
          const decoded = e === undefined ? undefined : ESCAPES[e];
          if (decoded === undefined) fail('Bad escape');
          out += decoded;
          pos += 2;
        }
        runStart = pos;
        continue;
      }
      pos++;
    }
    return fail('Unterminated text');
  };

  const readNumber = (): JsonValue => {
    NUMBER.lastIndex = pos;
    const match = NUMBER.exec(text);
    if (!match) return fail('Unexpected character');
    pos = NUMBER.lastIndex;
    const [digits, fraction, exponent] = match;
    if (fraction === undefined && exponent === undefined) return new JsonInteger(BigInt(digits));
    return new JsonReal(Number(digits));
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) fail('Nesting too deep');
    skipSpace();
    const c = text[pos];
    switch (c) {
      case '{': {
        pos++;
        const members: JsonObject = new Map();
        skipSpace();
        if (text[pos] === '}') {
          pos++;
          return members;
        }
        for (;;) {
          skipSpace();
          if (text[pos] !== '"') fail('Expected a member name');
          const key = readString();
          skipSpace();
          expect(':');
          const value = readValue(depth + 1);
          // As with JSON.parse, a repeated key keeps its last value at its first place.
          members.set(key, value);
          skipSpace();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          expect('}');
          return members;
        }
      }
      case '[': {
        pos++;
        const items: JsonValue[] = [];
        skipSpace();
        if (text[pos] === ']') {
          pos++;
          return items;
        }
        for (;;) {
          items.push(readValue(depth + 1));
          skipSpace();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          expect(']');
          return items;
        }
      }
      case '"':
        return readString();
      case 't':
        expect('true');
        return true;
      case 'f':
        expect('false');
        return false;
      case 'n':
        expect('null');
        return null;
      case undefined:
        return fail('Unexpected end');
      default:
        return readNumber();
    }
  };

  const value = readValue(0);
  skipSpace();
  if (pos < text.length) fail('Unexpected text after the JSON value');
  return value;
}
