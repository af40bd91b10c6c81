import { useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { ScrollThumb } from './scroll_thumb';
import './scroll_view.css';

export interface ScrollViewProps {
  /** The scrolling element itself, for code that scrolls it. */
  viewportRef?: Ref<HTMLDivElement> | undefined;
  className: string;
  viewportClassName: string;
  /**
   * Whether the viewport is a tab stop of its own while it scrolls. Content that holds no
   * control needs it for keyboard scrolling; a column of controls does not.
   */
  focusable?: boolean | undefined;
  children: ReactNode;
}

/** A vertical scroll view whose thumb stays visible while the content overflows. */
export function ScrollView({
  viewportRef,
  className,
  viewportClassName,
  focusable = true,
  children,
}: ScrollViewProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  useImperativeHandle(viewportRef, () => viewport.current!, []);

  useEffect(() => {
    const scrollThumb = new ScrollThumb({
      viewport: viewport.current!,
      content: content.current!,
      track: track.current!,
      thumb: thumb.current!,
      focusable,
    });
    return () => scrollThumb.dispose();
  }, [focusable]);

  return (
    <div className={`m3-scroll-view ${className}`}>
      <div ref={viewport} className={`m3-scroll-view__viewport ${viewportClassName}`} tabIndex={-1}>
        <div ref={content}>{children}</div>
      </div>
      <div ref={track} className="m3-scroll-view__scrollbar" aria-hidden="true">
        <div ref={thumb} className="m3-scroll-view__thumb" />
      </div>
    </div>
  );
}
