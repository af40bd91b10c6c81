import { isJsonObject, jsonObject, parseJson, stringifyJson, type JsonValue } from './json';
import { AppError } from '../errors';
import { utf8Length } from './kept_text';
import { InterfaceLanguage, sectionTexts, type SectionTexts } from '../texts/interface_texts';
import russian from '../../locales/ru/check_set.json';

/** One code of a check set: sent as it stands; the payload the terminal should answer, if given. */
export interface CheckCode {
  readonly value: string;
  readonly format: string;
  readonly expected: string | null;
}

export interface CheckSet {
  readonly name: string;
  readonly codes: readonly CheckCode[];
}

type FormatTexts = SectionTexts<typeof russian>;

/** What is wrong with a set, in the interface's language of the moment. */
const checkSetFormatTexts = sectionTexts('check_set', russian);
/** Russian whatever the interface speaks: the command-line runner prints it so. */
const RUSSIAN_FORMAT_TEXTS = sectionTexts('check_set', russian, new InterfaceLanguage());

/**
 * A text that is not a check set: what is wrong, for the operator. Its message is Russian, as
 * the command-line runner prints it; the screens show its screen text.
 */
export class CheckSetFormatError extends AppError {
  override readonly name = 'CheckSetFormatError';

  constructor(fault: (texts: FormatTexts) => string) {
    super(fault(RUSSIAN_FORMAT_TEXTS), () => fault(checkSetFormatTexts));
  }

  override toString(): string {
    return this.message;
  }
}

const SET_KEYS = ['name', 'codes'];
const CODE_KEYS = ['value', 'format', 'expected'];

function fail(fault: (texts: FormatTexts) => string): never {
  throw new CheckSetFormatError(fault);
}

/**
 * The largest set file the import reads, and the most codes a set holds: a larger one is
 * refused before it is read or its codes are. The kept sets together stay within the same.
 */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
export const MAX_SET_CODES = 2000;
// Not translated: the command-line runner's output; the screens have their own text.
export const IMPORT_REFUSED = 'Импорт отклонён';

/** Refuses a file of this size before anything of it is read. */
export function checkImportSize(bytes: number): void {
  if (bytes > MAX_IMPORT_BYTES) fail((t) => t.text('fileTooLarge'));
}

function checkCodeCount(count: number): void {
  if (count > MAX_SET_CODES) fail((t) => t.plural('tooManyCodes', MAX_SET_CODES));
}

/**
 * Told of a member the form does not know (`where` null: of the set itself); without one, such
 * a member refuses the set.
 */
export type UnknownMemberHandler = (where: string | null, key: string) => void;

const refuseUnknown: UnknownMemberHandler = (where, key) =>
  fail((t) =>
    where === null ? t.text('unknownSetMember', { key }) : t.text('unknownMember', { where, key }),
  );

function onlyKeys(
  object: Map<string, JsonValue>,
  allowed: string[],
  where: string | null,
  onUnknown: UnknownMemberHandler,
): void {
  for (const key of object.keys()) if (!allowed.includes(key)) onUnknown(where, key);
}

function text(value: JsonValue | undefined, where: string): string {
  if (typeof value !== 'string') fail((t) => t.text('notString', { where }));
  return value;
}

/**
 * A check set from its JSON value; anything but the exact form is refused, members the form
 * does not know too unless `onUnknown` takes them.
 */
export function checkSetFromJson(
  json: JsonValue,
  onUnknown: UnknownMemberHandler = refuseUnknown,
): CheckSet {
  if (!isJsonObject(json)) fail((t) => t.text('notSet'));
  onlyKeys(json, SET_KEYS, null, onUnknown);
  const name = text(json.get('name'), '"name"');
  if (name.trim() === '') fail((t) => t.text('nameEmpty'));
  const codes = json.get('codes');
  if (!Array.isArray(codes)) fail((t) => t.text('codesNotArray'));
  checkCodeCount(codes.length);
  return {
    name,
    codes: codes.map((code, i): CheckCode => {
      const where = `"codes"[${i}]`;
      if (!isJsonObject(code)) fail((t) => t.text('notObject', { where }));
      onlyKeys(code, CODE_KEYS, where, onUnknown);
      const expected = code.get('expected');
      return {
        value: text(code.get('value'), `${where}.value`),
        format: text(code.get('format'), `${where}.format`),
        expected: expected === undefined ? null : text(expected, `${where}.expected`),
      };
    }),
  };
}

/** Reads a check set's JSON text, as imported or stored; a text over 5 MB is not parsed. */
export function parseCheckSet(source: string): CheckSet {
  checkImportSize(utf8Length(source));
  let json: JsonValue;
  try {
    json = parseJson(source);
  } catch {
    fail((t) => t.text('notJson'));
  }
  return checkSetFromJson(json);
}

export function checkSetToJson(set: CheckSet): JsonValue {
  return jsonObject([
    ['name', set.name],
    [
      'codes',
      set.codes.map((code) =>
        jsonObject([
          ['value', code.value],
          ['format', code.format],
          ...(code.expected === null ? [] : ([['expected', code.expected]] as const)),
        ]),
      ),
    ],
  ]);
}

/** The set as the JSON text that import reads back. */
export function checkSetText(set: CheckSet): string {
  return stringifyJson(checkSetToJson(set));
}
