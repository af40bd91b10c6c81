// The camera scanner view alone, as the barcode screen holds it, scanning until the page closes.
import { createRoot } from 'react-dom/client';
import { CameraScannerView } from '../../src/views/camera/camera_scanner_view';
import '../../src/views/ui/theme.css';

createRoot(document.getElementById('root')!).render(
  <CameraScannerView onDetect={() => undefined} />,
);
