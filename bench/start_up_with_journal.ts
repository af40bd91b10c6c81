import { MAX_JOURNAL_ENTRIES } from '../src/app/services/scan_journal';
import type { Bench } from './harness/bench';
import { median, ms } from './harness/figures';
import { restartsWithFiles } from './harness/restarts';
import { journalFiles } from './harness/stored_files';
import type { Row } from './harness/table';

const SAVED_CHECK_SETS = 5;

/** Saved check sets of twenty codes each, as the check screen keeps them. */
function savedCheckSets(): string {
  return JSON.stringify(
    Array.from({ length: SAVED_CHECK_SETS }, (_, set) => ({
      name: `Касса ${set + 1}`,
      codes: Array.from({ length: 20 }, (_, i) => ({
        value: `46${String(set * 100 + i).padStart(11, '0')}`,
        format: 'ean13',
      })),
    })),
  );
}

/** Start-up with a full scan journal and saved check sets on disk against with none. */
export async function startUpWithJournal(bench: Bench): Promise<Row[]> {
  const { withFiles, without, ratio } = await restartsWithFiles(bench, [
    ...journalFiles(),
    ['checks', 'sets.json', savedCheckSets()],
  ]);
  return [
    {
      name: `start-up, ${MAX_JOURNAL_ENTRIES} journal entries and ${SAVED_CHECK_SETS} check sets on disk`,
      ours: ms(median(withFiles)),
      baseline: `${ms(median(without))} with none`,
      ratio: `${ratio.toFixed(2)}x`,
      target: 'the same (<= 1.05x)',
      met: ratio <= 1.05,
    },
  ];
}
