/*
 * Connects the camera view to the state that picks the result. Detection reports go into the
 * state, and the code it accepts leaves through the kit's wrapped pop; the back button calls pop
 * directly, with no result.
 */
import { useState } from 'react';
import type { BarcodeScanResult } from './barcode_scan_result';
import { BarcodeScanScreenState } from './barcode_scan_state';
import { CameraScannerView } from '../camera/camera_scanner_view';
import { useCameraKit } from '../camera/use_camera_kit';
import { AppBar, SnackBarHost } from '../ui';
import { cameraTexts } from '../camera/camera_texts';
import { useTexts } from '../texts/interface_language';
import './barcode_scan_screen.css';

/** Reads one barcode or QR code with the camera; gives its text and format name. */
export function BarcodeScanScreen({ pop }: { pop: (result?: BarcodeScanResult) => void }) {
  const t = useTexts(cameraTexts);
  const kit = useCameraKit();
  // The lazy initialiser keeps one state for the life of the screen. A state made at each render
  // would lose its accepted flag and could close the screen twice.
  const [state] = useState(() => new BarcodeScanScreenState({ close: kit.withFeedback(pop) }));

  return (
    <>
      <AppBar title={t.text('barcodeTitle')} onBack={() => pop()} />
      <main className="barcode-scan-screen__camera">
        <CameraScannerView
          onDetect={(report) => state._onDetect(report)}
          preferences={kit.preferences}
          onPictureRefused={kit.onPictureRefused}
        />
        <p className="barcode-scan-screen__hint">{t.text('barcodeHint')}</p>
      </main>
      <SnackBarHost />
    </>
  );
}
