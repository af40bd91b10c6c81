import { describe, expect, it } from 'vitest';
import type { CheckRowStatus } from '../../app/services/check_run';
import { rowStatusLabel, summaryText } from './check_run_texts';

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
