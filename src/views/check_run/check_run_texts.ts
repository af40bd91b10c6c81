import type { KeptCheckRun, KeptRunState } from '../../app/services/check_history';
import type {
  CheckRowStatus,
  CheckRunCounts,
  CheckRunSnapshot,
} from '../../app/services/check_run';

export const ROW_STATUS_LABELS: Readonly<Record<CheckRowStatus, string>> = {
  waiting: 'Ожидает',
  running: 'Выполняется',
  sent: 'Выполнен',
  refused: 'Отклонён',
  failed: 'Ошибка',
  skipped: 'Пропущен',
  unknown: 'Неизвестно',
};

/** The summary line under an ended run. */
export function summaryText({ sent, refused, failed, skipped }: CheckRunCounts): string {
  return `Выполнено ${sent}, отклонено ${refused}, ошибок ${failed}, пропущено ${skipped}`;
}

/** "Круг <r> из <K>" for a run of several rounds: the round under way, or the last one begun. */
export function roundText({ rows }: Pick<CheckRunSnapshot, 'rows'>): string | null {
  const rounds = rows.at(-1)?.round ?? 1;
  if (rounds <= 1) return null;
  let round = 1;
  for (const row of rows)
    if (row.status !== 'waiting' && row.status !== 'skipped') round = row.round;
  return `Круг ${round} из ${rounds}`;
}

/** A kept run's summary in the history's rows, after what became of it if it did not end. */
export function keptSummaryText({ state, counts }: Pick<KeptCheckRun, 'state' | 'counts'>): string {
  const { sent, refused, failed } = counts;
  const summary = `выполнено ${sent}, отклонено ${refused}, ошибок ${failed}`;
  return state === 'ended' ? summary : `${KEPT_STATE_TEXT[state]} · ${summary}`;
}

const KEPT_STATE_TEXT: Readonly<Record<Exclude<KeptRunState, 'ended'>, string>> = {
  underWay: 'Выполняется',
  interrupted: 'Прервана',
};

export const ONLY_CHANGES_LABEL = 'Только изменения';
export const COMPARE_PREVIOUS_LABEL = 'Сравнить с предыдущим';
export const HISTORY_TITLE = 'История проверок';
export const RUN_ON_SEVERAL_LABEL = 'Запустить на нескольких';
