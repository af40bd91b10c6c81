/*
 * Holds the English catalogues to the Russian ones and tests the comparison itself. The real files
 * must give no faults; small samples, each with one defect, must give the exact message. At run
 * time a missing English text falls back to Russian without an error, so a gap would otherwise go
 * unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Catalogues } from '../app/texts/interface_texts';
import { catalogueFaults } from '../test_support/catalogue_faults';

const LOCALES = new URL('.', import.meta.url).pathname;

/**
 * Reads whatever JSON files the folder holds, so a new section is covered without a change here;
 * `journal.json` becomes the section `journal`.
 */
function catalogues(language: string): Catalogues {
  const folder = join(LOCALES, language);
  return Object.fromEntries(
    readdirSync(folder)
      .filter((name) => name.endsWith('.json'))
      .map((name) => [
        name.slice(0, -'.json'.length),
        JSON.parse(readFileSync(join(folder, name), 'utf8')),
      ]),
  );
}

describe('the catalogues', () => {
  it('English has every Russian key, with the same placeholders and its own plural forms', () => {
    expect(catalogueFaults(catalogues('ru'), catalogues('en'), 'en')).toEqual([]);
  });

  const RU = {
    home: {
      scanSent: 'Скан отправлен: {payload}',
      codes: {
        one: '{count} код',
        few: '{count} кода',
        many: '{count} кодов',
        other: '{count} кода',
      },
    },
  };
  // English cardinals use only `one` and `other`, so lacking Russian's `few` and `many` is no
  // fault.
  const EN = {
    home: {
      scanSent: 'Scan sent: {payload}',
      codes: { one: '{count} code', other: '{count} codes' },
    },
  };
  it.each([
    ['a key missing', { home: { codes: EN.home.codes } }, ['home.scanSent: only in ru']],
    ['a section missing', {}, ['home: only in ru']],
    [
      'a placeholder renamed',
      { home: { ...EN.home, scanSent: 'Scan sent: {value}' } },
      ['home.scanSent: placeholders {payload} against {value}'],
    ],
    [
      'a plural form short',
      { home: { ...EN.home, codes: { other: '{count} codes' } } },
      ['home.codes: en forms other, wanted one,other'],
    ],
    [
      'a plural given as one text',
      { home: { ...EN.home, codes: '{count} codes' } },
      ['home.codes: a plural in one language only'],
    ],
  ])('finds %s', (_, english, faults) => {
    // The intact pair must pass first, so that the faults below come from the case's one change.
    expect(catalogueFaults(RU, EN, 'en')).toEqual([]);
    expect(catalogueFaults(RU, english, 'en')).toEqual(faults);
  });
});
