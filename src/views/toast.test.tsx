import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showToast, ToastHost } from './toast';

afterEach(cleanup);

describe('showToast', () => {
  it('shows the text from outside any view as a status message for 2 s, latest first', () => {
    vi.useFakeTimers();
    try {
      render(<ToastHost>screens</ToastHost>);
      act(() => showToast('Подключено: a'));
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      act(() => showToast('<img src=x onerror=alert(1)>'));
      expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual([
        '<img src=x onerror=alert(1)>',
        'Подключено: a',
      ]);
      act(() => {
        vi.advanceTimersByTime(1001);
      });
      expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual([
        '<img src=x onerror=alert(1)>',
      ]);
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
