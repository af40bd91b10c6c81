import { useEffect, useState } from 'react';
import { di } from '../../app/di';
import { CameraPreferences } from '../../app/services/camera_preferences';
import { ServiceAppLog } from '../../app/services/service_app_log';
import { platform } from '../../platform/platform';
import { useSnackBar } from '../ui';
import { playBeep } from './beep';
import { reportPictureRefused, type PictureRefusal } from './picture_file';
import { playScanFeedback } from './scan_feedback';

/** What a camera screen adds to its scanner view: settings, feedback, picture files. */
export interface CameraKit {
  /** Read from the device when a camera screen first opens (again, if that read failed). */
  preferences: CameraPreferences;
  /** The screen's close with a result, preceded by the vibration and the beep as set. */
  withFeedback: <R>(close: (result: R) => void) => (result: R) => void;
  /** The warning line and the snack bar for a picture file that gives no code, and why. */
  onPictureRefused: (fileName: string, refusal: PictureRefusal) => void;
}

export function useCameraKit(): CameraKit {
  const showSnackBar = useSnackBar();
  const [kit] = useState<CameraKit>(() => {
    const preferences = di.get(CameraPreferences);
    return {
      preferences,
      withFeedback: (close) => (result) => {
        playScanFeedback({
          settings: () => preferences.settings,
          haptics: platform().haptics,
          beep: playBeep,
        });
        close(result);
      },
      onPictureRefused: (fileName, refusal) =>
        reportPictureRefused(
          { warn: (line) => di.get(ServiceAppLog).warn(line), showSnackBar },
          refusal,
          fileName,
        ),
    };
  });
  useEffect(() => void kit.preferences.load(), [kit]);
  return kit;
}
