import type { KeptCheckRun, KeptRunState } from '../../app/services/check_history';
import type {
  CheckRowStatus,
  CheckRunCounts,
  CheckRunSnapshot,
} from '../../app/services/check_run';
import { sectionTexts } from '../../app/texts/interface_texts';
import russian from '../../locales/ru/check.json';

/** The check screen's texts, and those the screens opened from it share with it. */
export const checkTexts = sectionTexts('check', russian);

const ROW_STATUS_KEYS = {
  waiting: 'statusWaiting',
  running: 'statusRunning',
  sent: 'statusSent',
  refused: 'statusRefused',
  failed: 'statusFailed',
  skipped: 'statusSkipped',
  unknown: 'statusUnknown',
} as const satisfies Record<CheckRowStatus, keyof typeof russian>;

export function rowStatusLabel(status: CheckRowStatus): string {
  return checkTexts.text(ROW_STATUS_KEYS[status]);
}

/** The summary line under an ended run. */
export function summaryText({ sent, refused, failed, skipped }: CheckRunCounts): string {
  return checkTexts.text('summary', { sent, refused, failed, skipped });
}

/** "Круг <r> из <K>" for a run of several rounds: the round under way, or the last one begun. */
export function roundText({ rows }: Pick<CheckRunSnapshot, 'rows'>): string | null {
  const rounds = rows.at(-1)?.round ?? 1;
  if (rounds <= 1) return null;
  let round = 1;
  for (const row of rows)
    if (row.status !== 'waiting' && row.status !== 'skipped') round = row.round;
  return checkTexts.text('roundOf', { round, rounds });
}

const KEPT_STATE_KEYS = {
  underWay: 'keptUnderWay',
  interrupted: 'keptInterrupted',
} as const satisfies Record<Exclude<KeptRunState, 'ended'>, keyof typeof russian>;

/** A kept run's summary in the history's rows, after what became of it if it did not end. */
export function keptSummaryText({ state, counts }: Pick<KeptCheckRun, 'state' | 'counts'>): string {
  const { sent, refused, failed } = counts;
  const summary = checkTexts.text('keptSummary', { sent, refused, failed });
  return state === 'ended' ? summary : `${checkTexts.text(KEPT_STATE_KEYS[state])} · ${summary}`;
}
