import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import checklist from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import deleteOutline from '@material-symbols/svg-400/outlined/delete.svg?raw';
import history from '@material-symbols/svg-400/outlined/history.svg?raw';
import keyOff from '@material-symbols/svg-400/outlined/key_off.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import qrCodeScanner from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings.svg?raw';
import share from '@material-symbols/svg-400/outlined/share.svg?raw';

/** Only the path is kept: the symbols are single-path SVGs on a 960-unit grid. */
export function symbolPath(svg: string): string {
  const path = /\sd="([^"]+)"/.exec(svg)?.[1];
  if (!path) throw new Error('icon without a path');
  return path;
}

const PATHS = {
  arrow_back: symbolPath(arrowBack),
  checklist: symbolPath(checklist),
  content_copy: symbolPath(contentCopy),
  delete: symbolPath(deleteOutline),
  history: symbolPath(history),
  key_off: symbolPath(keyOff),
  photo_camera: symbolPath(photoCamera),
  qr_code_scanner: symbolPath(qrCodeScanner),
  settings: symbolPath(settings),
  share: symbolPath(share),
} as const;

export type IconName = keyof typeof PATHS;

/** One of the app's own symbols by name, or the path of a symbol that a lazily loaded view brings. */
type IconProps = { size?: number } & ({ name: IconName } | { path: string });

/** A Material Symbol in the current text colour; decorative, so hidden from assistive technology. */
export function Icon({ size = 24, ...symbol }: IconProps) {
  return (
    <svg
      className="m3-icon"
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={'path' in symbol ? symbol.path : PATHS[symbol.name]} />
    </svg>
  );
}
