import { interfaceLanguage, type InterfaceLanguage } from './interface_texts';

const pad = (n: number) => String(n).padStart(2, '0');

/** A date and time of day as a clock on the wall shows it, in no zone; the month from 1. */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

// Given the wall time as if it were UTC, so no zone of the phone moves it.
const englishFormat = (seconds: boolean) =>
  new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    ...(seconds ? { second: '2-digit' } : {}),
    hourCycle: 'h23',
    timeZone: 'UTC',
  });
const ENGLISH_DATE_TIME = englishFormat(true);
const ENGLISH_DATE_MINUTES = englishFormat(false);

/**
 * A wall time as the screen shows it: "05.03.2025 14:03:22" in Russian, "5 Mar 2025, 14:03:22"
 * in English. `seconds: false` leaves the seconds out.
 */
export function screenWallTime(
  time: WallTime,
  { seconds = true }: { seconds?: boolean } = {},
  language: InterfaceLanguage = interfaceLanguage,
): string {
  const { year, month, day, hour, minute, second } = time;
  if (language.language === 'en') {
    const moment = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
    // Years below 100 are not shifted into the 1900s.
    moment.setUTCFullYear(year);
    return (seconds ? ENGLISH_DATE_TIME : ENGLISH_DATE_MINUTES).format(moment);
  }
  const clock = `${pad(hour)}:${pad(minute)}`;
  return `${pad(day)}.${pad(month)}.${String(year).padStart(4, '0')} ${seconds ? `${clock}:${pad(second)}` : clock}`;
}

/** A moment as the screen shows it, in the phone's local time; the forms of `screenWallTime`. */
export function screenDateTime(
  time: Date,
  options: { seconds?: boolean } = {},
  language: InterfaceLanguage = interfaceLanguage,
): string {
  const wall = {
    year: time.getFullYear(),
    month: time.getMonth() + 1,
    day: time.getDate(),
    hour: time.getHours(),
    minute: time.getMinutes(),
    second: time.getSeconds(),
  };
  return screenWallTime(wall, options, language);
}

/** How finely a clock on screen reads: to the second, to the minute, or with the day. */
export type ClockDetail = 'seconds' | 'minutes' | 'date';

const ENGLISH_DAY_CLOCK = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
});

/**
 * A moment's local clock, as a picture's time axis reads it: "14:03:22" or "14:03" in both
 * languages; with the day, "05.03 14:03" in Russian and "5 Mar, 14:03" in English.
 */
export function screenClock(
  time: Date,
  detail: ClockDetail,
  language: InterfaceLanguage = interfaceLanguage,
): string {
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}`;
  if (detail === 'seconds') return `${clock}:${pad(time.getSeconds())}`;
  if (detail === 'minutes') return clock;
  if (language.language === 'en') {
    // The wall clock as if it were UTC, in a leap year, so that 29 February is kept.
    const wall = Date.UTC(
      2000,
      time.getMonth(),
      time.getDate(),
      time.getHours(),
      time.getMinutes(),
    );
    return ENGLISH_DAY_CLOCK.format(wall);
  }
  return `${pad(time.getDate())}.${pad(time.getMonth() + 1)} ${clock}`;
}
