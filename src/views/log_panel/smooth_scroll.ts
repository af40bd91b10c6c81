import type { ScrollMetrics } from '../ui/scroll_thumb';

/** The ease-out curve, cubic Bézier (0, 0), (0.58, 1). */
export function easeOut(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  // Find the curve parameter whose x is `progress` by bisection (x grows monotonically), then y.
  const x1 = 0;
  const x2 = 0.58;
  const y1 = 0;
  const y2 = 1;
  const bezier = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < progress) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, y1, y2);
}

export interface FrameClock {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

const browserFrames: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** Where a scrolling element stands at its end. */
export function endScrollTop(element: ScrollMetrics): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}

/**
 * Where a scrolling element must stand so that a part of its content, from `top` to `bottom`
 * (content coordinates) with `margin` around it, is seen: it stays put when the part is seen
 * already, moves as little as it can otherwise, and shows the part's start when the part is
 * taller than the view.
 */
export function revealScrollTop(
  element: ScrollMetrics,
  part: { top: number; bottom: number },
  margin = 0,
): number {
  const top = part.top - margin;
  const bottom = part.bottom + margin;
  const seenFrom = element.scrollTop;
  const seenTo = element.scrollTop + element.clientHeight;
  let target = element.scrollTop;
  if (bottom > seenTo) target = Math.min(bottom - element.clientHeight, top);
  else if (top < seenFrom) target = top;
  return Math.min(Math.max(0, target), endScrollTop(element));
}

/** Where the child lies in the scrolling element's content, as laid out now. */
export function contentBox(element: HTMLElement, child: HTMLElement) {
  const view = element.getBoundingClientRect();
  const box = child.getBoundingClientRect();
  const top = element.scrollTop + box.top - view.top;
  return { top, bottom: top + box.height };
}

function isSeen(element: HTMLElement): boolean {
  return element.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

/**
 * Scrolls an element after the next frame, animated, to where `target` says; by default its
 * end. Requests that come while one is under way restart it from where the scroll stands, so a
 * burst of lines ends at the newest one. The target is read anew at every frame: content added
 * meanwhile is still reached.
 */
export class SmoothScroll {
  private frame: number | null = null;

  constructor(
    private readonly durationMs = 150,
    private readonly frames: FrameClock = browserFrames,
  ) {}

  request(element: HTMLElement, target: (element: HTMLElement) => number = endScrollTop): void {
    this.cancel();
    // Wait for the frame that lays out the new content before reading where to go.
    this.frame = this.frames.requestFrame((startTime) => {
      const from = element.scrollTop;
      // A scroll no one sees (its screen hidden under another) goes straight to the target
      // rather than taking a frame of layout every 16 ms while the screen on top works.
      const durationMs = isSeen(element) ? this.durationMs : 0;
      const step = (time: number) => {
        const progress = durationMs > 0 ? (time - startTime) / durationMs : 1;
        element.scrollTop = from + (target(element) - from) * easeOut(progress);
        this.frame = progress < 1 ? this.frames.requestFrame(step) : null;
      };
      step(startTime);
    });
  }

  /** Scrolls so that the child, with `margin` around it, is seen. */
  reveal(element: HTMLElement, child: HTMLElement, margin = 0): void {
    this.request(element, (el) => revealScrollTop(el, contentBox(el, child), margin));
  }

  cancel(): void {
    if (this.frame !== null) this.frames.cancelFrame(this.frame);
    this.frame = null;
  }
}
