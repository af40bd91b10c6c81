/*
 * Renders an export button in one of two looks and the menu it opens. Choosing an item passes its
 * kind to onExport; building and sharing the table is left to the caller. One hook supplies the
 * trigger's ref, the portal's container, the root's props and the tooltip's disabled flag, so
 * these belong together.
 */
import { Menu } from '@base-ui/react/menu';
import { EXPORT_KINDS, EXPORT_KIND_LABELS, type ExportKind } from '../app/services/export_table';
import { Icon, type IconName } from './ui/icon';
import { useMenuInLandmark } from './ui/menu_in_landmark';
import { Tooltip } from './ui/tooltip';
import './ui/button.css';
import './ui/icon_button.css';
import './ui/menu.css';

/**
 * The two shapes share no key, so testing for iconPath is enough to tell them apart and narrow the
 * type.
 */
type Look =
  /** An app bar's icon button; the label is its tooltip and accessible name. */
  | { readonly iconPath: string }
  /** A tonal button with the label written on it. */
  | { readonly buttonIcon: IconName };

/** An export action: a button that offers the table as "CSV" or "Excel (XLSX)". */
export function ExportMenu({
  label,
  look,
  disabled,
  onExport,
}: {
  label: string;
  look: Look;
  disabled?: boolean | undefined;
  onExport: (kind: ExportKind) => void;
}) {
  const { tooltipDisabled, holdInLandmark, holder, rootProps } = useMenuInLandmark();
  // Both triggers need the holdInLandmark ref, as they share the portal below. The icon button has
  // no text of its own, hence its aria-label; the tonal one is named by the label written on it.
  const trigger =
    'iconPath' in look ? (
      <Tooltip
        label={label}
        disabled={tooltipDisabled}
        trigger={
          <Menu.Trigger
            ref={holdInLandmark}
            className="m3-icon-button"
            aria-label={label}
            disabled={disabled}
          >
            <Icon path={look.iconPath} />
          </Menu.Trigger>
        }
      />
    ) : (
      <Menu.Trigger
        ref={holdInLandmark}
        className="m3-button m3-button--tonal m3-themed"
        disabled={disabled}
      >
        <Icon name={look.buttonIcon} size={18} />
        <span className="m3-button__label">{label}</span>
      </Menu.Trigger>
    );
  return (
    <Menu.Root {...rootProps}>
      {trigger}
      <Menu.Portal container={holder} className="m3-menu-portal">
        <Menu.Positioner className="m3-menu-positioner" side="bottom" align="end" sideOffset={4}>
          <Menu.Popup className="m3-menu m3-surface m3-surface--level2">
            {EXPORT_KINDS.map((kind) => (
              <Menu.Item key={kind} className="m3-menu__item" onClick={() => onExport(kind)}>
                {EXPORT_KIND_LABELS[kind]}
              </Menu.Item>
            ))}
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}
