/*
 * Turns parsed JSON objects into typed response models. Each `fromJson` looks its keys up through
 * `present`, then hands the value to a lenient reader, which converts it or uses a default, or to
 * a strict one, which throws the TypeError built by `mistyped`. Members that no model asks for are
 * ignored.
 */
import {
  isJsonObject,
  JsonInteger,
  JsonReal,
  jsonText,
  jsonTypeName,
  type JsonObject,
  type JsonValue,
} from './json';

/** Missing and null are the same to every reader here. */
function present(object: JsonObject, key: string): JsonValue | undefined {
  const value = object.get(key);
  return value === null ? undefined : value;
}

/**
 * Only a missing or null first key lets the second one in. A value of the wrong type still wins:
 * with "60" as text under the first key and 30 under the second, the expiration is the default 60,
 * not 30.
 */
function withFallback(object: JsonObject, key: string, fallback: string): JsonValue | undefined {
  return present(object, key) ?? present(object, fallback);
}

/**
 * Only an absent value takes the fallback; an empty text is kept. `D` lets a null fallback widen
 * the result to `string | null`, while a text fallback keeps it a string.
 */
function textOr<D extends string | null>(value: JsonValue | undefined, fallback: D): string | D {
  return value === undefined ? fallback : jsonText(value);
}

function strictBoolean(object: JsonObject, key: string): boolean {
  const value = present(object, key);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw mistyped(key, 'a boolean', value);
  return value;
}

/**
 * `expected` brings its own article, as in "a boolean", since it is put into the sentence as it
 * stands.
 */
export function mistyped(key: string, expected: string, found: JsonValue | undefined): TypeError {
  return new TypeError(`"${key}" must be ${expected} or null, found ${jsonTypeName(found)}`);
}

/**
 * Lenient integer reading: integers as they are, reals truncated toward zero, anything else
 * (text, boolean, array, object, absent) none. Numbers too large to be finite read as none.
 */
export function _parseInt(value: JsonValue | undefined): number | null {
  if (value instanceof JsonInteger) return Number(value.value);
  // Truncating -0.5 gives -0; `|| 0` turns that into plain 0.
  if (value instanceof JsonReal && Number.isFinite(value.value))
    return Math.trunc(value.value) || 0;
  return null;
}

/** A status that is not a number reads as 2: final and failed. */
export function _parseTaskStatus(value: JsonValue | undefined): number {
  // `??` rather than `||`, so that a status of 0 stays 0 and is not taken for failed.
  return _parseInt(value) ?? 2;
}

export const TASK_STATUS_DONE = 1;
export const TASK_STATUS_FAILED = 2;
const DEFAULT_RELATIVE_EXPIRATION = 60;

export class TaskResponse {
  constructor(
    readonly id: string,
    readonly status: number,
    readonly relativeExpiration: number,
    readonly result: JsonValue | undefined,
  ) {}

  static fromJson(json: JsonObject): TaskResponse {
    const id = textOr(present(json, 'id'), '');
    const status = _parseTaskStatus(present(json, 'status'));
    const relativeExpiration =
      _parseInt(withFallback(json, 'relative_expiration', 'relativeExpiration')) ??
      DEFAULT_RELATIVE_EXPIRATION;
    // The result is passed on as parsed JSON with its shape unchecked; a null result becomes
    // undefined.
    return new TaskResponse(id, status, relativeExpiration, present(json, 'result'));
  }

  /**
   * Any status other than these two, such as 0, 3 or -1, counts as not final.
   */
  get isTerminal(): boolean {
    return this.status === TASK_STATUS_DONE || this.status === TASK_STATUS_FAILED;
  }
}

export class ExecuteScanResult {
  constructor(
    readonly success: boolean,
    readonly payload: string,
    readonly outputMode: string,
    readonly error: string | null,
  ) {}

  static fromJson(json: JsonObject): ExecuteScanResult {
    const success = strictBoolean(json, 'success');
    const payload = textOr(present(json, 'payload'), '');
    const outputMode = textOr(present(json, 'output_mode'), '');
    // Null means that no error was given, so it stays distinct from an error with empty text.
    const error = textOr(present(json, 'error'), null);
    return new ExecuteScanResult(success, payload, outputMode, error);
  }
}

export class EnvironmentConfig {
  constructor(
    readonly machineName: string,
    readonly terminalServiceConnected: boolean,
    readonly availableComPorts: readonly string[],
  ) {}

  static fromJson(json: JsonObject): EnvironmentConfig {
    const ports = present(json, 'available_com_ports');
    const machineName = textOr(present(json, 'machine_name'), '');
    const connected = strictBoolean(json, 'terminal_service_connected');
    const settings = present(json, 'local_settings');
    // The settings are checked but not stored: a wrong type rejects the whole object.
    if (settings !== undefined && !isJsonObject(settings)) {
      throw mistyped('local_settings', 'an object', settings);
    }
    const availableComPorts = Array.isArray(ports) ? ports.map((item) => jsonText(item)) : [];
    // `map` or the literal has just made this array, so freezing it leaves the parsed JSON
    // untouched.
    return new EnvironmentConfig(machineName, connected, Object.freeze(availableComPorts));
  }
}
