import { Tooltip as BaseTooltip } from '@base-ui/react/tooltip';
import { useEffect, type ReactNode } from 'react';
import { whenIdleAfterFrame } from '../after_start';
import { loadTooltips } from './deferred_tooltips';

/** Shared hover delay for every tooltip of the app; their code follows the first frame. */
export function TooltipProvider({ children }: { children: ReactNode }) {
  useEffect(() => whenIdleAfterFrame(() => void loadTooltips()), []);
  return <BaseTooltip.Provider delay={500}>{children}</BaseTooltip.Provider>;
}
