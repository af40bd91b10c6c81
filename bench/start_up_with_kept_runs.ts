import { MAX_KEPT_RUNS } from '../src/app/services/check_history';
import { MAX_JOURNAL_ENTRIES } from '../src/app/services/scan_journal';
import type { Bench } from './harness/bench';
import { median, ms } from './harness/figures';
import { restartsWithFiles } from './harness/restarts';
import { englishInterfaceFile, journalFiles, keptRunsFile } from './harness/stored_files';
import type { Row } from './harness/table';

/** Codes of each kept run: the built-in set's number. */
const CODES_A_RUN = 20;

/**
 * Start-up with everything this round keeps at its most (the history's runs, a full journal)
 * and the interface in English, against a start with none of it, in Russian.
 */
export async function startUpWithKeptRuns(bench: Bench): Promise<Row[]> {
  const { withFiles, without, ratio } = await restartsWithFiles(bench, [
    keptRunsFile(MAX_KEPT_RUNS, CODES_A_RUN),
    ...journalFiles(),
    englishInterfaceFile(),
  ]);
  return [
    {
      name: `start-up, ${MAX_KEPT_RUNS} kept runs, ${MAX_JOURNAL_ENTRIES} journal entries, English`,
      ours: ms(median(withFiles)),
      baseline: `${ms(median(without))} none, Russian`,
      ratio: `${ratio.toFixed(2)}x`,
      target: '<= 1.05x',
      met: ratio <= 1.05,
    },
  ];
}
