/*
 * Checks that the wording of the journal and of the check history follows the interface language
 * at the moment it is read, while scan data such as values and terminal ids comes through
 * untouched. The language is state shared by the whole module, so each test switches it through
 * `speak` and a hook puts it back to Russian. An entry's detail fields are flattened to label and
 * text pairs, which lets one comparison cover the whole entry in either language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WAIT_ABORTED_MESSAGE } from '../../app/errors';
import { UNKNOWN_OUTCOME_ERROR, type ScanEntry } from '../../app/services/scan_entry';
import { interfaceLanguage, type Language } from '../../app/texts/interface_texts';
import { journalTexts } from '../../app/texts/journal_texts';
import { BUILTIN_SET_NAME } from '../../app/models/builtin_check_set';
import { historyTexts, keptSetName } from '../check_history/history_texts';
import { ENGLISH } from '../texts/english_catalogue';
import { entryDetailFields } from './scan_entry_details';
import { durationText, entryTimeText, filterText, OUTCOME_TEXT } from './scan_journal_rows';

/**
 * Only English is handed a catalogue; Russian is selected with undefined in its place.
 */
const speak = (language: Language) =>
  interfaceLanguage.use(language, language === 'en' ? ENGLISH : undefined);
// The first test reads Russian without calling `speak`, so a language left at English by another
// test would break such expectations.
afterEach(() => speak('ru'));

/**
 * The error is the app's own constant, the kind that gets translated; the null payload and output
 * mode leave their fields out.
 */
const UNKNOWN: ScanEntry = {
  time: '2025-03-05T14:03:22.120+03:00',
  terminalId: 't-1',
  value: 'Код 1',
  format: 'qr',
  source: 'camera',
  outcome: 'unknown',
  payload: null,
  outputMode: null,
  error: UNKNOWN_OUTCOME_ERROR,
  durationMs: 0,
};
const REFUSED: ScanEntry = {
  ...UNKNOWN,
  source: 'check',
  outcome: 'refused',
  error: 'порт занят',
  durationMs: 120.4,
};

/**
 * Notes are dropped here, so the zone note, which depends on the running machine's offset, cannot
 * affect the comparison.
 */
const shown = (entry: ScanEntry) =>
  Object.fromEntries(entryDetailFields(entry, null).map((f) => [f.label, f.text]));

describe('the journal in either language', () => {
  it("names the app's words in the language of the moment, the scan's data as kept", () => {
    expect(shown(UNKNOWN)).toEqual({
      Время: '05.03.2025 14:03:22',
      Терминал: 't-1',
      Источник: 'Камера',
      Значение: 'Код 1',
      Формат: 'qr',
      'Текст ошибки': UNKNOWN_OUTCOME_ERROR,
      Длительность: '0 мс',
    });
    speak('en');
    expect(shown(UNKNOWN)).toEqual({
      Time: '5 Mar 2025, 14:03:22',
      Terminal: 't-1',
      Source: 'Camera',
      Value: 'Код 1',
      Format: 'qr',
      'Error text': 'the app closed before the terminal answered',
      Duration: '0 ms',
    });
    expect(shown(REFUSED)).toMatchObject({ Source: 'Check', 'Error text': 'порт занят' });
    expect(shown({ ...REFUSED, outcome: 'failed', error: WAIT_ABORTED_MESSAGE })).toMatchObject({
      'Error text': 'Waiting stopped',
      Note: 'The task may have run on the terminal later',
    });
    expect([entryTimeText('not a time'), durationText(120.4)]).toEqual(['not a time', '120 ms']);
    // `OUTCOME_TEXT` is built once at import, but its properties are getters, so reading them
    // after the switch gives English.
    expect([OUTCOME_TEXT.refused, OUTCOME_TEXT.pending, filterText('failed')]).toEqual([
      'Refused',
      'In progress',
      'Errors',
    ]);
  });

  // The Russian phrases put the number last and keep one form for 1, 2 and 5. English is singular
  // for 1 alone: 0 and 21 both take the plural.
  it.each([
    ['ru', 1, 'Будет удалено записей: 1', 'Изменений: 1', 'Различий: 1'],
    ['ru', 2, 'Будет удалено записей: 2', 'Изменений: 2', 'Различий: 2'],
    ['ru', 5, 'Будет удалено записей: 5', 'Изменений: 5', 'Различий: 5'],
    ['en', 1, '1 entry will be deleted', '1 change', '1 difference'],
    ['en', 0, '0 entries will be deleted', '0 changes', '0 differences'],
    ['en', 21, '21 entries will be deleted', '21 changes', '21 differences'],
  ] as const)('%s: a count of %d reads %j, %j, %j', (language, count, clear, changes, differs) => {
    speak(language);
    expect([
      journalTexts.plural('clearCount', count),
      historyTexts.plural('changes', count),
      historyTexts.plural('differences', count),
    ]).toEqual([clear, changes, differs]);
  });

  // Only the built-in set's kept name is translated; a user's own set name stays as typed, even in
  // English.
  it.each([
    ['ru', BUILTIN_SET_NAME, 'Все форматы'],
    ['en', BUILTIN_SET_NAME, 'All formats'],
    ['en', 'Мой набор', 'Мой набор'],
  ] as const)('%s: a kept run of the set %s names it %s', (language, setName, shown) => {
    speak(language);
    expect(keptSetName(setName)).toBe(shown);
  });
});
