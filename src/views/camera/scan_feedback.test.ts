/*
 * Counts the vibrations and beeps that one scan sets off under each of the four on/off
 * combinations, so a setting that leaked into the other's signal would show as a wrong count.
 */
import { expect, it } from 'vitest';
import { DEFAULT_CAMERA_SETTINGS } from '../../app/services/camera_preferences';
import { playScanFeedback } from './scan_feedback';

it.each([
  [true, true, 1, 1],
  [true, false, 1, 0],
  [false, true, 0, 1],
  [false, false, 0, 0],
])('vibrate %s, beep %s: %i vibrations, %i beeps', (vibrate, beep, vibrations, beeps) => {
  const played = { vibrations: 0, beeps: 0 };
  playScanFeedback({
    settings: () => ({ ...DEFAULT_CAMERA_SETTINGS, vibrate, beep }),
    haptics: { vibrate: () => played.vibrations++ },
    beep: () => played.beeps++,
  });
  expect(played).toEqual({ vibrations, beeps });
});
