/*
 * Draws a scan's outcome as an icon beside its name, with a CSS class for each outcome. The icon
 * paths are worked out once at import because no language affects them, while the name is read
 * from `OUTCOME_TEXT` on each render.
 */
import blockSymbol from '@material-symbols/svg-400/outlined/block.svg?raw';
import checkCircleSymbol from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import errorSymbol from '@material-symbols/svg-400/outlined/error.svg?raw';
import helpSymbol from '@material-symbols/svg-400/outlined/help.svg?raw';
import scheduleSymbol from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import type { ScanOutcome } from '../../app/services/scan_entry';
import { journalTexts } from '../../app/texts/journal_texts';
import { useTexts } from '../texts/interface_language';
import { Icon, symbolPath } from '../ui/icon';
import { OUTCOME_TEXT } from './scan_journal_rows';

/**
 * The `Record` type makes an outcome added without an icon a compile error.
 */
const OUTCOME_PATHS: Readonly<Record<ScanOutcome, string>> = {
  sent: symbolPath(checkCircleSymbol),
  refused: symbolPath(blockSymbol),
  failed: symbolPath(errorSymbol),
  unknown: symbolPath(helpSymbol),
  pending: symbolPath(scheduleSymbol),
};

/** A scan's outcome as icon and text, in the outcome's colour. */
export function OutcomeBadge({ outcome }: { outcome: ScanOutcome }) {
  // Called as a hook, not for its result: `OUTCOME_TEXT` itself has no tie to React.
  useTexts(journalTexts);
  return (
    <span className={`outcome-badge outcome-badge--${outcome} m3-label-large`}>
      <Icon path={OUTCOME_PATHS[outcome]} size={18} />
      {OUTCOME_TEXT[outcome]}
    </span>
  );
}
