import type { ReactNode } from 'react';
import './filter_chip.css';

export interface FilterChipProps {
  label: ReactNode;
  selected: boolean;
  onClick: () => void;
}

/** An M3 filter chip: a toggle whose state is announced as pressed. */
export function FilterChip({ label, selected, onClick }: FilterChipProps) {
  return (
    <button
      type="button"
      className="m3-filter-chip m3-label-large m3-themed"
      aria-pressed={selected}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
