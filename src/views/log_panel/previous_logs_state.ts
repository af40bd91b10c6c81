import { safeText } from '../../app/errors';
import type { ArchivedLog } from '../../app/services/log_archive';

/** What the list of earlier runs shows. */
export type PreviousLogsView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'listed'; readonly runs: readonly ArchivedLog[] }
  | { readonly kind: 'failed'; readonly message: string };

export async function loadPreviousLogs(
  earlierRuns: () => Promise<ArchivedLog[]>,
): Promise<PreviousLogsView> {
  try {
    return { kind: 'listed', runs: await earlierRuns() };
  } catch (e) {
    return { kind: 'failed', message: `Не удалось прочитать логи: ${safeText(e)}` };
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The run's start as the operator reads it, in local time: "05.03.2025 09:07:03". */
export function runStartLabel(startedAt: Date): string {
  const t = startedAt;
  const date = `${pad(t.getDate())}.${pad(t.getMonth() + 1)}.${t.getFullYear()}`;
  return `${date} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}
