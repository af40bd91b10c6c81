import { describe, expect, it } from 'vitest';
import { MIN_THUMB_SIZE, scrollPerThumbPixel, thumbPlace } from './scroll_thumb';

describe('thumbPlace', () => {
  it.each([
    // A quarter seen: a quarter of the track, moved through the rest of it with the scroll.
    [{ scrollTop: 0, scrollHeight: 400, clientHeight: 100 }, 200, { size: 50, offset: 0 }],
    [{ scrollTop: 150, scrollHeight: 400, clientHeight: 100 }, 200, { size: 50, offset: 75 }],
    [{ scrollTop: 300, scrollHeight: 400, clientHeight: 100 }, 200, { size: 50, offset: 150 }],
    // Very long content: the thumb keeps its least size and still reaches the track's end.
    [
      { scrollTop: 99_900, scrollHeight: 100_000, clientHeight: 100 },
      200,
      { size: MIN_THUMB_SIZE, offset: 200 - MIN_THUMB_SIZE },
    ],
    // An overscroll (rubber band) keeps the thumb inside the track.
    [{ scrollTop: -30, scrollHeight: 400, clientHeight: 100 }, 200, { size: 50, offset: 0 }],
    [{ scrollTop: 330, scrollHeight: 400, clientHeight: 100 }, 200, { size: 50, offset: 150 }],
    // A track shorter than the least size: the thumb fills it.
    [{ scrollTop: 0, scrollHeight: 400, clientHeight: 100 }, 10, { size: 10, offset: 0 }],
  ])('%o on a track of %i is %o', (metrics, track, expected) => {
    expect(thumbPlace(metrics, track)).toEqual({ overflows: true, ...expected });
  });

  it.each([
    ['content that fits', { scrollTop: 0, scrollHeight: 100, clientHeight: 100 }, 200],
    ['a sub-pixel overflow', { scrollTop: 0, scrollHeight: 100.5, clientHeight: 100 }, 200],
    ['a track not laid out yet', { scrollTop: 0, scrollHeight: 400, clientHeight: 100 }, 0],
  ])('shows no thumb for %s', (_, metrics, track) => {
    expect(thumbPlace(metrics, track).overflows).toBe(false);
  });
});

describe('scrollPerThumbPixel', () => {
  it('moves the content through its whole range as the thumb moves through the track', () => {
    const metrics = { scrollTop: 0, scrollHeight: 400, clientHeight: 100 };
    expect(scrollPerThumbPixel(metrics, 200) * (200 - 50)).toBe(300);
  });

  it('is zero where the thumb cannot move, so a drag scrolls nothing', () => {
    expect(scrollPerThumbPixel({ scrollTop: 0, scrollHeight: 400, clientHeight: 100 }, 10)).toBe(0);
    expect(scrollPerThumbPixel({ scrollTop: 0, scrollHeight: 100, clientHeight: 100 }, 200)).toBe(
      0,
    );
  });
});
