import { lazy, useState, type ComponentType } from 'react';

/**
 * A screen whose code is not part of the app's start: it loads ahead of the screen's first
 * opening (`preload`), or at the latest when it opens. Once loaded it is drawn at once, where a
 * `lazy()` screen that has never rendered holds its first reveal back by about 300 ms even when
 * its code is already there.
 */
export function preloadedScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        // A failed load (no network) is tried again at the next call.
        loading = undefined;
        throw e;
      },
    ));
  const LazyScreen = lazy(() => preload().then((screen) => ({ default: screen })));
  function Screen(props: P) {
    // Chosen once: a switch from the lazy screen to the loaded one would open the screen anew.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? LazyScreen);
    return <Shown {...props} />;
  }
  return { preload, Screen };
}
