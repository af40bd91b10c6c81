import type { Page } from 'playwright-core';

/** In the page, before its scripts: keeps the main-thread tasks over 50 ms (Chromium reports no shorter ones). */
export function watchLongTasks(): void {
  const longTasks: number[] = [];
  Object.assign(window, { longTasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

/** The long tasks kept since the last take, and none from then on. */
export const takeLongTasks = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));

/** The row's figure: the longest task, or that there was none over 50 ms. */
export const longestTask = (tasks: number[]) =>
  tasks.length ? `${Math.max(...tasks).toFixed(1)} ms` : 'none over 50 ms';
