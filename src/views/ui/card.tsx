import type { ReactNode } from 'react';
import './card.css';

/** An M3 filled card. */
export function Card({ children }: { children: ReactNode }) {
  return <div className="m3-card m3-themed">{children}</div>;
}
