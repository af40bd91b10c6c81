/*
 * Feeds random JSON values and QR texts to the record readers, the terminal id parser and the text
 * form of JSON values, and checks that bad input gives a defined result. Each reader is paired
 * with a predicate that states separately which members are strict, so the tests can predict when
 * a TypeError is due. The generators at the top are shared, and a counter of what was tried is
 * printed once all tests are done.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { Tried } from '../src/test_support/tried';
import { AuthData } from '../src/app/api/api';
import {
  isJsonObject,
  JsonInteger,
  jsonObject,
  JsonReal,
  jsonText,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../src/app/models/json';
import { EnvironmentConfig, ExecuteScanResult, TaskResponse } from '../src/app/models/models';
import { parseTerminalIdFromQr } from '../src/app/services/services';

const RUNS = 1500;
const tried = new Tried('bad input');
afterAll(() => tried.print());

/**
 * Arrays and objects tie back to this same generator, so values nest; the depth setting keeps the
 * nesting small. Null comes first because cross-shrinking reduces a failing value towards the
 * first choice. Numbers appear as JsonInteger or JsonReal, never as plain numbers.
 */
const { value: jsonValue } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'binary' }),
    fc.bigInt().map((n) => new JsonInteger(n)),
    fc.double().map((n) => new JsonReal(n)),
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(fc.tuple(fc.string(), tie('value')), { maxLength: 4 })
      .map((members) => jsonObject(members)),
  ),
}));

/** Objects whose members are the ones a reader looks at (and others), holding any values. */
function objectWith(keys: readonly string[]): fc.Arbitrary<JsonObject> {
  // The same key may be drawn twice. That does no harm to the prediction, because the reader and
  // its predicate both look at the finished object.
  return fc
    .array(fc.tuple(fc.oneof(fc.constantFrom(...keys), fc.string()), jsonValue), {
      maxLength: keys.length + 2,
    })
    .map((members) => jsonObject(members));
}

/**
 * Treats JSON null like a missing member, so {"success": null} does not count as mistyped.
 */
const present = (json: JsonObject, key: string) => {
  const value = json.get(key);
  return value === undefined || value === null ? undefined : value;
};
/**
 * Undefined passes because a missing member is no type error; use it on what present returns,
 * which has already turned null into undefined.
 */
const isText = (v: JsonValue | undefined) => v === undefined || typeof v === 'string';

interface Reader {
  name: string;
  keys: string[];
  read: (json: JsonObject) => unknown;
  /** Whether a member that is read strictly holds a value of the wrong type. */
  mistyped: (json: JsonObject) => boolean;
}

const READERS: Reader[] = [
  {
    name: 'TaskResponse.fromJson',
    keys: ['id', 'status', 'relative_expiration', 'relativeExpiration', 'result', 'terminal_id'],
    read: (json) => TaskResponse.fromJson(json),
    // No member is strict here, so this reader must give a record for whatever the members hold.
    mistyped: () => false,
  },
  {
    name: 'EnvironmentConfig.fromJson',
    keys: ['machine_name', 'terminal_service_connected', 'available_com_ports', 'local_settings'],
    read: (json) => EnvironmentConfig.fromJson(json),
    // Only these two members are strict: a machine_name holding an integer must still give a
    // record, while a terminal_service_connected holding the text "true" must be refused.
    mistyped: (json) => {
      const connected = present(json, 'terminal_service_connected');
      const settings = present(json, 'local_settings');
      return (
        (connected !== undefined && typeof connected !== 'boolean') ||
        (settings !== undefined && !isJsonObject(settings))
      );
    },
  },
  {
    name: 'ExecuteScanResult.fromJson',
    keys: ['success', 'payload', 'output_mode', 'error', 'raw_value'],
    read: (json) => ExecuteScanResult.fromJson(json),
    mistyped: (json) => {
      const success = present(json, 'success');
      return success !== undefined && typeof success !== 'boolean';
    },
  },
  {
    name: 'AuthData.fromJson',
    keys: ['access_token', 'refresh_token', 'expires_in', 'token_type'],
    read: (json) => AuthData.fromJson(json),
    // The expiry must be a JsonInteger, so a JsonReal is refused even when its value is whole. In
    // the token, 'é' (0xe9) fits the header range, while a line break (0x0a) or '€' (0x20ac) does
    // not. A wrong token_type is not counted as mistyped.
    mistyped: (json) => {
      const expires = present(json, 'expires_in');
      const token = present(json, 'access_token');
      return (
        !isText(token) ||
        // A token that no HTTP stack can put into a header is refused as well.
        (typeof token === 'string' && /[^\x20-\x7e\x80-\xff]/.test(token)) ||
        !isText(present(json, 'refresh_token')) ||
        (expires !== undefined && !(expires instanceof JsonInteger))
      );
    },
  },
];

