import type { ReactNode } from 'react';
import { Icon, type IconName } from './icon';
import './button.css';

export interface ButtonProps {
  variant: 'filled' | 'tonal' | 'outlined' | 'text';
  icon?: IconName | undefined;
  disabled?: boolean | undefined;
  /** A submit button sends its form instead of calling back. */
  type?: 'button' | 'submit' | undefined;
  onClick?: (() => void) | undefined;
  /** A text button whose action destroys something takes the error colour. */
  destructive?: boolean | undefined;
  children: ReactNode;
}

/** An M3 common button; its accessible name is its visible label (the icon is decorative). */
export function Button({
  variant,
  icon,
  disabled,
  type = 'button',
  onClick,
  destructive,
  children,
}: ButtonProps) {
  return (
    <button
      type={type}
      className={`m3-button m3-button--${variant}${destructive ? ' m3-button--error' : ''} m3-themed`}
      disabled={disabled}
      onClick={onClick}
    >
      {icon && <Icon name={icon} size={18} />}
      <span className="m3-button__label">{children}</span>
    </button>
  );
}
