import type { Haptics } from '../../platform/haptics';
import type { CameraSettings } from '../../app/services/camera_preferences';

const VIBRATION_MS = 60;

export interface ScanFeedbackParts {
  settings: () => CameraSettings;
  haptics: Haptics;
  beep: () => void;
}

/** What a camera screen gives when it closes with a result: a vibration and a beep, as set. */
export function playScanFeedback({ settings, haptics, beep }: ScanFeedbackParts): void {
  const { vibrate, beep: beepOn } = settings();
  if (vibrate) haptics.vibrate(VIBRATION_MS);
  if (beepOn) beep();
}
