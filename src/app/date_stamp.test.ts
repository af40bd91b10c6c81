import { describe, expect, it } from 'vitest';
import { dateStamp, dateTimeStamp } from './date_stamp';

// The unit project runs in Asia/Vladivostok (UTC+10): a UTC evening is the next local day.
describe('date stamps', () => {
  it.each([
    [new Date(2025, 2, 5), '20250305', '20250305-000000'],
    [new Date(Date.UTC(2025, 2, 4, 20, 0, 9)), '20250305', '20250305-060009'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '20251231', '20251231-235959'],
    [new Date(2026, 0, 1, 9, 7, 3), '20260101', '20260101-090703'],
  ])('of %s: %s, %s', (time, day, second) => {
    expect(dateStamp(time)).toBe(day);
    expect(dateTimeStamp(time)).toBe(second);
  });
});
