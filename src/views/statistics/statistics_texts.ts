import type { GroupStatistics, StatisticsPeriod } from '../../app/services/scan_statistics';

export const STATISTICS_TITLE = 'Статистика';
export const NO_DATA_TEXT = 'Нет данных за период';
export const ALL_FORMATS_TEXT = 'Все форматы';
export const NO_FORMAT_TEXT = 'без формата';
export const FEW_SAMPLES_TEXT = 'мало данных';

export const PERIOD_LABELS: Readonly<Record<StatisticsPeriod, string>> = {
  today: 'Сегодня',
  week: '7 дней',
  all: 'Все',
};

/** Whole milliseconds, as the journal shows durations. */
const ms = (value: number) => Math.round(value);

export function successText(group: GroupStatistics): string {
  return group.successPercent === null ? 'успешно —' : `успешно ${group.successPercent} %`;
}

export function medianText(group: GroupStatistics): string {
  return group.medianMs === null ? 'медиана —' : `медиана ${ms(group.medianMs)} мс`;
}

export function percentileText(group: GroupStatistics): string {
  return group.p95Ms === null ? FEW_SAMPLES_TEXT : `95-й перцентиль ${ms(group.p95Ms)} мс`;
}

export function formatName(format: string): string {
  return format === '' ? NO_FORMAT_TEXT : format;
}
