/*
 * Pins the exact strings the date formatters give in Russian and English. Each case passes its own
 * language object, so the shared interface language is neither read nor changed.
 */
import { describe, expect, it } from 'vitest';
import { InterfaceLanguage } from './interface_texts';
import { screenClock, screenWallTime, type WallTime } from './screen_dates';

const english = () => {
  const language = new InterfaceLanguage();
  // Empty catalogues are enough: `use` throws for English with none loaded, while the dates need
  // only the language code.
  language.use('en', {});
  return language;
};

describe('screen dates', () => {
  const wall = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
    ({ year, month, day, hour, minute, second }) satisfies WallTime;

  // The process runs in Asia/Vladivostok (UTC+10): a wall time is shown as written all the same.
  it.each([
    ['ru', wall(2025, 3, 5, 14, 3, 22), true, '05.03.2025 14:03:22'],
    ['ru', wall(2025, 3, 5, 0, 3, 2), false, '05.03.2025 00:03'],
    ['en', wall(2025, 3, 5, 14, 3, 22), true, '5 Mar 2025, 14:03:22'],
    ['en', wall(2025, 12, 31, 23, 59, 59), true, '31 Dec 2025, 23:59:59'],
    ['en', wall(2025, 1, 1, 0, 0, 0), false, '1 Jan 2025, 00:00'],
    ['ru', wall(99, 1, 2, 3, 4, 5), true, '02.01.0099 03:04:05'],
    ['en', wall(99, 1, 2, 3, 4, 5), true, '2 Jan 99, 03:04:05'],
  ] as const)('%s: a wall time %j (seconds %s) reads %s', (lang, time, seconds, text) => {
    // A new object already speaks Russian, so only English needs a switch.
    const language = lang === 'en' ? english() : new InterfaceLanguage();
    expect(screenWallTime(time, { seconds }, language)).toBe(text);
  });

  // In the process's own zone: the phone's local clock.
  it.each([
    ['ru', 'seconds', '14:03:22'],
    ['en', 'seconds', '14:03:22'],
    ['ru', 'minutes', '14:03'],
    ['en', 'minutes', '14:03'],
    ['ru', 'date', '29.02 14:03'],
    ['en', 'date', '29 Feb, 14:03'],
  ] as const)('%s: a clock to the %s reads %s', (lang, detail, text) => {
    const language = lang === 'en' ? english() : new InterfaceLanguage();
    // Date counts months from 0, so 1 is February. The parts are local, as are the getters that
    // read them back, so the expected text doesn't depend on the zone.
    expect(screenClock(new Date(2024, 1, 29, 14, 3, 22), detail, language)).toBe(text);
  });
});
