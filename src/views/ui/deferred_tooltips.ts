import { useSyncExternalStore } from 'react';

type TooltipKit = typeof import('./tooltip');

// The tooltips are nothing the first frame shows: their code comes after it, or at the first
// hover or focus that comes sooner.
let kit: TooltipKit | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

export function loadTooltips(): Promise<void> {
  loading ??= import('./tooltip').then(
    (loaded) => {
      kit = loaded;
      for (const listener of listeners) listener();
    },
    () => {
      // Without a network and a cached copy: the buttons keep their names; a later hover retries.
      loading = null;
    },
  );
  return loading;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const current = () => kit;
const none = () => null;

/** The tooltip component once its code is there; null until then. */
export function useTooltipKit(): TooltipKit | null {
  return useSyncExternalStore(subscribe, current, none);
}
