import { describe, expect, it } from 'vitest';
import { InterfaceLanguage, sectionTexts } from './interface_texts';
import { screenDateTime } from './screen_dates';
import { parseInterfaceSettings } from '../services/interface_settings';

const RUSSIAN = {
  scanSent: 'Скан отправлен: {payload}',
  codes: { one: '{count} код', few: '{count} кода', many: '{count} кодов', other: '{count} кода' },
};
const ENGLISH = {
  home: {
    scanSent: 'Scan sent: {payload}',
    codes: { one: '{count} code', other: '{count} codes' },
  },
};

describe('interface texts', () => {
  it('speak Russian by default and English once it is chosen, from the same calls', () => {
    const language = new InterfaceLanguage();
    const texts = sectionTexts('home', RUSSIAN, language);
    expect(texts.text('scanSent', { payload: 'P1' })).toBe('Скан отправлен: P1');
    let changes = 0;
    language.addListener(() => changes++);
    language.use('en', ENGLISH);
    expect(texts.text('scanSent', { payload: 'P1' })).toBe('Scan sent: P1');
    language.use('ru');
    expect(texts.text('scanSent', { payload: '{count}' })).toBe('Скан отправлен: {count}');
    expect(changes).toBe(2);
  });

  it.each([
    ['ru', 1, '1 код'],
    ['ru', 2, '2 кода'],
    ['ru', 5, '5 кодов'],
    ['ru', 11, '11 кодов'],
    ['ru', 21, '21 код'],
    ['ru', 1.5, '1.5 кода'],
    ['en', 1, '1 code'],
    ['en', 2, '2 codes'],
    ['en', 0, '0 codes'],
  ] as const)('%s: %d takes its plural form', (lang, count, text) => {
    const language = new InterfaceLanguage();
    language.use(lang, lang === 'en' ? ENGLISH : undefined);
    expect(sectionTexts('home', RUSSIAN, language).plural('codes', count)).toBe(text);
  });

  it('refuses a language without its catalogue, and leaves the current one', () => {
    const language = new InterfaceLanguage();
    expect(() => language.use('en')).toThrow('no catalogue for en');
    expect(language.language).toBe('ru');
  });

  it('shows dates the Russian way, or with the month spelled in English', () => {
    const language = new InterfaceLanguage();
    const time = new Date(2027, 0, 2, 14, 5, 9);
    expect(screenDateTime(time, {}, language)).toBe('02.01.2027 14:05:09');
    expect(screenDateTime(time, { seconds: false }, language)).toBe('02.01.2027 14:05');
    language.use('en', ENGLISH);
    expect(screenDateTime(time, {}, language)).toBe('2 Jan 2027, 14:05:09');
    expect(screenDateTime(time, { seconds: false }, language)).toBe('2 Jan 2027, 14:05');
  });

  it.each([
    ['{"language":"en"}', 'en'],
    ['{"language":"ru"}', 'ru'],
    ['{"language":"de"}', 'ru'],
    ['{"language":', 'ru'],
    ['null', 'ru'],
    ['[]', 'ru'],
  ])('a kept settings file %s gives %s', (text, language) => {
    expect(parseInterfaceSettings(text).language).toBe(language);
  });
});
