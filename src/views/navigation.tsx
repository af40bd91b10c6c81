import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  Suspense,
  type ReactNode,
} from 'react';
import './navigation.css';

/** One screen's life on the stack: `current` is true from its push until it closes. */
export interface ScreenHandle {
  readonly current: boolean;
}

interface StackEntry {
  readonly id: number;
  readonly handle: { current: boolean };
  readonly element: ReactNode;
  readonly close: (result: unknown) => void;
}

/** The same object for the navigator's whole life: a push redraws no screen that holds it. */
export interface Navigator {
  /** Opens a screen on top; resolves with its result when it closes (undefined: closed without). */
  push<R>(render: (pop: (result?: R) => void) => ReactNode): Promise<R | undefined>;
}

// Outside a navigator (a screen rendered on its own, as in component tests) a screen counts as shown.
const STANDALONE_SCREEN: ScreenHandle = { current: true };
const ScreenContext = createContext<ScreenHandle>(STANDALONE_SCREEN);
const NavigatorContext = createContext<Navigator | null>(null);

/** History entries carry the number of screens above home, so a browser back can be matched. */
const DEPTH_KEY = 'lumoroScreenDepth';

function historyDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

function withDepth(depth: number): Record<string, unknown> {
  const state = window.history.state as Record<string, unknown> | null;
  return { ...(state ?? {}), [DEPTH_KEY]: depth };
}

/**
 * The app's screen stack: `children` is the home screen at the bottom, pushed screens lie above
 * it. Only the top screen is visible and interactive; the ones below stay mounted (hidden and
 * inert) so their state survives. The browser's back, and so the Android back gesture, closes
 * the top screen without a result.
 */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly StackEntry[]>([]);
  const stack = useRef<StackEntry[]>([]);
  const nextId = useRef(1);
  const [home] = useState<ScreenHandle>(() => ({ current: true }));

  const remove = useCallback((entry: StackEntry) => {
    stack.current = stack.current.filter((e) => e !== entry);
    setEntries(stack.current);
  }, []);

  const push = useCallback(
    <R,>(render: (pop: (result?: R) => void) => ReactNode): Promise<R | undefined> =>
      new Promise<R | undefined>((resolve) => {
        const handle = { current: true };
        const pop = (result?: R) => {
          if (!handle.current) return;
          close(result);
          // Keep the history in step: the entry pushed for this screen goes too. The popstate
          // this causes finds the stack already at that depth and closes nothing more.
          window.history.back();
        };
        const close = (result: unknown) => {
          if (!handle.current) return;
          handle.current = false;
          remove(entry);
          resolve(result as R | undefined);
        };
        const entry: StackEntry = {
          id: nextId.current++,
          handle,
          element: render(pop),
          close,
        };
        stack.current = [...stack.current, entry];
        setEntries(stack.current);
        window.history.pushState(withDepth(stack.current.length), '');
      }),
    [remove],
  );

  useEffect(() => {
    // A reload on a deeper entry starts again with only home on the stack.
    if (historyDepth(window.history.state) !== 0) {
      window.history.replaceState(withDepth(0), '');
    }
    const onPopState = (event: PopStateEvent) => {
      const depth = historyDepth(event.state);
      // Closing from the top: each close takes its screen out of `stack` at once.
      for (let top = stack.current.at(-1); top && stack.current.length > depth;) {
        top.close(undefined);
        top = stack.current.at(-1);
      }
      // A forward step onto an entry of a closed screen: mark it as what is really shown.
      if (stack.current.length < depth) {
        window.history.replaceState(withDepth(stack.current.length), '');
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const navigator = useMemo<Navigator>(() => ({ push }), [push]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        <ScreenFrame handle={home} pushed={false} top={entries.length === 0}>
          {children}
        </ScreenFrame>
        {entries.map((entry, index) => (
          <ScreenFrame
            key={entry.id}
            handle={entry.handle}
            pushed
            top={index === entries.length - 1}
          >
            {entry.element}
          </ScreenFrame>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function ScreenFrame({
  handle,
  pushed,
  top,
  children,
}: {
  handle: ScreenHandle;
  pushed: boolean;
  top: boolean;
  children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!pushed) return;
    const opener = document.activeElement;
    const node = frame.current;
    // A newly opened screen takes the focus, unless something inside it already has it.
    if (node && !node.contains(opener)) node.focus({ preventScroll: true });
    return () => {
      // Back to where focus was before, once the screen below is interactive again.
      if (opener instanceof HTMLElement) {
        queueMicrotask(() => {
          if (opener.isConnected) opener.focus({ preventScroll: true });
        });
      }
    };
  }, [pushed]);

  return (
    <ScreenContext.Provider value={handle}>
      <div
        ref={frame}
        className="navigator__screen"
        tabIndex={-1}
        inert={!top}
        aria-hidden={!top || undefined}
        data-top={top || undefined}
      >
        {/* A screen whose code is still loading stays empty until it arrives. */}
        <Suspense fallback={null}>{children}</Suspense>
      </div>
    </ScreenContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

/** True while the calling screen is on the stack; at render time. */
export function useScreenActive(): boolean {
  return useContext(ScreenContext).current;
}

/**
 * The calling screen's handle: its `current` turns false the moment the screen closes, so code
 * that resumes after an await can tell whether its screen is still shown.
 */
export function useScreenHandle(): ScreenHandle {
  return useContext(ScreenContext);
}
