// Reading the bodies of control requests. A wrong key or type is refused with a message,
// so that a typo in a test fails loudly instead of leaving a terminal unchanged.
import { BROKEN_RESPONSES, MALFORMED_RESULTS, type TerminalBehaviour } from './terminal_agent.ts';
import type { NewTerminal } from './terminal_fleet.ts';
import { MAX_JSON_DEPTH, nestedTooDeep } from './http.ts';
import { DISCOVERY_FAULTS, type OperatorRealmSettings } from './operator_realm.ts';
import { ID_TOKEN_FAULTS } from './tokens.ts';

type JsonObject = Record<string, unknown>;
type Check = (value: unknown) => boolean;

/**
 * The message reaches the client unchanged: createControlHandler answers this error with 400 and
 * puts the text into the body.
 */
export class ControlRequestError extends Error {}

const isText: Check = (value) => typeof value === 'string';
const isTextOrNull: Check = (value) => value === null || typeof value === 'string';
const isBoolean: Check = (value) => typeof value === 'boolean';
const isObject: Check = (value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTextList: Check = (value) => Array.isArray(value) && value.every(isText);
/**
 * Number.isInteger is false for anything that isn't a number, so the cast never meets a text: 0
 * and 250 pass, while -1, 1.5 and "250" fail.
 */
const isCount: Check = (value) => Number.isInteger(value) && (value as number) >= 0;
/**
 * Builds a check from a list of names. The comparison with includes is strict, so a number or an
 * object is simply not found and the cast only satisfies the compiler.
 */
const oneOfOrNull =
  (names: readonly string[]): Check =>
  (value) =>
    value === null || names.includes(value as string);

/**
 * Keying the table by keyof TerminalBehaviour makes the compiler demand a rule for every field.
 * The second entry of a pair completes the sentence "key must be ...", so it has to read as a noun
 * phrase.
 */
const BEHAVIOUR_CHECKS: Record<keyof TerminalBehaviour, [Check, string]> = {
  delayMs: [isCount, 'a whole number of milliseconds'],
  offline: [isBoolean, 'true or false'],
  failWith: [isTextOrNull, 'a text or null'],
  scanError: [isTextOrNull, 'a text or null'],
  refusedFormats: [isTextList, 'a list of texts'],
  payloadBytes: [(value) => value === null || isCount(value), 'a whole number of bytes or null'],
  malformedResult: [
    oneOfOrNull(MALFORMED_RESULTS),
    `one of ${MALFORMED_RESULTS.join(', ')} or null`,
  ],
  brokenCreate: [oneOfOrNull(BROKEN_RESPONSES), `one of ${BROKEN_RESPONSES.join(', ')} or null`],
  brokenRead: [oneOfOrNull(BROKEN_RESPONSES), `one of ${BROKEN_RESPONSES.join(', ')} or null`],
};

const TERMINAL_CHECKS: Record<Exclude<keyof NewTerminal, 'behaviour'>, [Check, string]> = {
  terminalId: [(value) => isText(value) && value !== '', 'a non-empty text'],
  machineName: [isText, 'a text'],
  terminalServiceConnected: [isBoolean, 'true or false'],
  availableComPorts: [isTextList, 'a list of texts'],
  localSettings: [isObject, 'a JSON object'],
};

/**
 * Walks the keys that were sent, not those of the table, so missing keys pass and {} is a valid
 * change that alters nothing. The same object comes back, not a copy.
 */
function checked<T>(json: unknown, checks: Record<string, [Check, string]>): Partial<T> {
  if (!isObject(json)) throw new ControlRequestError('Body must be a JSON object');
  for (const [key, value] of Object.entries(json as JsonObject)) {
    // Own keys only: "__proto__" or "toString" would otherwise find the prototype's members.
    const rule = Object.hasOwn(checks, key) ? checks[key] : undefined;
    if (!rule) throw new ControlRequestError(`Unknown key "${key}"`);
    // For {"delayMs": -5} the message reads: "delayMs" must be a whole number of milliseconds. The
    // first bad key ends the loop.
    if (!rule[0](value)) throw new ControlRequestError(`"${key}" must be ${rule[1]}`);
  }
  return json as Partial<T>;
}

export function parseJson(body: string): unknown {
  // Counted on the raw text before parsing: 64 levels pass, the 65th is refused, even if the text
  // is also malformed further on.
  if (nestedTooDeep(body)) {
    throw new ControlRequestError(`Body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(body);
  } catch {
    throw new ControlRequestError('Body is not JSON');
  }
}

export function parseBehaviourChange(json: unknown): Partial<TerminalBehaviour> {
  return checked<TerminalBehaviour>(json, BEHAVIOUR_CHECKS);
}

export function parseNewTerminal(json: unknown): NewTerminal {
  // Has to come before the destructuring, which would throw a TypeError on null, and the control
  // handler doesn't turn that into a 400.
  if (!isObject(json)) throw new ControlRequestError('Body must be a JSON object');
  // Taken out first because TERMINAL_CHECKS has no rule for it and would refuse it as an unknown
  // key.
  const { behaviour, ...rest } = json as JsonObject;
  const terminal = checked<NewTerminal>(rest, TERMINAL_CHECKS);
  // JSON has no undefined, so this means the key was absent. An explicit null goes on to
  // parseBehaviourChange and is refused.
  return behaviour === undefined
    ? terminal
    : { ...terminal, behaviour: parseBehaviourChange(behaviour) };
}

/** A change of the stack's settings, which are the operator realm's. */
export function parseSettingsChange(json: unknown): Partial<OperatorRealmSettings> {
  return checked<OperatorRealmSettings>(json, {
    tokenLifetimeSeconds: [
      (value) => isCount(value) && (value as number) >= 1,
      'a whole number of seconds, 1 or more',
    ],
    idTokenFault: [oneOfOrNull(ID_TOKEN_FAULTS), `one of ${ID_TOKEN_FAULTS.join(', ')} or null`],
    discoveryFault: [
      oneOfOrNull(DISCOVERY_FAULTS),
      `one of ${DISCOVERY_FAULTS.join(', ')} or null`,
    ],
  });
}
