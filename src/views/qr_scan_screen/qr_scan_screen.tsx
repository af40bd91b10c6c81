/*
 * Joins the camera view, the typed field and the recent terminals to one QrScanScreenState, which
 * decides whether a text gives a terminal id. An accepted id from any of the three leaves through
 * the state's `close`, which is `pop` wrapped by the camera kit's feedback. The back button calls
 * `pop` directly, so it returns no id and skips the feedback. A refused text leads to a snack bar
 * and the screen stays open.
 */
import { useState } from 'react';
import { CameraScannerView } from '../camera/camera_scanner_view';
import { useCameraKit } from '../camera/use_camera_kit';
import { ControlledTextField } from '../controlled_text_field';
import { QrScanScreenState } from './qr_scan_state';
import { RecentTerminalsList } from '../recent_terminals/recent_terminals_list';
import { AppBar, Button, SnackBarHost, useSnackBar } from '../ui';
import { cameraTexts } from '../camera/camera_texts';
import { useTexts } from '../texts/interface_language';
import './qr_scan_screen.css';
import '../revealed_text/control_pictures.css';

/** Reads the id of the terminal to link from its QR code, or from a typed id. */
export function QrScanScreen({ pop }: { pop: (terminalId?: string) => void }) {
  const t = useTexts(cameraTexts);
  const showSnackBar = useSnackBar();
  const kit = useCameraKit();
  // Built once, so the typed text and the handled flag survive re-renders. The state therefore
  // keeps the `pop` and `showSnackBar` of the first render; later values don't reach it.
  const [state] = useState(
    () => new QrScanScreenState({ close: kit.withFeedback(pop), showSnackBar }),
  );

  return (
    <>
      <AppBar title={t.text('qrTitle')} onBack={() => pop()} />
      <main className="qr-scan-screen__body">
        <div className="qr-scan-screen__camera">
          <CameraScannerView
            onDetect={(report) => state._onDetect(report)}
            preferences={kit.preferences}
            onPictureRefused={kit.onPictureRefused}
          />
          {/* Over the picture it speaks of, never over the typed id's OK below. */}
          <SnackBarHost />
        </div>
        <div className="qr-scan-screen__manual">
          <div className="qr-scan-screen__field">
            <ControlledTextField label={t.text('typeTerminalId')} controller={state._controller} />
          </div>
          <Button variant="filled" onClick={() => state._submitManual()}>
            OK
          </Button>
        </div>
        <RecentTerminalsList onLink={(terminalId) => state._linkRecent(terminalId)} />
      </main>
    </>
  );
}
