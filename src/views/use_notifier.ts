import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../app/change_notifier';

/**
 * Redraws the calling component at every change of `notifier`. The snapshot is the notifier's
 * change counter: it moves only when something changed, unlike copies such as `lines`.
 */
export function useNotifier(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const changeCount = () => notifier.changeCount;
  // The same when the page's first screen is rendered at build time.
  return useSyncExternalStore(subscribe, changeCount, changeCount);
}
