import type { ReactNode } from 'react';
import './surface.css';

/** Tonal elevation: higher surfaces take the next container colour and a deeper shadow. */
function elevationLevel(elevation: number): number {
  if (elevation <= 0) return 0;
  if (elevation < 3) return 1;
  if (elevation < 6) return 2;
  if (elevation < 8) return 3;
  if (elevation < 12) return 4;
  return 5;
}

export interface SurfaceProps {
  /** Elevation in dp, as in Material (0 to 12 and above). */
  elevation: number;
  className?: string | undefined;
  children: ReactNode;
}

export function Surface({ elevation, className, children }: SurfaceProps) {
  const level = elevationLevel(elevation);
  return (
    <div className={`m3-surface m3-surface--level${level} m3-themed ${className ?? ''}`.trim()}>
      {children}
    </div>
  );
}
