import type { ReactNode } from 'react';
import { IconButton } from './icon_button';
import './app_bar.css';

export interface AppBarProps {
  title: string;
  /** When given, a back button leads the bar. */
  onBack?: (() => void) | undefined;
  /** Trailing actions, usually icon buttons. */
  actions?: ReactNode;
}

/** An M3 small top app bar. */
export function AppBar({ title, onBack, actions }: AppBarProps) {
  return (
    <header className="m3-app-bar m3-themed">
      {onBack && <IconButton label="Back" lang="en" icon="arrow_back" onClick={onBack} />}
      <h1 className="m3-app-bar__title m3-title-large">{title}</h1>
      {actions && <div className="m3-app-bar__actions">{actions}</div>}
    </header>
  );
}
