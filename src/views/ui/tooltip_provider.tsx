import { Tooltip as BaseTooltip } from '@base-ui/react/tooltip';
import { useEffect, type ReactNode } from 'react';
import { loadTooltips } from './deferred_tooltips';

/** Shared hover delay for every tooltip of the app; their code follows the first frame. */
export function TooltipProvider({ children }: { children: ReactNode }) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void loadTooltips());
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return <BaseTooltip.Provider delay={500}>{children}</BaseTooltip.Provider>;
}
