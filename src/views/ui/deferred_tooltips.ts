import { deferredKit } from './deferred_kit';

// The tooltips are nothing the first frame shows: their code comes after it, or at the first
// hover or focus that comes sooner.
const tooltips = deferredKit(() => import('./tooltip'));

export const loadTooltips = tooltips.load;

/** The tooltip component once its code is there; null until then. */
export const useTooltipKit = tooltips.useKit;
