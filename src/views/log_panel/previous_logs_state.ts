/*
 * Turns the loading of earlier runs into a value the screen can draw. A failure becomes the
 * 'failed' view with its message, so the caller needs no catch; 'loading' is the caller's own
 * starting value and is not returned here.
 */
import { safeText } from '../../app/errors';
import { previousLogsTexts } from './previous_logs_texts';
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
    // The await must stay inside the try, or a rejection would pass the catch by.
    return { kind: 'listed', runs: await earlierRuns() };
  } catch (e) {
    return {
      kind: 'failed',
      message: previousLogsTexts.text('logsReadFailed', { error: safeText(e) }),
    };
  }
}
