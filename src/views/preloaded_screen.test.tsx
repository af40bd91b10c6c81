/*
 * Checks that a screen's code is loaded once for `preload` and the opening together, and loaded
 * again after a failure. Each test gives `preloadedScreen` a loader whose promises it settles by
 * hand, then looks at which side of the Suspense boundary shows: the "loading" text or the screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadedScreen } from './preloaded_screen';

afterEach(cleanup);

/** A screen's code that arrives when the test says so, counting its loads. */
function controlledLoad() {
  const calls: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  // Counts its own mounts, so that a screen drawn anew shows.
  let mounts = 0;
  function Loaded({ text }: { text: string }) {
    // The initializer runs at a mount and not at later renders, so a plain redraw leaves the count
    // alone.
    useState(() => ++mounts);
    return <p>{text}</p>;
  }
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) =>
      calls.push({ resolve: () => resolve(Loaded), reject }),
    );
  return { load, calls, mounts: () => mounts };
}

const opened = (Screen: (props: { text: string }) => React.ReactNode) =>
  render(
    <Suspense fallback={<p>loading</p>}>
      <Screen text="screen" />
    </Suspense>,
  );

describe('a preloaded screen', () => {
  it('is drawn in the render that opens it once its code is there, loaded once', async () => {
    const code = controlledLoad();
    const { preload, Screen } = preloadedScreen(code.load);
    const loading = preload();
    // Called while the first load is still pending: it must share that promise, or `calls` would
    // hold two items.
    void preload();
    code.calls[0]!.resolve();
    await loading;
    opened(Screen);
    // Looked up with no wait after the render, so a fallback shown even briefly fails the test.
    expect(screen.getByText('screen')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(code.calls).toHaveLength(1);
  });

  it('opened before its code is there, waits for it and is then drawn once, not anew', async () => {
    const code = controlledLoad();
    const { preload, Screen } = preloadedScreen(code.load);
    opened(Screen);
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => code.calls[0]!.resolve());
    expect(await screen.findByText('screen')).toBeTruthy();
    // A later preload finds the code there and changes nothing on screen.
    await act(() => preload().then(() => undefined));
    expect(code.calls).toHaveLength(1);
    // Swapping the lazy component for the loaded one would mount `Loaded` again and make this 2.
    expect(code.mounts()).toBe(1);
  });

  it('whose load failed, loads again at the next call', async () => {
    const code = controlledLoad();
    const { preload, Screen } = preloadedScreen(code.load);
    const failing = preload();
    code.calls[0]!.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    // The rejection cleared the remembered promise, so the loader runs again and adds `calls[1]`.
    const again = preload();
    code.calls[1]!.resolve();
    await again;
    opened(Screen);
    expect(screen.getByText('screen')).toBeTruthy();
  });
});
