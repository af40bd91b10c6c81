import errorSymbol from '@material-symbols/svg-400/outlined/error.svg?raw';
import { useContext, useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppActivityContext } from '../app_activity_context';
import { Icon, symbolPath } from '../ui/icon';
import { CameraScanner, DEFAULT_REPORT_INTERVAL_MS } from './camera_scanner';
import type { DetectionReport } from './detection_report';
import './camera_scanner_view.css';

// Only the camera shows it, so it comes with the camera's own chunk.
const ERROR_PATH = symbolPath(errorSymbol);

export interface CameraScannerViewProps {
  /** Called with the codes of one picture, at most once per report interval. */
  onDetect: (report: DetectionReport) => void;
  reportIntervalMs?: number;
}

/**
 * The back camera's picture, scanned for codes while the view is shown and the app active.
 * Black until the camera is ready; an error display when it cannot start.
 */
export function CameraScannerView({
  onDetect,
  reportIntervalMs = DEFAULT_REPORT_INTERVAL_MS,
}: CameraScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  const detect = useEffectEvent((report: DetectionReport) => onDetect(report));
  const activity = useContext(AppActivityContext);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const scanner = new CameraScanner(video, {
      onDetect: detect,
      onFailedChange: setFailed,
      reportIntervalMs,
    });
    // A hidden page or a paused app gives the camera back; coming back takes it again.
    const followActivity = () => (activity.active ? scanner.start() : scanner.stop());
    followActivity();
    const stopFollowing = activity.subscribe(followActivity);
    return () => {
      stopFollowing();
      scanner.stop();
    };
  }, [activity, reportIntervalMs]);

  return (
    <div className="camera-scanner" role="group" aria-label="Камера">
      <video ref={videoRef} className="camera-scanner__video" muted playsInline aria-hidden />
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
    </div>
  );
}
