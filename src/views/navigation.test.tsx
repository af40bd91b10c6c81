/*
 * Small screens are pushed onto a real navigator host to check how they open, cover one another
 * and close. The home component publishes its navigator to the module, the helper pushes through
 * it from outside React, and each pushed screen publishes its handle and closes through the pop
 * function it was given. The promise from a push is what the tests await to learn that a screen
 * has closed and with what result.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { lazy, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  NavigatorHost,
  useNavigator,
  useScreenHandle,
  type Navigator,
  type ScreenHandle,
} from './navigation';
import { AppBar } from './ui/app_bar';

let navigator: Navigator;
/**
 * Runs on across tests without a reset, so a test has to compare it with a value taken beforehand.
 */
let homeRenders = 0;

function Home() {
  navigator = useNavigator();
  homeRenders++;
  const [text, setText] = useState('');
  return (
    <div>
      <label>
        home field
        <input value={text} onChange={(e) => setText(e.target.value)} />
      </label>
    </div>
  );
}

let lastHandle: ScreenHandle | null = null;

function Pushed({ pop, name }: { pop: (result?: string) => void; name: string }) {
  // Overwritten by whichever pushed screen rendered last, so read it right after opening the
  // screen of interest.
  lastHandle = useScreenHandle();
  return (
    <div>
      <AppBar title={name} onBack={() => pop()} />
      <button type="button" onClick={() => pop(`result of ${name}`)}>
        finish {name}
      </button>
    </div>
  );
}

function renderApp() {
  render(
    <NavigatorHost>
      <Home />
    </NavigatorHost>,
  );
}

function open(name: string): Promise<string | undefined> {
  // Assigned inside the act callback, which runs synchronously; the compiler cannot see that,
  // hence the assertion.
  let result!: Promise<string | undefined>;
  act(() => {
    result = navigator.push<string>((pop) => <Pushed pop={pop} name={name} />);
  });
  return result;
}

afterEach(() => {
  cleanup();
  // Each test starts on a history entry of depth 0.
  window.history.replaceState(null, '');
});

describe('NavigatorHost', () => {
  it('resolves push with the result the screen closes with, and only the first one', async () => {
    renderApp();
    const result = open('first');
    fireEvent.click(screen.getByRole('button', { name: 'finish first' }));
    // A second tap on the closing button if it is still on the page, otherwise a harmless click on
    // the body. Either way the promise must keep its first result.
    fireEvent.click(screen.queryByRole('button', { name: 'finish first' }) ?? document.body);
    await expect(result).resolves.toBe('result of first');
    expect(screen.queryByText('finish first')).toBeNull();
  });

  it.each([
    [
      'the app bar back button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Back' })),
    ],
    // The Android back action comes as a browser back.
    ['the browser back', () => window.history.back()],
  ])('closing by %s gives no result', async (_how, close) => {
    renderApp();
    const result = open('second');
    close();
    // A browser back takes effect asynchronously, so the outcome is awaited instead of being read
    // straight after the call.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('finish second')).toBeNull());
    expect(screen.getByRole('textbox', { name: 'home field' })).toBeTruthy();
  });

  it('opens and closes a screen without redrawing the one below', async () => {
    renderApp();
    const before = homeRenders;
    const result = open('above');
    fireEvent.click(screen.getByRole('button', { name: 'finish above' }));
    // Waits until the close is through, so that a redraw of home caused by either opening or
    // closing would be counted.
    await result;
    expect(homeRenders).toBe(before);
  });

  it('keeps the screens below mounted, hidden from use, with their state', async () => {
    renderApp();
    // Looked up anew at each use, because role queries skip elements hidden from the accessibility
    // tree: the same field is found, then not, then found again.
    const field = () => screen.queryByRole('textbox', { name: 'home field' });
    fireEvent.change(field()!, { target: { value: 'kept' } });
    const result = open('third');
    // Covered, the home screen is hidden from assistive technology (and inert).
    expect(field()).toBeNull();
    expect(screen.getByRole('heading', { name: 'third' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await result;
    // The typed text lives in the component's own state, so it would be back to empty had home
    // been unmounted while covered.
    expect((field() as HTMLInputElement).value).toBe('kept');
  });

  it("a screen's handle turns false the moment it closes", async () => {
    renderApp();
    const result = open('fourth');
    // Kept in a local, so the check after closing looks at the same object that was true while the
    // screen was open.
    const handle = lastHandle!;
    expect(handle.current).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'finish fourth' }));
    // Checked before anything is awaited: code still running in the closed screen must see the
    // change immediately.
    expect(handle.current).toBe(false);
    await result;
  });

  it('a browser back with two screens open closes only the top one', async () => {
    renderApp();
    const lower = open('lower');
    const upper = open('upper');
    window.history.back();
    await expect(upper).resolves.toBeUndefined();
    // The lower screen is reachable again and its promise still open, as its own result below
    // shows.
    expect(screen.getByRole('button', { name: 'finish lower' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'finish lower' }));
    await expect(lower).resolves.toBe('result of lower');
  });

  it('covers the screen below at once while a screen whose code loads is still empty', async () => {
    renderApp();
    let arrive!: () => void;
    // Created inside the test so that its code is not loaded yet. React calls the loader at the
    // first render, and that is when arrive gets its value.
    const Loading = lazy(
      () =>
        new Promise<{ default: typeof Pushed }>((resolve) => {
          arrive = () => resolve({ default: Pushed });
        }),
    );
    let result!: Promise<string | undefined>;
    act(() => {
      result = navigator.push<string>((pop) => <Loading pop={pop} name="late" />);
    });
    // Both are absent at once: home is already covered although the new screen has nothing to
    // show.
    expect(screen.queryByRole('textbox', { name: 'home field' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'finish late' })).toBeNull();
    // The asynchronous form of act lets the resolved import and the render it triggers go through.
    await act(() => {
      arrive();
      return Promise.resolve();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'finish late' }));
    // The pop function handed over before the code arrived still settles the original push.
    await expect(result).resolves.toBe('result of late');
  });
});
