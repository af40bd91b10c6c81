/*
 * Pins how the three response models read JSON objects: which odd values become defaults, which
 * are converted and which throw. Cases are written as JSON text and sent through `parseJson`,
 * because only its number classes keep 1.0 apart from 1; a plain JavaScript object would lose
 * that. The parsed `Map` goes to a `fromJson`, and the test then looks at the fields of the
 * instance or at the error thrown.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from './json';
import { EnvironmentConfig, ExecuteScanResult, TaskResponse } from './models';

/**
 * The cast is not checked at run time, so the text must hold an object: `fromJson` calls `get` on
 * it straight away.
 */
const object = (text: string) => parseJson(text) as JsonObject;
const task = (text: string) => TaskResponse.fromJson(object(text));

describe('TaskResponse.fromJson', () => {
  it('reads a task as the service sends it', () => {
    const t = task(
      '{"id":"7f0c","terminal_id":"abc","component_key":"lumoro-app","method":"m","status":1,"relative_expiration":45,"result":{"success":true}}',
    );
    expect([t.id, t.status, t.relativeExpiration, t.isTerminal]).toEqual(['7f0c', 1, 45, true]);
    expect(t.result).toBeInstanceOf(Map);
  });

  it('gives defaults for an empty object: final and failed, 60 s', () => {
    const t = task('{}');
    expect([t.id, t.status, t.relativeExpiration, t.result, t.isTerminal]).toEqual([
      '',
      2,
      60,
      undefined,
      true,
    ]);
  });

  // Quoted "1" is text, so it is not parsed as a number and falls to 2. 1.9 is truncated to 1 and
  // so counts as done, while 3 and -1 pass through unchanged and are not final.
  it.each([
    ['"1"', 2, true],
    ['1.0', 1, true],
    ['1.9', 1, true],
    ['2', 2, true],
    ['0', 0, false],
    ['3', 3, false],
    ['-1', -1, false],
    ['null', 2, true],
    ['true', 2, true],
    ['[1]', 2, true],
  ])('status %s reads as %i (final: %s)', (json, status, final) => {
    const t = task(`{"status":${json}}`);
    expect(t.status).toBe(status);
    expect(t.isTerminal).toBe(final);
  });

  // The text "60" gives 60 through the default, not by being parsed. Zero and negative numbers are
  // kept, null lets the camelCase key step in, and 1e400 becomes Infinity in the parser, which
  // reads as no number and so gives 60.
  it.each([
    ['{"relative_expiration":"60"}', 60],
    ['{"relative_expiration":45.7}', 45],
    ['{"relative_expiration":-1.5}', -1],
    ['{"relative_expiration":0}', 0],
    ['{"relative_expiration":-5}', -5],
    ['{"relative_expiration":null,"relativeExpiration":30}', 30],
    ['{"relativeExpiration":30}', 30],
    ['{"relative_expiration":10,"relativeExpiration":30}', 10],
    ['{"relative_expiration":1e400}', 60],
  ])('%s gives an expiration of %i', (json, seconds) => {
    expect(task(json).relativeExpiration).toBe(seconds);
  });

  // Ids of other types go through `jsonText`. The 20-digit id would lose its last digits as a
  // double; it survives because the parser holds integers as bigint.
  it.each([
    ['{"id":42}', '42'],
    ['{"id":4.0}', '4.0'],
    ['{"id":12345678901234567890}', '12345678901234567890'],
    ['{"id":null}', ''],
    ['{"id":{"a":[1]}}', '{a: [1]}'],
  ])('%s gives the id %s', (json, id) => {
    expect(task(json).id).toBe(id);
  });

  it('ignores members it does not keep, whatever their type', () => {
    expect(() =>
      task('{"terminal_id":null,"terminalId":[1],"component_key":{},"method":5}'),
    ).not.toThrow();
  });
});

describe('ExecuteScanResult.fromJson', () => {
  it('reads a scan result', () => {
    const r = ExecuteScanResult.fromJson(
      object(
        '{"success":true,"raw_value":"123","payload":"123\\r","output_mode":"keyboard","error":null}',
      ),
    );
    // The doubled backslash leaves a JSON escape in the text, which the parser decodes to a real
    // carriage return. The payload must keep it untrimmed, and `raw_value` is dropped.
    expect(r).toEqual(new ExecuteScanResult(true, '123\r', 'keyboard', null));
  });

  // An absent error stays null, unlike the other text fields, which become empty.
  it('gives defaults for an empty object', () => {
    expect(ExecuteScanResult.fromJson(object('{}'))).toEqual(
      new ExecuteScanResult(false, '', '', null),
    );
  });

  it.each([
    ['{"error":17}', 'error', '17'],
    ['{"payload":{"code":5}}', 'payload', '{code: 5}'],
    ['{"output_mode":true}', 'outputMode', 'true'],
    ['{"success":null}', 'success', false],
  ])('%s gives %s = %s', (json, field, value) => {
    expect(ExecuteScanResult.fromJson(object(json))[field as keyof ExecuteScanResult]).toBe(value);
  });

  // Truthiness does not count here: 1 and "true" throw instead of reading as success.
  it.each(['"true"', '1', '[]', '{}'])(
    '"success": %s fails with a type error naming the key',
    (value) => {
      expect(() => ExecuteScanResult.fromJson(object(`{"success":${value}}`))).toThrow(TypeError);
      // A second call is needed because one `toThrow` checks the class and the other the message.
      expect(() => ExecuteScanResult.fromJson(object(`{"success":${value}}`))).toThrow(
        /"success" must be a boolean or null, found (text|integer|array|object)/,
      );
    },
  );
});

describe('EnvironmentConfig.fromJson', () => {
  it('reads an environment', () => {
    const e = EnvironmentConfig.fromJson(
      object(
        '{"available_com_ports":["COM1",3,null],"terminal_id":"x","machine_name":"POS-7","terminal_service_connected":true,"local_settings":{"a":1}}',
      ),
    );
    // Port entries are converted one by one and none is dropped, so 3 becomes '3' and a null entry
    // becomes the text 'null'. `local_settings` passes its type check but is not kept.
    expect(e).toEqual(new EnvironmentConfig('POS-7', true, ['COM1', '3', 'null']));
  });

  it.each([
    ['{}', new EnvironmentConfig('', false, [])],
    ['{"available_com_ports":"COM1"}', new EnvironmentConfig('', false, [])],
    ['{"local_settings":null,"machine_name":7}', new EnvironmentConfig('7', false, [])],
  ])('%s is read leniently', (json, expected) => {
    expect(EnvironmentConfig.fromJson(object(json))).toEqual(expected);
  });

  // The last case has both members wrong and expects the boolean's message, which fixes the order
  // of the two checks in `fromJson`.
  it.each([
    [
      '{"terminal_service_connected":1}',
      /"terminal_service_connected" must be a boolean or null, found integer/,
    ],
    ['{"local_settings":[]}', /"local_settings" must be an object or null, found array/],
    [
      '{"local_settings":[],"terminal_service_connected":"yes"}',
      /"terminal_service_connected" must be a boolean or null, found text/,
    ],
  ])('%s fails with a type error', (json, message) => {
    expect(() => EnvironmentConfig.fromJson(object(json))).toThrow(TypeError);
    expect(() => EnvironmentConfig.fromJson(object(json))).toThrow(message);
  });
});
