import errorSymbol from '@material-symbols/svg-400/outlined/error.svg?raw';
import { useContext, useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppActivityContext } from '../app_activity_context';
import { StoreReadFailure } from '../store_notices/store_notices';
import { Icon, symbolPath } from '../ui/icon';
import { loadBarcodeDecoder } from './barcode_decoder';
import { CameraControls } from './camera_controls';
import type { CameraPreferences } from '../../app/services/camera_preferences';
import { CameraScanner, DEFAULT_REPORT_INTERVAL_MS, type RunningCamera } from './camera_scanner';
import type { DetectionReport } from './detection_report';
import { cameraTexts } from './camera_texts';
import { decodePictureFile, PictureTooLargeError, type PictureRefusal } from './picture_file';
import { useTexts } from '../texts/interface_language';
import './camera_scanner_view.css';

// Not translated: the store's name for the store notices, which show it in the interface's language.
const CAMERA_SETTINGS = 'настройки камеры';

// Only the camera shows it, so it comes with the camera's own chunk.
const ERROR_PATH = symbolPath(errorSymbol);

export interface CameraScannerViewProps {
  /** Called with the codes of one picture, at most once per report interval. */
  onDetect: (report: DetectionReport) => void;
  reportIntervalMs?: number;
  /** The camera settings kept on the device: the chosen lens and the feedback settings. */
  preferences?: CameraPreferences;
  /**
   * Told the file's name when a picture file holds no code. With it the view offers a picture
   * file, whose codes then reach `onDetect` as a camera picture's would.
   */
  onPictureRefused?: (fileName: string, refusal: PictureRefusal) => void;
}

/**
 * The back camera's picture, scanned for codes while the view is shown and the app active.
 * Black until the camera is ready; an error display when it cannot start. Torch, zoom and lens
 * controls appear over the picture where the camera has them.
 */
export function CameraScannerView({
  onDetect,
  reportIntervalMs = DEFAULT_REPORT_INTERVAL_MS,
  preferences,
  onPictureRefused,
}: CameraScannerViewProps) {
  const t = useTexts(cameraTexts);
  const videoRef = useRef<HTMLVideoElement>(null);
  const scannerRef = useRef<CameraScanner | null>(null);
  const [failed, setFailed] = useState(false);
  const [camera, setCamera] = useState<RunningCamera | null>(null);
  const [pictureBusy, setPictureBusy] = useState(false);
  const detect = useEffectEvent((report: DetectionReport) => onDetect(report));
  const activity = useContext(AppActivityContext);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const scanner = new CameraScanner(video, {
      onDetect: detect,
      onFailedChange: setFailed,
      onCameraChange: setCamera,
      chosenLens: async () => {
        if (!preferences) return null;
        await preferences.load();
        return preferences.settings.lensDeviceId;
      },
      reportIntervalMs,
    });
    scannerRef.current = scanner;
    // A hidden page or a paused app gives the camera back; coming back takes it again.
    const followActivity = () => (activity.active ? scanner.start() : scanner.stop());
    followActivity();
    const stopFollowing = activity.subscribe(followActivity);
    return () => {
      stopFollowing();
      scanner.stop();
      scannerRef.current = null;
    };
  }, [activity, reportIntervalMs, preferences]);

  const readPicture = async (
    file: File,
    refused: (fileName: string, refusal: PictureRefusal) => void,
  ) => {
    setPictureBusy(true);
    try {
      const codes = await decodePictureFile(file, loadBarcodeDecoder).catch((e: unknown) =>
        e instanceof PictureTooLargeError ? e : [],
      );
      if (codes instanceof PictureTooLargeError) refused(file.name, 'tooLarge');
      else if (codes.length > 0) onDetect({ codes });
      else refused(file.name, 'noCode');
    } finally {
      setPictureBusy(false);
    }
  };

  const chooseLens = (deviceId: string) => {
    preferences?.update({ lensDeviceId: deviceId });
    scannerRef.current?.restart();
  };

  return (
    <div className="camera-scanner" role="group" aria-label={t.text('camera')}>
      <video ref={videoRef} className="camera-scanner__video" muted playsInline aria-hidden />
      {/* Where to hold the code; the decoder still reads the whole picture. */}
      {!failed && <div className="camera-scanner__aim" aria-hidden />}
      {/* Present from the start, so that a screen reader announces the failure when it fills
          it; it takes no focus and no space of its own. */}
      <div role="alert">
        {failed && (
          <div className="camera-scanner__error" lang="en">
            <Icon path={ERROR_PATH} size={48} />
            <p>An unexpected error occurred.</p>
          </div>
        )}
      </div>
      {preferences && (
        <div className="camera-scanner__notice">
          <StoreReadFailure store={preferences} name={CAMERA_SETTINGS} />
        </div>
      )}
      <CameraControls
        camera={camera}
        onTorch={(on) => void scannerRef.current?.setTorch(on)}
        onZoom={(direction) => void scannerRef.current?.zoom(direction)}
        onLens={chooseLens}
        preferences={preferences}
        onPictureFile={onPictureRefused && ((file) => void readPicture(file, onPictureRefused))}
        pictureBusy={pictureBusy}
      />
    </div>
  );
}
