import { Tooltip as BaseTooltip } from '@base-ui/react/tooltip';
import type { ReactElement } from 'react';
import './tooltip.css';

/**
 * Shows `label` as a plain tooltip on hover and keyboard focus of `trigger` (a button element).
 * The tooltip is only a visual echo: the trigger must carry the same text as its accessible name.
 */
export function Tooltip({
  label,
  lang,
  disabled,
  trigger,
}: {
  label: string;
  lang?: string | undefined;
  /** Opens on nothing meanwhile (and closes if open). */
  disabled?: boolean | undefined;
  trigger: ReactElement<Record<string, unknown>>;
}) {
  return (
    <BaseTooltip.Root disabled={disabled}>
      <BaseTooltip.Trigger render={trigger} />
      <BaseTooltip.Portal>
        <BaseTooltip.Positioner side="bottom" sideOffset={4} className="m3-tooltip-positioner">
          <BaseTooltip.Popup className="m3-tooltip" lang={lang}>
            {label}
          </BaseTooltip.Popup>
        </BaseTooltip.Positioner>
      </BaseTooltip.Portal>
    </BaseTooltip.Root>
  );
}
