import { useSyncExternalStore } from 'react';

/**
 * Code that nothing in the first frame needs: loaded after it (or when first wanted), the
 * components that use it drawing without it until then. A failed load (no network and no cached
 * copy) is tried again at the next call.
 */
export function deferredKit<K>(load: () => Promise<K>) {
  let kit: K | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const loadKit = (): Promise<void> =>
    (loading ??= load().then(
      (loaded) => {
        kit = loaded;
        for (const listener of listeners) listener();
      },
      () => {
        loading = null;
      },
    ));
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = () => kit;
  const none = () => null;
  /** The kit once its code is there; null until then. */
  const useKit = (): K | null => useSyncExternalStore(subscribe, current, none);
  return { load: loadKit, useKit };
}