describe('records read from random JSON', () => {
  it.each(READERS)(
    '$name gives a record, or a TypeError exactly when a strict member is mistyped',
    ({ keys, read, mistyped }) => {
      fc.assert(
        fc.property(objectWith(keys), (json) => {
          tried.add('records', 1);
          let thrown: unknown;
          try {
            read(json);
          } catch (e) {
            thrown = e;
          }
          // Checked outside the try, so that a failed expectation cannot be caught as if the
          // reader had thrown it. Both directions count: a missing TypeError fails as much as an
          // unexpected one.
          if (mistyped(json)) expect(thrown).toBeInstanceOf(TypeError);
          else expect(thrown).toBeUndefined();
        }),
        { numRuns: RUNS },
      );
    },
  );

  it('reads every record from any parsed JSON object text without other failures', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        tried.add('records', READERS.length);
        // Going through text tests the parser together with the readers, on objects whose keys are
        // mostly unknown to them.
        const parsed = parseJson(JSON.stringify(value));
        for (const reader of READERS) {
          // The generator also gives lists and bare values, which the readers do not take.
          if (!isJsonObject(parsed)) continue;
          try {
            reader.read(parsed);
          } catch (e) {
            expect(e).toBeInstanceOf(TypeError);
            // Only a throw is examined here; that a mistyped member does throw is checked by the
            // property above.
            expect(reader.mistyped(parsed)).toBe(true);
          }
        }
      }),
      { numRuns: RUNS },
    );
  });
});

/** Whether some substring of the text, lower-cased, is the id. */
function isLowerCasedSubstring(id: string, text: string): boolean {
  for (let start = 0; start < text.length; start++) {
    // Slices shorter than the id are tried too, because lower-casing can lengthen a text: 'İ' is
    // one code unit and becomes two. An empty id matches nothing, since the inner loop then never
    // runs.
    for (let end = start + 1; end <= Math.min(text.length, start + id.length); end++) {
      if (text.slice(start, end).toLowerCase() === id) return true;
    }
  }
  return false;
}

const uuid = fc.uuid().chain((id) => fc.constantFrom(id, id.toUpperCase()));
/**
 * Four shapes: plain noise, a UUID buried in noise, JSON-like text whose id is unescaped and whose
 * brace is not closed, and valid JSON with a UUID as its terminal id.
 */
const qrTexts = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 120 }),
  fc.tuple(fc.string(), uuid, fc.string()).map(([a, id, b]) => a + id + b),
  fc
    .tuple(fc.string({ maxLength: 40 }), fc.string())
    .map(([id, rest]) => `{"terminal_id": "${id}"${rest}`),
  fc.tuple(fc.jsonValue(), uuid).map(([v, id]) => JSON.stringify({ terminal_id: id, v })),
);

describe('terminal ids from random QR texts', () => {
  it('never throws, and any id is a lower-cased substring of the text', () => {
    fc.assert(
      fc.property(qrTexts, (text) => {
        tried.add('qr texts');
        const id = parseTerminalIdFromQr(text);
        // Null is a valid answer for a text without an id; this property only judges the ids that
        // are returned.
        if (id === null) return;
        expect(id).toBe(id.toLowerCase());
        expect(isLowerCasedSubstring(id, text)).toBe(true);
      }),
      { numRuns: RUNS * 2 },
    );
  });

  it('finds the UUID that a text holds alone', () => {
    fc.assert(
      fc.property(uuid, fc.constantFrom('', ' ', '\n\t'), (id, blank) => {
        tried.add('qr texts');
        // An upper-case UUID must come back in lower case, and blanks around it must not count.
        expect(parseTerminalIdFromQr(`${blank}${id}${blank}`)).toBe(id.toLowerCase());
      }),
      { numRuns: RUNS },
    );
  });
});

describe('the default text form of random values', () => {
  it('never throws, gives texts as themselves and integers by their exact digits', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        tried.add('text forms');
        const text = jsonText(value);
        expect(typeof text).toBe('string');
        if (typeof value === 'string') expect(text).toBe(value);
        // Compares with the digits of the bigint, so 9007199254740993 may not be rounded to
        // 9007199254740992 on the way.
        if (value instanceof JsonInteger) expect(text).toBe(value.value.toString());
        if (Array.isArray(value)) expect(text.startsWith('[') && text.endsWith(']')).toBe(true);
        if (isJsonObject(value)) expect(text.startsWith('{') && text.endsWith('}')).toBe(true);
      }),
      { numRuns: RUNS * 2 },
    );
  });
});
