import { Menu } from '@base-ui/react/menu';
import { useCallback, useRef, useState } from 'react';
import { EXPORT_KINDS, EXPORT_KIND_LABELS, type ExportKind } from '../app/services/export_table';
import { Icon, type IconName } from './ui/icon';
import { Tooltip } from './ui/tooltip';
import './ui/button.css';
import './ui/icon_button.css';
import './ui/menu.css';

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
  // From the menu's opening to the frame after its closing: the focus it gives back to the button
  // would open and place the tooltip in the closing frame, which nothing asked for.
  const [menuShown, setMenuShown] = useState(false);
  // The open menu sits beside its button, in the button's landmark: at the page's end it would
  // be content outside every landmark.
  const holder = useRef<HTMLElement | null>(null);
  const holdBesideButton = useCallback((button: HTMLElement | null) => {
    holder.current = button?.parentElement ?? null;
  }, []);
  const trigger =
    'iconPath' in look ? (
      <Tooltip
        label={label}
        disabled={menuShown}
        trigger={
          <Menu.Trigger
            ref={holdBesideButton}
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
        ref={holdBesideButton}
        className="m3-button m3-button--tonal m3-themed"
        disabled={disabled}
      >
        <Icon name={look.buttonIcon} size={18} />
        <span className="m3-button__label">{label}</span>
      </Menu.Trigger>
    );
  return (
    <Menu.Root
      onOpenChange={(open) => open && setMenuShown(true)}
      onOpenChangeComplete={(open) => {
        if (!open) requestAnimationFrame(() => setMenuShown(false));
      }}
    >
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
