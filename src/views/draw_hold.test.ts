/*
 * Runs two overlapping holds on the shared drawHold, one let go by hand and one left to its 20 ms
 * limit, with a listener counting the notifications.
 */
import { describe, expect, it } from 'vitest';
import { drawHold } from './draw_hold';

describe('drawHold', () => {
  it('holds until every hold is let go, or each one by itself after its limit', async () => {
    const letGo: number[] = [];
    const onChange = () => letGo.push(letGo.length);
    drawHold.addListener(onChange);
    try {
      const first = drawHold.hold();
      const second = drawHold.hold(20);
      first();
      // Were the repeat counted, it would end the second hold early.
      first();
      expect([drawHold.held, letGo.length]).toEqual([true, 0]);
      for (let i = 0; i < 50 && drawHold.held; i++) await new Promise((r) => setTimeout(r, 10));
      expect([drawHold.held, letGo.length]).toEqual([false, 1]);
      second();
      expect(letGo.length).toBe(1);
    } finally {
      drawHold.removeListener(onChange);
    }
  });
});
