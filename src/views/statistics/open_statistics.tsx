import type { CheckRow } from '../../app/services/check_run';
import type { ScanEntry } from '../../app/services/scan_entry';
import type { Navigator } from '../navigation';
import { preloadedScreen } from '../preloaded_screen';

// Its figures and pictures load when first wanted.
const statistics = preloadedScreen(() =>
  import('./statistics_screen').then((m) => m.StatisticsScreen),
);

/** Fetches the screen's code ahead of its first opening. */
export const preloadStatistics = (): void => void statistics.preload().catch(() => undefined);

/** Opens "Статистика" over the scans: the journal's under its filter, or a run's. */
export function openStatistics(navigator: Navigator, entries: readonly ScanEntry[]) {
  return navigator.push<void>((close) => (
    <statistics.Screen entries={entries} pop={() => close()} />
  ));
}

/** Opens "Статистика" over a run's executed codes, every round's, live or kept. */
export function openRunStatistics(navigator: Navigator, run: { rows: readonly CheckRow[] }) {
  return openStatistics(
    navigator,
    run.rows.flatMap((row) => (row.entry ? [row.entry] : [])),
  );
}
