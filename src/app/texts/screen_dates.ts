import { interfaceLanguage, type InterfaceLanguage } from './interface_texts';

const pad = (n: number) => String(n).padStart(2, '0');

const ENGLISH_DATE_TIME = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

const ENGLISH_DATE_MINUTES = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * A local date and time as the screen shows it: "05.03.2025 14:03:22" in Russian,
 * "5 Mar 2025, 14:03:22" in English. `seconds: false` leaves the seconds out.
 */
export function screenDateTime(
  time: Date,
  { seconds = true }: { seconds?: boolean } = {},
  language: InterfaceLanguage = interfaceLanguage,
): string {
  if (language.language === 'en') {
    return (seconds ? ENGLISH_DATE_TIME : ENGLISH_DATE_MINUTES).format(time);
  }
  const date = `${pad(time.getDate())}.${pad(time.getMonth() + 1)}.${time.getFullYear()}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}`;
  return `${date} ${seconds ? `${clock}:${pad(time.getSeconds())}` : clock}`;
}
