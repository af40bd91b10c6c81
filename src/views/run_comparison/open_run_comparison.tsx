import type { KeptCheckRun } from '../../app/services/check_history';
import { compareRuns, earlierFirst } from '../../app/services/run_comparison';
import type { Navigator } from '../navigation';
import { preloadedScreen } from '../preloaded_screen';

/** The comparison's screen; preloaded by the screens that open it. */
export const runComparison = preloadedScreen(() =>
  import('./run_comparison_screen').then((m) => m.RunComparisonScreen),
);
const RunComparisonScreen = runComparison.Screen;

/** Opens the comparison of two kept runs, the one that started first on the left. */
export function openRunComparison(navigator: Navigator, a: KeptCheckRun, b: KeptCheckRun) {
  const comparison = compareRuns(...earlierFirst(a, b));
  return navigator.push<void>((close) => (
    <RunComparisonScreen comparison={comparison} pop={close} />
  ));
}
