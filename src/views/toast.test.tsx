/*
 * Mounts the toast host under a fake clock, sends texts with plain calls to showToast, and reads
 * back what is on screen by the status role. The queue behind showToast is module state shared by
 * the tests, while each test renders a host of its own and attaches it to that queue.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, ToastHost } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so cleanup of the host's timers meets the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

const shownTexts = () => screen.queryAllByRole('status').map((t) => t.textContent);
/**
 * Timers that fire change React state; act applies those updates before the next expectation reads
 * the page.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('showToast', () => {
  it('shows the text from outside any view as a status message for 2 s', () => {
    render(<ToastHost>screens</ToastHost>);
    act(() => showToast('<img src=x onerror=alert(1)>'));
    expect(shownTexts()).toEqual(['<img src=x onerror=alert(1)>']);
    advance(1999);
    expect(shownTexts()).toEqual(['<img src=x onerror=alert(1)>']);
    advance(1);
    expect(shownTexts()).toEqual([]);
  });

  it('keeps one toast: a new one replaces the shown one at once and has its own 2 s', () => {
    render(<ToastHost>screens</ToastHost>);
    act(() => showToast('Ошибка (Выполнить скан): a long text about a failed connection'));
    advance(1500);
    act(() => showToast('Скан отправлен: P-1'));
    expect(shownTexts()).toEqual(['Скан отправлен: P-1']);
    // This is 3499 ms after the first toast, whose own time ran out at 2000: a timer left over
    // from it would have emptied the screen by now.
    advance(1999);
    expect(shownTexts()).toEqual(['Скан отправлен: P-1']);
    advance(1);
    expect(shownTexts()).toEqual([]);
  });

  it('keeps no pile through a quick burst, also over a toast that is fading out', () => {
    render(<ToastHost>screens</ToastHost>);
    act(() => showToast('first'));
    advance(2000);
    act(() => showToast('after the fade began'));
    expect(shownTexts()).toEqual(['after the fade began']);
    for (let i = 0; i < 20; i++) {
      act(() => showToast(`burst ${i}`));
      advance(50);
    }
    expect(shownTexts()).toEqual(['burst 19']);
    // Counted by class, so a leftover element would show up here even without the status role.
    expect(document.querySelectorAll('.toast')).toHaveLength(1);
  });

  it('shows at most 64 KB of a text as long as a terminal answer, marked as cut', () => {
    render(<ToastHost>screens</ToastHost>);
    const text = `Ошибка (Выполнить скан) | ${'x'.repeat(4 * 1024 * 1024)}`;
    act(() => showToast(text));
    const [shown] = shownTexts();
    const bytes = (t: string) => new TextEncoder().encode(t).length;
    expect(bytes(shown ?? '')).toBeLessThanOrEqual(64 * 1024);
    expect(shown).toMatch(/^Ошибка \(Выполнить скан\) \| x+… \(обрезано, \d+ байт\)$/);
    // The mark gives the UTF-8 size of the whole text, not of the part cut off; Cyrillic letters
    // take two bytes each.
    expect(shown).toContain(`(обрезано, ${bytes(text)} байт)`);
  });
});
