/** The smallest thumb, so that a very long content still has one to grab. */
export const MIN_THUMB_SIZE = 16;

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export interface ThumbPlace {
  overflows: boolean;
  size: number;
  offset: number;
}

/** The thumb's length and its offset along a track of the given inner length. */
export function thumbPlace(metrics: ScrollMetrics, trackLength: number): ThumbPlace {
  const range = metrics.scrollHeight - metrics.clientHeight;
  if (range < 1 || trackLength <= 0) return { overflows: false, size: 0, offset: 0 };
  const size = Math.min(
    trackLength,
    Math.max(MIN_THUMB_SIZE, (metrics.clientHeight / metrics.scrollHeight) * trackLength),
  );
  const progress = Math.min(1, Math.max(0, metrics.scrollTop / range));
  return { overflows: true, size, offset: progress * (trackLength - size) };
}

/** How far the content scrolls for each pixel the thumb moves. */
export function scrollPerThumbPixel(metrics: ScrollMetrics, trackLength: number): number {
  const { size } = thumbPlace(metrics, trackLength);
  const travel = trackLength - size;
  return travel > 0 ? (metrics.scrollHeight - metrics.clientHeight) / travel : 0;
}

export interface ScrollThumbParts {
  viewport: HTMLElement;
  content: HTMLElement;
  track: HTMLElement;
  thumb: HTMLElement;
  /** Whether the viewport becomes a tab stop while its content overflows. */
  focusable: boolean;
}

/**
 * Keeps a thumb in step with a natively scrolling viewport. Sizes come from a resize observer
 * (after layout, so nothing forces one) and the offset from the scroll position alone, moved by
 * a transform, so scrolling lays nothing out. The thumb is dragged and the track tapped as a
 * native scroll bar is.
 */
export class ScrollThumb {
  private sizes = { scrollHeight: 0, clientHeight: 0, track: 0 };
  private shownSize = -1;
  private shownOverflow: boolean | null = null;
  private drag: { pointerId: number; startY: number; startTop: number; perPixel: number } | null =
    null;
  private readonly observer: ResizeObserver | null;

  constructor(private readonly parts: ScrollThumbParts) {
    const { viewport, content, track, thumb } = parts;
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(this.onResize);
    this.observer?.observe(viewport);
    this.observer?.observe(content);
    this.observer?.observe(track);
    viewport.addEventListener('scroll', this.onScroll, { passive: true });
    track.addEventListener('pointerdown', this.onTrackDown);
    track.addEventListener('mousedown', preventFocusMove);
    thumb.addEventListener('pointermove', this.onDragMove);
    thumb.addEventListener('pointerup', this.onDragEnd);
    thumb.addEventListener('pointercancel', this.onDragEnd);
  }

  dispose(): void {
    const { viewport, track, thumb } = this.parts;
    this.observer?.disconnect();
    viewport.removeEventListener('scroll', this.onScroll);
    track.removeEventListener('pointerdown', this.onTrackDown);
    track.removeEventListener('mousedown', preventFocusMove);
    thumb.removeEventListener('pointermove', this.onDragMove);
    thumb.removeEventListener('pointerup', this.onDragEnd);
    thumb.removeEventListener('pointercancel', this.onDragEnd);
  }

  private metrics(): ScrollMetrics {
    return { ...this.sizes, scrollTop: this.parts.viewport.scrollTop };
  }

  private readonly onResize = (entries: ResizeObserverEntry[]) => {
    // Layout is done when observers run: these reads cost nothing.
    const { viewport, track } = this.parts;
    const trackEntry = entries.find((entry) => entry.target === track);
    this.sizes = {
      scrollHeight: viewport.scrollHeight,
      clientHeight: viewport.clientHeight,
      // The track's inner length, its padding left out.
      track: trackEntry ? trackEntry.contentRect.height : this.sizes.track,
    };
    this.show();
  };

  private readonly onScroll = () => this.show();

  private show(): void {
    const { viewport, track, thumb, focusable } = this.parts;
    const place = thumbPlace(this.metrics(), this.sizes.track);
    if (place.overflows !== this.shownOverflow) {
      this.shownOverflow = place.overflows;
      track.dataset.overflows = String(place.overflows);
      // A region that scrolls is reachable by keyboard; one that does not is no tab stop.
      if (focusable) viewport.tabIndex = place.overflows ? 0 : -1;
    }
    if (place.size !== this.shownSize) {
      this.shownSize = place.size;
      thumb.style.height = `${place.size}px`;
    }
    thumb.style.transform = `translateY(${place.offset}px)`;
  }

  private readonly onTrackDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    const { viewport, thumb } = this.parts;
    const metrics = this.metrics();
    const perPixel = scrollPerThumbPixel(metrics, this.sizes.track);
    if (perPixel === 0) return;
    if (event.target !== thumb) {
      // A tap on the track brings the thumb's middle under the finger, then drags from there.
      const { size, offset } = thumbPlace(metrics, this.sizes.track);
      const trackTop = thumb.getBoundingClientRect().top - offset;
      viewport.scrollTop = (event.clientY - trackTop - size / 2) * perPixel;
    }
    this.drag = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startTop: viewport.scrollTop,
      perPixel,
    };
    thumb.setPointerCapture(event.pointerId);
  };

  private readonly onDragMove = (event: PointerEvent) => {
    if (!this.drag || event.pointerId !== this.drag.pointerId) return;
    // A move with no button held is a release that never came.
    if (event.buttons % 2 === 0) {
      this.drag = null;
      return;
    }
    this.parts.viewport.scrollTop =
      this.drag.startTop + (event.clientY - this.drag.startY) * this.drag.perPixel;
  };

  private readonly onDragEnd = (event: PointerEvent) => {
    if (this.drag?.pointerId === event.pointerId) this.drag = null;
  };
}

// A native scroll bar takes no focus when pressed.
function preventFocusMove(event: MouseEvent): void {
  event.preventDefault();
}
