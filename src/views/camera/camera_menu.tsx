import checkSymbol from '@material-symbols/svg-400/outlined/check.svg?raw';
import { Menu } from '@base-ui/react/menu';
import type { ReactNode } from 'react';
import { Icon, symbolPath } from '../ui/icon';
import { useMenuInLandmark } from '../ui/menu_in_landmark';
import { Tooltip } from '../ui/tooltip';
import '../ui/menu.css';

/** An icon button over the camera picture that opens a menu of choices. */
export function CameraMenu({
  label,
  iconPath,
  children,
}: {
  /** Both the tooltip and the accessible name. */
  label: string;
  iconPath: string;
  children: ReactNode;
}) {
  const { tooltipDisabled, holdInLandmark, holder, rootProps } = useMenuInLandmark();
  return (
    <Menu.Root {...rootProps}>
      <Tooltip
        label={label}
        disabled={tooltipDisabled}
        trigger={
          <Menu.Trigger ref={holdInLandmark} className="m3-icon-button" aria-label={label}>
            <Icon path={iconPath} />
          </Menu.Trigger>
        }
      />
      <Menu.Portal container={holder} className="m3-menu-portal">
        <Menu.Positioner className="m3-menu-positioner" side="bottom" align="end" sideOffset={4}>
          <Menu.Popup className="m3-menu m3-surface m3-surface--level2">{children}</Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}

const CHECK_PATH = symbolPath(checkSymbol);

function Check() {
  return <Icon path={CHECK_PATH} size={20} />;
}

/** A setting that is on or off; the menu stays open, so both can be changed in one go. */
export function CameraMenuToggle({
  checked,
  onChange,
  children,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ReactNode;
}) {
  return (
    <Menu.CheckboxItem className="m3-menu__item" checked={checked} onCheckedChange={onChange}>
      <Menu.CheckboxItemIndicator className="m3-menu__mark" keepMounted>
        {checked && <Check />}
      </Menu.CheckboxItemIndicator>
      <span>{children}</span>
    </Menu.CheckboxItem>
  );
}

/** One of several choices, of which the menu shows the current one. */
export function CameraMenuChoices<T extends string>({
  value,
  choices,
  onChange,
}: {
  value: T | null;
  /** `detail`, when not empty, is a second, smaller line. */
  choices: readonly { value: T; label: string; detail?: string }[];
  onChange: (value: T) => void;
}) {
  return (
    <Menu.RadioGroup value={value} onValueChange={(chosen: T) => onChange(chosen)}>
      {choices.map((choice) => (
        <Menu.RadioItem
          key={choice.value}
          className="m3-menu__item"
          value={choice.value}
          closeOnClick
        >
          <Menu.RadioItemIndicator className="m3-menu__mark" keepMounted>
            {choice.value === value && <Check />}
          </Menu.RadioItemIndicator>
          <span className="m3-menu__lines">
            <span>{choice.label}</span>
            {choice.detail && (
              <span className="m3-menu__detail m3-body-small">{choice.detail}</span>
            )}
          </span>
        </Menu.RadioItem>
      ))}
    </Menu.RadioGroup>
  );
}
