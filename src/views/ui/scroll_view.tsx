import { ScrollArea } from '@base-ui/react/scroll-area';
import type { ReactNode, Ref } from 'react';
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
  return (
    <ScrollArea.Root className={`m3-scroll-view ${className}`}>
      <ScrollArea.Viewport
        ref={viewportRef}
        className={viewportClassName}
        {...(focusable ? {} : { tabIndex: -1 })}
      >
        {/* Content that wraps needs no width of its own; the library's fit-content would
            measure it unwrapped at every change. */}
        <ScrollArea.Content style={{ minWidth: 0 }}>{children}</ScrollArea.Content>
      </ScrollArea.Viewport>
      <ScrollArea.Scrollbar className="m3-scroll-view__scrollbar">
        <ScrollArea.Thumb className="m3-scroll-view__thumb" />
      </ScrollArea.Scrollbar>
    </ScrollArea.Root>
  );
}
