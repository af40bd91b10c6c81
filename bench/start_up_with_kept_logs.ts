import { archiveName } from '../src/app/services/log_archive';
import type { Bench } from './harness/bench';
import { median, ms } from './harness/figures';
import { restartsWithFiles } from './harness/restarts';
import type { StoredFile } from './harness/stored_files';
import type { Row } from './harness/table';

/** Kept logs of earlier runs: about a week of starts, one an hour. */
const KEPT_LOGS = 150;

/**
 * Start-up with the logs of many earlier runs kept (one an hour back, none past its 7 days):
 * the log's start lists them before the first frame.
 */
export async function startUpWithKeptLogs(bench: Bench): Promise<Row[]> {
  const hour = 60 * 60 * 1000;
  const logs = Array.from({ length: KEPT_LOGS }, (_, i): StoredFile => {
    const startedAt = new Date(Date.now() - (i + 1) * hour);
    return ['logs', archiveName(startedAt), 'an earlier run\n'];
  });
  const { withFiles, without, ratio } = await restartsWithFiles(bench, logs);
  return [
    {
      name: `start-up, ${KEPT_LOGS} logs of earlier runs kept`,
      ours: ms(median(withFiles)),
      baseline: `${ms(median(without))} with none`,
      ratio: `${ratio.toFixed(2)}x`,
      target: '-',
      met: true,
    },
  ];
}
