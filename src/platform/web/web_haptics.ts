import type { Haptics } from '../haptics';

/** The browser's vibration; desktop browsers and iOS have none and ignore the call. */
export const webHaptics: Haptics = {
  vibrate(durationMs) {
    // Refused without a tap on the page first; a missed vibration is no failure.
    navigator.vibrate?.(durationMs);
  },
};
