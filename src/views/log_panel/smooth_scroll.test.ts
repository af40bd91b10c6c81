/*
 * Checks the easing curve, the reveal arithmetic and SmoothScroll without a browser's layout or
 * timing. Plain objects stand in for elements, and a hand-driven clock runs frames when a test
 * asks for one, so positions can be checked between frames. The first frame after a request only
 * fixes the start time and position; movement shows from the second one on.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, revealScrollTop, SmoothScroll, type FrameClock } from './smooth_scroll';

/** Frames that run only when the test says, each 16 ms after the one before. */
function manualFrames() {
  let queue: Array<{ handle: number; callback: (time: number) => void }> = [];
  let next = 1;
  let time = 0;
  const clock: FrameClock = {
    requestFrame: (callback) => {
      queue.push({ handle: next, callback });
      // Returns the handle just queued, then moves on to the next.
      return next++;
    },
    cancelFrame: (handle) => {
      queue = queue.filter((frame) => frame.handle !== handle);
    },
  };
  const frame = () => {
    time += 16;
    // The queue is emptied before the callbacks run, so a frame they request waits for the next
    // call instead of running in this one.
    const due = queue;
    queue = [];
    for (const { callback } of due) callback(time);
  };
  // `pending` is a function because `queue` is replaced again and again; a plain number would stay
  // at its first value.
  return { clock, frame, pending: () => queue.length };
}

/**
 * The end lies at scrollHeight minus clientHeight, so 1100 gives 1000. Unlike a real element, this
 * one does not clamp scrollTop, and without checkVisibility it counts as seen.
 */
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
    // One decimal digit means a difference below 0.05, so the values in the table are rounded.
    expect(easeOut(progress)).toBeCloseTo(value, 1);
  });

  it('rises steadily', () => {
    const samples = Array.from({ length: 21 }, (_, i) => easeOut(i / 20));
    // The comparator is needed, as sort would otherwise compare the numbers as text.
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
  });
});

describe('SmoothScroll to the end', () => {
  it('waits for the next frame, then eases to the end over 150 ms', () => {
    const { clock, frame, pending } = manualFrames();
    const element = scrollable(1100);
    new SmoothScroll(150, clock).request(asElement(element));
    expect(element.scrollTop).toBe(0);
    const positions: number[] = [];
    // The limit of 20 makes an animation that never ends fail the test rather than hang it.
    for (let i = 0; i < 20 && pending() > 0; i++) {
      frame();
      positions.push(element.scrollTop);
    }
    expect(positions.at(-1)).toBe(1000);
    expect(positions.length).toBeGreaterThan(5);
    // The first frame, at 16 ms, is progress 0. The eleventh, at 176 ms, is 160 ms later and the
    // first past 150, so 11 positions are expected; the bounds leave some room.
    expect(positions.length).toBeLessThanOrEqual(12);
  });

  it('a burst of requests and content that grows meanwhile still end at the newest line', () => {
    const { clock, frame, pending } = manualFrames();
    const element = scrollable(500);
    const scroller = new SmoothScroll(150, clock);
    scroller.request(asElement(element));
    scroller.request(asElement(element));
    scroller.request(asElement(element));
    // Each request cancels the frame of the one before, so three requests leave one frame.
    expect(pending()).toBe(1);
    frame();
    frame();
    // Grows the content in mid-scroll, which moves the end from 400 to 800.
    element.scrollHeight = 900;
    for (let i = 0; i < 20 && pending() > 0; i++) frame();
    expect(element.scrollTop).toBe(800);
  });

  it('goes straight to the end while the element is not seen, and eases again once it is', () => {
    const { clock, frame, pending } = manualFrames();
    let seen = false;
    // Reads `seen` at the time of the call, so the test can change it later.
    const element = { ...scrollable(1100), checkVisibility: () => seen };
    const scroller = new SmoothScroll(150, clock);
    scroller.request(asElement(element));
    frame();
    expect(element.scrollTop).toBe(1000);
    // An unseen element gets a duration of 0: the first frame is already progress 1 and asks for
    // no other.
    expect(pending()).toBe(0);

    seen = true;
    element.scrollHeight = 2100;
    scroller.request(asElement(element));
    // This frame starts the scroll at 1000, where the element stands; the next one moves it
    // towards the new end, 2000.
    frame();
    frame();
    expect(element.scrollTop).toBeGreaterThan(1000);
    expect(element.scrollTop).toBeLessThan(2000);
  });

  it('cancel stops a running animation', () => {
    const { clock, frame, pending } = manualFrames();
    const element = scrollable(1100);
    const scroller = new SmoothScroll(150, clock);
    scroller.request(asElement(element));
    frame();
    frame();
    scroller.cancel();
    const stoppedAt = element.scrollTop;
    expect(pending()).toBe(0);
    // Nothing is queued any more, so this frame must leave the position alone.
    frame();
    expect(element.scrollTop).toBe(stoppedAt);
    expect(stoppedAt).toBeLessThan(1000);
  });
});

describe('revealScrollTop', () => {
  // A view 100 high over content 500 high, standing at 200: it shows 200 to 300.
  const view = { scrollTop: 200, scrollHeight: 500, clientHeight: 100 };
  it.each([
    ['a part already seen stays put', { top: 220, bottom: 280 }, 0, 200],
    ['a part below is brought up to the bottom edge', { top: 350, bottom: 380 }, 0, 280],
    ['a part above is brought down to the top edge', { top: 120, bottom: 150 }, 0, 120],
    ['a part taller than the view shows its start', { top: 320, bottom: 480 }, 0, 320],
    [
      'a part cut by the bottom edge moves only as far as needed',
      { top: 280, bottom: 320 },
      0,
      220,
    ],
    ['the margin is seen too', { top: 350, bottom: 380 }, 16, 296],
    ['never past the end', { top: 470, bottom: 500 }, 16, 400],
    ['never before the start', { top: 5, bottom: 20 }, 16, 0],
  ])('%s', (_, part, margin, expected) => {
    // With the margin of 16, the part from 350 to 380 ends at 396, and 396 - 100 gives 296. The
    // part ending at 500 would give 416 and is held at the end, 400; the one starting at 5 would
    // give -11 and is held at 0.
    expect(revealScrollTop(view, part, margin)).toBe(expected);
  });
});

describe('SmoothScroll to a target', () => {
  it('eases to the target read at every frame, so a moving target is still reached', () => {
    const { clock, frame, pending } = manualFrames();
    const element = scrollable(1100);
    let target = 300;
    new SmoothScroll(150, clock).request(asElement(element), () => target);
    frame();
    frame();
    expect(element.scrollTop).toBeGreaterThan(0);
    expect(element.scrollTop).toBeLessThan(300);
    // Moves the target while the scroll is under way. The start stays where it was and the
    // distance is worked out anew at each frame, so the last frame lands on 450.
    target = 450;
    for (let i = 0; i < 20 && pending() > 0; i++) frame();
    expect(element.scrollTop).toBe(450);
  });
});
