/*
 * Checks that both store notices come out whole in Russian and in English, with their values
 * filled in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceLanguage } from '../../app/texts/interface_texts';
import { ENGLISH } from '../texts/english_catalogue';
import { readFailureText, setAsideText } from './store_notices';

describe('the store notices in the interface language', () => {
  afterEach(() => interfaceLanguage.use('ru'));

  it.each([
    [
      'ru',
      'Не удалось прочитать историю проверок: locked',
      'Повреждённые записи отложены: 2, файл runs.damaged.jsonl',
    ],
    [
      'en',
      'Could not read the check history: locked',
      'Damaged entries set aside: 2, file runs.damaged.jsonl',
    ],
  ] as const)('%s', (language, failure, setAside) => {
    // Russian is passed without a catalogue, as storeTexts is built with its own.
    interfaceLanguage.use(language, language === 'en' ? ENGLISH : undefined);
    // The store is named by its Russian key in both runs; the English run must turn it into "check
    // history" through the catalogue.
    expect(readFailureText('историю проверок', 'locked')).toBe(failure);
    expect(setAsideText({ count: 2, fileName: 'runs.damaged.jsonl' })).toBe(setAside);
  });
});
