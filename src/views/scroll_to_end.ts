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

/**
 * Scrolls an element to its end after the next frame, animated. Requests that come while one is
 * under way restart it from where the scroll stands, so a burst of lines ends at the newest one.
 * The end is read anew at every frame: lines added meanwhile are still reached.
 */
export class ScrollToEnd {
  private frame: number | null = null;

  constructor(
    private readonly durationMs = 150,
    private readonly frames: FrameClock = browserFrames,
  ) {}

  request(element: HTMLElement): void {
    this.cancel();
    // Wait for the frame that lays out the new content before reading where its end is.
    this.frame = this.frames.requestFrame((startTime) => {
      const from = element.scrollTop;
      const step = (time: number) => {
        const progress = this.durationMs > 0 ? (time - startTime) / this.durationMs : 1;
        const end = element.scrollHeight - element.clientHeight;
        element.scrollTop = from + (end - from) * easeOut(progress);
        this.frame = progress < 1 ? this.frames.requestFrame(step) : null;
      };
      step(startTime);
    });
  }

  cancel(): void {
    if (this.frame !== null) this.frames.cancelFrame(this.frame);
    this.frame = null;
  }
}
