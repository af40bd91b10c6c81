/*
 * Runs one scenario against both message hosts mounted together: empty, holding a message, and
 * empty again. Each table row supplies its host's landmark name, a way to show a message and how
 * long it lasts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showToast, TOAST_DURATION_MS, ToastHost } from '../toast';
import { SnackBarHost, useSnackBar } from './snack_bar';

afterEach(cleanup);

/**
 * `useSnackBar` is a hook, so a component has to call it; the button lets the test trigger it from
 * outside.
 */
function SnackAsker() {
  const showSnack = useSnackBar();
  return (
    <button type="button" onClick={() => showSnack('Лог пуст', 2000)}>
      ask
    </button>
  );
}

// Both hosts on one page, as every screen has them: empty, neither is a landmark.
describe.each([
  {
    host: 'toast overlay',
    name: 'Уведомления',
    // Called outside React's event handling, so it needs `act`; `fireEvent` in the other row
    // brings its own.
    show: () => act(() => showToast('Подключено: a')),
    durationMs: TOAST_DURATION_MS,
  },
  {
    host: "screen's snack-bar host",
    name: 'Сообщения экрана',
    show: () => fireEvent.click(screen.getByRole('button', { name: 'ask' })),
    durationMs: 2000,
  },
])('the $host', ({ name, show, durationMs }) => {
  it(`is a live region always, and the landmark "${name}" only while it holds a message`, () => {
    vi.useFakeTimers();
    try {
      render(
        <ToastHost>
          <SnackAsker />
          <SnackBarHost />
        </ToastHost>,
      );
      expect(screen.queryAllByRole('region')).toEqual([]);
      const liveRegions = document.querySelectorAll('[aria-live="polite"]');
      expect(liveRegions).toHaveLength(2);

      show();
      const region = screen.getByRole('region');
      expect(region.getAttribute('aria-label')).toBe(name);
      expect(region.getAttribute('aria-live')).toBe('polite');
      // The list was taken while both hosts were empty, so this proves the landmark is the same
      // element, not one mounted along with its message.
      expect([...liveRegions]).toContain(region);
      expect(screen.queryByRole('region', { name: 'Notifications' })).toBeNull();

      act(() => {
        vi.advanceTimersByTime(durationMs + 1000);
      });
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.queryAllByRole('region')).toEqual([]);
      expect(document.querySelectorAll('[aria-live="polite"]')).toHaveLength(2);
    } finally {
      // Restored even when an assertion fails, so the next row starts with real timers.
      vi.useRealTimers();
    }
  });
});
