import { useEffect, useState } from 'react';
import { whenIdleAfterFrame } from '../after_start';
import { Icon, type IconName } from './icon';
import { loadTooltips, useTooltipKit } from './deferred_tooltips';
import './icon_button.css';

export interface IconButtonProps {
  /** Both the tooltip and the accessible name. */
  label: string;
  /** An accessible name that tells this button from others with the same tooltip. */
  name?: string | undefined;
  /** One of the app's own symbols, or the path of one that a lazily loaded view brings. */
  icon: IconName | { readonly path: string };
  disabled?: boolean | undefined;
  /** Makes it a toggle button, on or off (`aria-pressed`). */
  pressed?: boolean | undefined;
  onClick: () => void;
  /** Icon size in px (24 by default); the touch target stays 48 px. */
  size?: number | undefined;
  /** Language of the label when it is not the page's (the toolkit's own English texts). */
  lang?: string | undefined;
}

export function IconButton({
  label,
  name,
  icon,
  disabled,
  pressed,
  onClick,
  size = 24,
  lang,
}: IconButtonProps) {
  const kit = useTooltipKit();
  // Under the pointer, pressed or focused: wrapping it in its tooltip then would mount the
  // button anew and lose the tap, so the tooltip comes once it is left.
  const [engaged, setEngaged] = useState(false);
  const [wrapped, setWrapped] = useState(false);
  const canWrap = kit !== null && !engaged && !wrapped;
  // Not in the frame that first shows the button: nothing of a tooltip is seen before a hover,
  // and a screen opens sooner without them.
  useEffect(() => (canWrap ? whenIdleAfterFrame(() => setWrapped(true)) : undefined), [canWrap]);
  const engage = () => {
    setEngaged(true);
    void loadTooltips();
  };
  const release = () => setEngaged(false);
  const button = (
    <button
      type="button"
      className="m3-icon-button"
      aria-label={name ?? label}
      lang={lang}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
      {...(wrapped
        ? {}
        : { onPointerEnter: engage, onPointerLeave: release, onFocus: engage, onBlur: release })}
    >
      {typeof icon === 'string' ? (
        <Icon name={icon} size={size} />
      ) : (
        <Icon path={icon.path} size={size} />
      )}
    </button>
  );
  return kit && wrapped ? <kit.Tooltip label={label} lang={lang} trigger={button} /> : button;
}
