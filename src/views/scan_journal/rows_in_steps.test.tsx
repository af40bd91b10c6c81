/*
 * Mounts a small list that draws as many items as useRowsInSteps returns, then watches the item
 * count grow over animation frames and respond to a changed total.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_ROWS, useRowsInSteps } from './rows_in_steps';

function List({ total }: { total: number }) {
  const shown = useRowsInSteps(total);
  return (
    <ul>
      {Array.from({ length: shown }, (_, i) => (
        <li key={i}>row {i}</li>
      ))}
    </ul>
  );
}

afterEach(cleanup);

describe('a long list drawn in steps', () => {
  it('draws a screenful first and every row in the end', async () => {
    const { rerender } = render(<List total={150} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(FIRST_ROWS);
    // From 30 rows the count goes to 90 and then to 150, so two steps are enough.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(150));
    // A shorter list (a filter chosen) is drawn whole at once, a longer one goes on in steps.
    rerender(<List total={12} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(12);
    // The hook still holds 150 after the short list, so 150 rows come at once and one step brings
    // 210, capped at 200.
    rerender(<List total={200} />);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(200));
  });

  it('draws a short list whole in its first frame', () => {
    render(<List total={5} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
  });
});
