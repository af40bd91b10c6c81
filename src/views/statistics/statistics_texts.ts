import type { GroupStatistics, StatisticsPeriod } from '../../app/services/scan_statistics';
import { sectionTexts } from '../../app/texts/interface_texts';
import russian from '../../locales/ru/statistics.json';

/** The statistics screen's texts, its Russian loaded with the screen's chunk. */
export const statisticsTexts = sectionTexts('statistics', russian);

const PERIOD_KEYS = {
  today: 'periodToday',
  week: 'periodWeek',
  all: 'periodAll',
} as const satisfies Record<StatisticsPeriod, string>;

/** A period chip's name, in the language of the moment. */
export const periodLabel = (period: StatisticsPeriod) => statisticsTexts.text(PERIOD_KEYS[period]);

/** Whole milliseconds, as the journal shows durations. */
const ms = (value: number) => Math.round(value);

/** A group's figures in one line: scans, the share sent, the median and the 95th percentile. */
export function figuresText(group: GroupStatistics): string {
  const t = statisticsTexts;
  return [
    t.plural('scans', group.scans),
    group.successPercent === null
      ? t.text('successNone')
      : t.text('success', { percent: group.successPercent }),
    group.medianMs === null ? t.text('medianNone') : t.text('median', { ms: ms(group.medianMs) }),
    group.p95Ms === null ? t.text('fewSamples') : t.text('percentile', { ms: ms(group.p95Ms) }),
  ].join(' · ');
}

/** A format's name as the figures list it. */
export function formatName(format: string): string {
  return format === '' ? statisticsTexts.text('noFormat') : format;
}

/** A terminal's id as the figures head it. */
export function terminalName(terminalId: string): string {
  return terminalId === '' ? statisticsTexts.text('noTerminal') : terminalId;
}
