/*
 * Covers two steps for picture files: choosing the decoding size, and reporting a refused file.
 * The report goes to a log and a snack bar, replaced here by arrays, and only the snack bar
 * follows the interface language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceLanguage } from '../../app/texts/interface_texts';
import { ENGLISH } from '../texts/english_catalogue';
import { decodingOptions, reportPictureRefused } from './picture_file';

describe('decodingOptions', () => {
  it.each([
    ['a size the format does not tell', null, undefined],
    ['a picture of at most 4096 px', { width: 4096, height: 3072 }, undefined],
    ['a wide photo: its height given', { width: 6000, height: 4000 }, { resizeHeight: 2731 }],
    ['a tall photo: its width given', { width: 3000, height: 8000 }, { resizeWidth: 1536 }],
    ['a thin strip stays a pixel at least', { width: 1, height: 9000 }, { resizeWidth: 1 }],
  ])('decodes %s at most 4096 px long', (_, size, options) => {
    // Just the shorter side is given, in proportion: 4000 * 4096 / 6000 rounds to 2731. For the
    // strip, 1 * 4096 / 9000 would round to 0, hence the minimum of 1.
    expect(decodingOptions(size)).toEqual(options);
  });
});

describe('a refused picture file', () => {
  // The language is shared state, so an English row would otherwise leak into later tests.
  afterEach(() => interfaceLanguage.use('ru'));

  it.each([
    ['ru', 'noCode', 'Код не найден на изображении'],
    ['en', 'noCode', 'No code found in the picture'],
    ['en', 'tooLarge', 'The picture is too large'],
  ] as const)('in %s (%s): logged in Russian, told in the language', (language, refusal, told) => {
    interfaceLanguage.use(language, language === 'en' ? ENGLISH : undefined);
    const lines: string[] = [];
    const shown: string[] = [];
    reportPictureRefused(
      { warn: (line) => lines.push(line), showSnackBar: (message) => shown.push(message) },
      refusal,
      'IMG_1.png',
    );
    const logged =
      refusal === 'noCode' ? 'Код не найден на изображении' : 'Изображение слишком большое';
    expect(lines).toEqual([`${logged}: IMG_1.png`]);
    expect(shown).toEqual([told]);
  });
});
