/*
 * Checks that onPageLeave calls its listener when the page turns hidden or gets pagehide, but not
 * when it is shown again, and that the function it returns ends the calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onPageLeave } from './page_activity';

/**
 * Configurable, because a second defineProperty with a new getter would otherwise throw.
 */
const setVisibility = (state: DocumentVisibilityState) =>
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });

afterEach(() => setVisibility('visible'));

describe('onPageLeave', () => {
  it.each<[string, () => void, number]>([
    [
      'the page hidden',
      () => (setVisibility('hidden'), document.dispatchEvent(new Event('visibilitychange'))),
      1,
    ],
    [
      'the page shown again',
      () => (setVisibility('visible'), document.dispatchEvent(new Event('visibilitychange'))),
      0,
    ],
    ['the page left', () => window.dispatchEvent(new Event('pagehide')), 1],
  ])('tells of %s', (_, happen, calls) => {
    let told = 0;
    const stop = onPageLeave(document, () => told++);
    happen();
    expect(told).toBe(calls);
    stop();
    // The same event again: the count must stay as it was.
    happen();
    expect(told).toBe(calls);
  });
});
