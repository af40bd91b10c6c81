/*
 * Checks the one-line summary of a group: the plural form in Russian and English, the rounding,
 * and the wording used when there is no 95th percentile.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceLanguage } from '../../app/texts/interface_texts';
import { ENGLISH } from '../texts/english_catalogue';
import { figuresText } from './statistics_texts';

/**
 * The median of 120.4 must show as 120. Below 5 scans p95Ms is null, which turns the last part
 * into the "мало данных" text.
 */
const group = (scans: number) => ({
  scans,
  sent: scans,
  refused: 0,
  failed: 0,
  successPercent: 100,
  timed: scans,
  medianMs: 120.4,
  p95Ms: scans < 5 ? null : 200,
});

describe("a group's figures", () => {
  // The language is shared module state, so it goes back to Russian for the next test.
  afterEach(() => interfaceLanguage.use('ru'));

  it.each([
    [1, '1 скан · успешно 100 % · медиана 120 мс · мало данных'],
    [3, '3 скана · успешно 100 % · медиана 120 мс · мало данных'],
    [5, '5 сканов · успешно 100 % · медиана 120 мс · 95-й перцентиль 200 мс'],
    [21, '21 скан · успешно 100 % · медиана 120 мс · 95-й перцентиль 200 мс'],
  ])('in Russian count %d scans in the form the number takes', (scans, text) => {
    expect(figuresText(group(scans))).toBe(text);
  });

  it.each([
    [1, '1 scan'],
    [3, '3 scans'],
  ])('in English count %d as %s', (scans, text) => {
    interfaceLanguage.use('en', ENGLISH);
    expect(figuresText(group(scans)).split(' · ')[0]).toBe(text);
  });
});
