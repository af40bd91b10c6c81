// Where an element of the app stands on the screen, as a person sees it.
import type { Locator } from 'playwright-core';

/**
 * Whether the element is seen whole: inside the window and inside every box that clips it, and
 * not covered at its centre by something else (another panel, a toast).
 */
export function isSeenWhole(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const inside = (outer: { top: number; bottom: number; left: number; right: number }) =>
      box.top >= outer.top - 0.5 &&
      box.bottom <= outer.bottom + 0.5 &&
      box.left >= outer.left - 0.5 &&
      box.right <= outer.right + 0.5;
    if (!inside({ top: 0, left: 0, bottom: innerHeight, right: innerWidth })) return false;
    for (let outer = node.parentElement; outer; outer = outer.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(outer);
      const clips = [overflowX, overflowY].some((overflow) => overflow !== 'visible');
      if (clips && !inside(outer.getBoundingClientRect())) return false;
    }
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && node.contains(top);
  });
}

/** Scrolls the element into view the least way, as a person would scroll its pane to it. */
export function scrollToSee(element: Locator): Promise<void> {
  return element.evaluate((node) => node.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
}
