/*
 * Checks the shared controls through the roles, names and text that assistive technology gets,
 * rather than through class names. Each test renders its own small tree into jsdom-style `screen`
 * queries and unmounts it afterwards. The naming and text field tests are synchronous, the tooltip
 * test waits on real time, and the snack bar test drives fake timers by hand.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBar, Button, IconButton, SnackBarHost, TextField, useSnackBar } from '.';
import { loadTooltips } from './deferred_tooltips';

// Queries search the whole document, so a button or status left mounted by one test could make a
// later `getByRole` find two matches and throw.
afterEach(cleanup);

describe('accessible names', () => {
  it('an icon button is named by its label alone; its icon is hidden', () => {
    render(<IconButton label="Копировать" icon="content_copy" onClick={() => undefined} />);
    // A string `name` must match the whole accessible name, so icon text leaking into it would
    // fail here.
    const button = screen.getByRole('button', { name: 'Копировать' });
    expect(button.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });

  it("the app bar's back button is the toolkit's English 'Back'", () => {
    const onBack = vi.fn();
    render(<AppBar title="Скан" onBack={onBack} />);
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.getAttribute('lang')).toBe('en');
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.getByRole('heading', { name: 'Скан' })).toBeTruthy();
  });

  it('a button with an icon is named by its visible label only', () => {
    render(
      <Button variant="outlined" icon="photo_camera" onClick={() => undefined}>
        Сканировать
      </Button>,
    );
    expect(screen.getByRole('button', { name: 'Сканировать' })).toBeTruthy();
  });

  it('a text field is labelled by its label and Enter submits nothing', () => {
    const onChange = vi.fn();
    render(<TextField label="Значение скана" value="12" onChange={onChange} />);
    const input = screen.getByRole('textbox', { name: 'Значение скана' });
    // No Enter key is pressed: without an enclosing form, Enter has nothing to submit.
    expect(input.closest('form')).toBeNull();
    // The new value must differ from the rendered "12", since React drops a change event that
    // leaves the value as it was.
    fireEvent.change(input, { target: { value: '123' } });
    expect(onChange).toHaveBeenCalledWith('123');
  });
});

describe('tooltips', () => {
  it('wrap a button opened after their code came once its first frame is drawn, not in it', async () => {
    // Loaded before rendering, so the missing trigger attribute below cannot be put down to code
    // still on its way.
    await loadTooltips();
    render(<IconButton label="Экспорт" icon="content_copy" onClick={() => undefined} />);
    // Looks the button up afresh on each call, so the check holds even if wrapping replaces the
    // element.
    const isTrigger = () =>
      screen.getByRole('button', { name: 'Экспорт' }).hasAttribute('data-base-ui-tooltip-trigger');
    expect(isTrigger()).toBe(false);
    await waitFor(() => expect(isTrigger()).toBe(true));
  });
});

describe('snack bars', () => {
  // The hook and the host sit under the same screen handle, which is the key that leads both to
  // one queue.
  function Asker() {
    const showSnack = useSnackBar();
    return (
      <>
        <button type="button" onClick={() => showSnack('Лог пуст', 2000)}>
          first
        </button>
        <button type="button" onClick={() => showSnack('Скопировано', 4000)}>
          second
        </button>
        <SnackBarHost />
      </>
    );
  }

  it("are status messages that go after their duration; a new one takes the shown one's place at once", () => {
    // Set before rendering, so the message timeouts are scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      render(<Asker />);
      fireEvent.click(screen.getByRole('button', { name: 'first' }));
      expect(screen.getByRole('status').textContent).toBe('Лог пуст');
      fireEvent.click(screen.getByRole('button', { name: 'second' }));
      // At once, not only once the first has faded out: one drawn at a time.
      expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['Скопировано']);
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['Скопировано']);
      act(() => {
        // Now at 3500 ms: past the first message's 2000 but short of the second's 4000, so a
        // leftover first timer would show.
        vi.advanceTimersByTime(3000);
      });
      expect(screen.getByRole('status').textContent).toBe('Скопировано');
      act(() => {
        // Now at 5000 ms, which leaves 1000 ms after the timeout for the message to be removed.
        vi.advanceTimersByTime(1500);
      });
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      // Runs even when an assertion throws, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
