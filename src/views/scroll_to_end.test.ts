/*
 * Tests the easing curve and the ScrollToEnd animation without a browser's frames. A hand-driven
 * FrameClock queues callbacks and runs them when a test calls frame(), and a plain object takes
 * the place of the scrolled element. The tests step through frames and read scrollTop, whose end
 * position is scrollHeight minus clientHeight.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, ScrollToEnd, type FrameClock } from './scroll_to_end';

/** Frames that run only when the test says, each 16 ms after the one before. */
function manualFrames() {
  let queue: Array<{ handle: number; callback: (time: number) => void }> = [];
  let next = 1;
  let time = 0;
  const clock: FrameClock = {
    requestFrame: (callback) => {
      queue.push({ handle: next, callback });
      return next++;
    },
    cancelFrame: (handle) => {
      queue = queue.filter((frame) => frame.handle !== handle);
    },
  };
  const frame = () => {
    time += 16;
    const due = queue;
    // The queue is emptied before the callbacks run, so a frame requested by a callback waits for
    // the next call instead of running in this one.
    queue = [];
    for (const { callback } of due) callback(time);
  };
  return { clock, frame, pending: () => queue.length };
}

function scrollable(scrollHeight: number, clientHeight = 100) {
  return { scrollTop: 0, scrollHeight, clientHeight };
}

const asElement = (box: ReturnType<typeof scrollable>) => box as unknown as HTMLElement;

describe('easeOut', () => {
  it.each([
    [0, 0],
    [1, 1],
    [-0.5, 0],
    [0.25, 0.4],
    [0.5, 0.68],
  ])('at %d gives about %d', (progress, value) => {
    // One decimal digit allows a difference below 0.05, so the table's values are approximate.
    expect(easeOut(progress)).toBeCloseTo(value, 1);
  });

  it('rises steadily', () => {
    const samples = Array.from({ length: 21 }, (_, i) => easeOut(i / 20));
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
  });
});

describe('ScrollToEnd', () => {
  it('waits for the next frame, then eases to the end over 150 ms', () => {
    const { clock, frame, pending } = manualFrames();
    // The end lies at 1100 - 100 = 1000.
    const element = scrollable(1100);
    new ScrollToEnd(150, clock).request(asElement(element));
    expect(element.scrollTop).toBe(0);
    const positions: number[] = [];
    // The limit of 20 frames keeps the loop finite even if the animation never settles.
    for (let i = 0; i < 20 && pending() > 0; i++) {
      frame();
      positions.push(element.scrollTop);
    }
    expect(positions.at(-1)).toBe(1000);
    // 150 ms at 16 ms a frame is about 10 frames; the bounds leave room for the starting frame and
    // rounding.
    expect(positions.length).toBeGreaterThan(5);
    expect(positions.length).toBeLessThanOrEqual(12);
  });

  it('a burst of requests and content that grows meanwhile still end at the newest line', () => {
    const { clock, frame, pending } = manualFrames();
    const element = scrollable(500);
    const scroller = new ScrollToEnd(150, clock);
    scroller.request(asElement(element));
    scroller.request(asElement(element));
    scroller.request(asElement(element));
    expect(pending()).toBe(1);
    frame();
    frame();
    // The content grows in mid-animation, so the end moves from 400 to 800 and has to be read
    // again after the start.
    element.scrollHeight = 900;
    for (let i = 0; i < 20 && pending() > 0; i++) frame();
    expect(element.scrollTop).toBe(800);
  });

  it('cancel stops a running animation', () => {
    const { clock, frame, pending } = manualFrames();
    const element = scrollable(1100);
    const scroller = new ScrollToEnd(150, clock);
    scroller.request(asElement(element));
    frame();
    frame();
    scroller.cancel();
    // Two frames in, the position is still short of 1000, and a further frame must not move it.
    const stoppedAt = element.scrollTop;
    expect(pending()).toBe(0);
    frame();
    expect(element.scrollTop).toBe(stoppedAt);
    expect(stoppedAt).toBeLessThan(1000);
  });
});
