import { useCallback, useRef, useState } from 'react';

const LANDMARKS = 'header, main, nav, aside, footer';

/**
 * What a button's menu needs to open and close lightly and stay where it belongs:
 * - the button's tooltip stays off from the menu's opening to the frame after its closing, since
 *   the focus the menu gives back would open and place the tooltip in the closing frame;
 * - the open menu sits at the end of its button's landmark: at the page's end it would be content
 *   outside every landmark, and nearer the button (over the camera's picture) it would be cut off
 *   with the picture.
 */
export function useMenuInLandmark() {
  const [menuShown, setMenuShown] = useState(false);
  const holder = useRef<HTMLElement | null>(null);
  const holdInLandmark = useCallback((button: HTMLElement | null) => {
    holder.current = button?.closest<HTMLElement>(LANDMARKS) ?? button?.parentElement ?? null;
  }, []);
  return {
    tooltipDisabled: menuShown,
    /** The button's ref. */
    holdInLandmark,
    /** The menu portal's container. */
    holder,
    rootProps: {
      onOpenChange: (open: boolean) => {
        if (open) setMenuShown(true);
      },
      onOpenChangeComplete: (open: boolean) => {
        if (!open) requestAnimationFrame(() => setMenuShown(false));
      },
    },
  };
}
