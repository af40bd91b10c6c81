import type { CheckRowStatus, CheckRunCounts } from '../../app/services/check_run';

export const ROW_STATUS_LABELS: Readonly<Record<CheckRowStatus, string>> = {
  waiting: 'Ожидает',
  running: 'Выполняется',
  sent: 'Выполнен',
  refused: 'Отклонён',
  failed: 'Ошибка',
  skipped: 'Пропущен',
};

/** The summary line under an ended run. */
export function summaryText({ sent, refused, failed, skipped }: CheckRunCounts): string {
  return `Выполнено ${sent}, отклонено ${refused}, ошибок ${failed}, пропущено ${skipped}`;
}
