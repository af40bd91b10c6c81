/*
 * Pins the exact wording of row statuses, counts, rounds and kept runs. The first group expects
 * Russian without choosing it; the second switches the shared interface language to English midway
 * and then restores Russian.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CheckRow, CheckRowStatus } from '../../app/services/check_run';
import { interfaceLanguage } from '../../app/texts/interface_texts';
import { ENGLISH } from '../texts/english_catalogue';
import { keptSummaryText, roundText, rowStatusLabel, summaryText } from './check_run_texts';

describe("a check run's words", () => {
  it.each<[CheckRowStatus, string]>([
    ['waiting', 'Ожидает'],
    ['running', 'Выполняется'],
    ['sent', 'Выполнен'],
    ['refused', 'Отклонён'],
    ['failed', 'Ошибка'],
    ['skipped', 'Пропущен'],
  ])('a %s row reads "%s"', (status, label) => {
    expect(rowStatusLabel(status)).toBe(label);
  });

  // Zero counts are still printed, and unequal numbers such as 17, 2 and 1 would expose two counts
  // swapped.
  it.each([
    [
      'Выполнено 0, отклонено 0, ошибок 0, пропущено 0',
      { sent: 0, refused: 0, failed: 0, skipped: 0 },
    ],
    [
      'Выполнено 17, отклонено 2, ошибок 1, пропущено 0',
      { sent: 17, refused: 2, failed: 1, skipped: 0 },
    ],
    [
      'Выполнено 0, отклонено 0, ошибок 1, пропущено 19',
      { sent: 0, refused: 0, failed: 1, skipped: 19 },
    ],
  ])('the summary line reads "%s", each count in its place', (text, counts) => {
    expect(summaryText(counts)).toBe(text);
  });
});

describe("a check run's words in English", () => {
  // The language outlives a test, so without this reset later ones would read English.
  afterEach(() => interfaceLanguage.use('ru'));

  it('follow the language chosen, from the same calls', () => {
    const counts = { sent: 17, refused: 2, failed: 1, skipped: 0 };
    // The cast is enough because roundText reads just these two fields: the last row gives 3
    // rounds, the last one begun gives round 3.
    const rows = [1, 2, 3].map((round) => ({ round, status: 'sent' }) as CheckRow);
    // A function, so that each call looks the words up in the language then in force.
    const texts = () => [
      rowStatusLabel('sent'),
      summaryText(counts),
      roundText({ rows }),
      keptSummaryText({ state: 'interrupted', counts }),
    ];
    expect(texts()).toEqual([
      'Выполнен',
      'Выполнено 17, отклонено 2, ошибок 1, пропущено 0',
      'Круг 3 из 3',
      'Прервана · выполнено 17, отклонено 2, ошибок 1',
    ]);
    interfaceLanguage.use('en', ENGLISH);
    expect(texts()).toEqual([
      'Executed',
      'Executed 17, refused 2, errors 1, skipped 0',
      'Round 3 of 3',
      'Interrupted · executed 17, refused 2, errors 1',
    ]);
  });
});
