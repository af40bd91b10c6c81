// Test page for the camera screens, served by Vite's dev server: the screens opened from a
// stand-in home page through the app's navigator, their results and the log kept for the test;
// with `?view`, the camera scanner view alone (bench/camera_decode.ts).
import { createRoot } from 'react-dom/client';
import { di, setupDI } from '../../../src/app/di';
import { ServiceAppLog } from '../../../src/app/services/service_app_log';
import { ConfigDevelop } from '../../../src/configs/config_debug';
import { platform } from '../../../src/platform/platform';
import { selectPlatform } from '../../../src/platform/select_platform';
import { AppActivityContext } from '../../../src/views/app_activity_context';
import { BarcodeScanScreen } from '../../../src/views/barcode_scan_screen/barcode_scan_screen';
import { CameraScannerView } from '../../../src/views/camera/camera_scanner_view';
import { NavigatorHost, useNavigator } from '../../../src/views/navigation';
import { QrScanScreen } from '../../../src/views/qr_scan_screen/qr_scan_screen';
import { Button } from '../../../src/views/ui';
import '../../../src/views/ui/theme.css';

export interface Harness {
  /** What each closed screen gave back, in order; null for nothing. */
  results: unknown[];
  /** The log's lines as they stand. */
  logLines(): readonly string[];
}

const harness: Harness = {
  results: [],
  logLines: () => di.get(ServiceAppLog).lines,
};
(window as unknown as { harness: Harness }).harness = harness;

function Opener() {
  const navigator = useNavigator();
  const open = async (screen: 'qr' | 'barcode') => {
    const result =
      screen === 'qr'
        ? await navigator.push<string>((pop) => <QrScanScreen pop={pop} />)
        : await navigator.push<unknown>((pop) => <BarcodeScanScreen pop={pop} />);
    harness.results.push(result ?? null);
  };
  return (
    <div>
      <Button variant="filled" onClick={() => void open('qr')}>
        Открыть QR
      </Button>
      <Button variant="filled" onClick={() => void open('barcode')}>
        Открыть сканер штрихкода
      </Button>
    </div>
  );
}

/** The view on its own, filling the page, for measuring what scanning costs. */
function BareView() {
  return (
    <div style={{ height: '100%' }}>
      <CameraScannerView onDetect={() => undefined} />
    </div>
  );
}

await selectPlatform();
// The page's one tab writes the app's files, as the app's own start makes sure.
await platform().documentsWriter.claim();
await setupDI(new ConfigDevelop());
createRoot(document.getElementById('root')!).render(
  <AppActivityContext value={platform().appActivity}>
    {new URLSearchParams(location.search).has('view') ? (
      <BareView />
    ) : (
      <NavigatorHost>
        <Opener />
      </NavigatorHost>
    )}
  </AppActivityContext>,
);
