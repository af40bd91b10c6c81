import { Haptics as HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from '../haptics';

/** Android's vibrator through Capacitor's haptics plugin. */
export const capacitorHaptics: Haptics = {
  vibrate(duration) {
    HapticsPlugin.vibrate({ duration }).catch(() => undefined);
  },
};
