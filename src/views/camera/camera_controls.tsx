/*
 * Draws the buttons laid over the camera picture and turns taps into callbacks; it never touches
 * the camera itself. What appears follows from the props: torch, zoom and lens choice come from
 * the running camera, while the file button and the settings menu depend only on their own props
 * and so remain when no camera runs. Torch and zoom show the values in the camera prop, so a tap
 * becomes visible once the owner passes a new one.
 */
import cameraSwitchSymbol from '@material-symbols/svg-400/outlined/cameraswitch.svg?raw';
import torchOffSymbol from '@material-symbols/svg-400/outlined/flashlight_off.svg?raw';
import torchOnSymbol from '@material-symbols/svg-400/outlined/flashlight_on.svg?raw';
import pictureSymbol from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import settingsSymbol from '@material-symbols/svg-400/outlined/settings.svg?raw';
import zoomInSymbol from '@material-symbols/svg-400/outlined/zoom_in.svg?raw';
import zoomOutSymbol from '@material-symbols/svg-400/outlined/zoom_out.svg?raw';
import { useRef } from 'react';
import { useNotifier } from '../use_notifier';
import { Icon, symbolPath } from '../ui/icon';
import { IconButton } from '../ui/icon_button';
import { Tooltip } from '../ui/tooltip';
import { CameraMenu, CameraMenuChoices, CameraMenuToggle } from './camera_menu';
import type { CameraPreferences } from '../../app/services/camera_preferences';
import type { RunningCamera } from './camera_scanner';
import { formatZoom } from './camera_track';
import { useTexts } from '../texts/interface_language';
import { cameraTexts } from './camera_texts';

/**
 * Worked out once when the module loads, since the symbols do not change between renders.
 */
const PATHS = {
  cameraSwitch: symbolPath(cameraSwitchSymbol),
  torchOff: symbolPath(torchOffSymbol),
  torchOn: symbolPath(torchOnSymbol),
  picture: symbolPath(pictureSymbol),
  settings: symbolPath(settingsSymbol),
  zoomIn: symbolPath(zoomInSymbol),
  zoomOut: symbolPath(zoomOutSymbol),
};

/**
 * What the owner supplies: the camera's present state, a callback for each action, and two
 * optional props that switch whole controls on.
 */
export interface CameraControlsProps {
  /** The running camera; none while it starts, is stopped or has failed. */
  camera: RunningCamera | null;
  /**
   * Receives the wanted state, the opposite of the one shown, rather than a request to toggle.
   */
  onTorch: (on: boolean) => void;
  /**
   * Gives only the direction, 1 for in and -1 for out; the size of the step is left to the
   * receiver.
   */
  onZoom: (direction: 1 | -1) => void;
  /**
   * Receives the deviceId of the chosen entry in the camera's lenses.
   */
  onLens: (deviceId: string) => void;
  /** The settings kept on the device; without them there is no lens memory and no panel. */
  preferences?: CameraPreferences | undefined;
  /** With it, "Из файла" is offered, also while the camera is refused or missing. */
  onPictureFile?: ((file: File) => void) | undefined;
  /**
   * While true the file button is disabled, so a second picture cannot be picked.
   */
  pictureBusy: boolean;
}

/** The controls over the camera picture, each shown only where the camera supports it. */
export function CameraControls({
  camera,
  onTorch,
  onZoom,
  onLens,
  preferences,
  onPictureFile,
  pictureBusy,
}: CameraControlsProps) {
  const t = useTexts(cameraTexts);
  // Three states: null means no torch and no button, false means a torch that is off. A plain
  // truthiness test would hide the button whenever the torch is off.
  const torch = camera?.controls.torch ?? null;
  // Null hides the zoom group. At either end of the range one button is disabled: with min 1, max
  // 4 and value 4, zooming in is disabled and zooming out still works.
  const zoom = camera?.controls.zoom ?? null;
  // The lens menu needs at least two entries, as a single camera leaves nothing to choose, and it
  // also needs preferences.
  const lenses = camera?.lenses ?? [];
  return (
    <>
      <div className="camera-controls camera-controls--top">
        {onPictureFile && <PictureFileButton onFile={onPictureFile} busy={pictureBusy} />}
        {preferences && lenses.length > 1 && (
          <CameraMenu label={t.text('switchCamera')} iconPath={PATHS.cameraSwitch}>
            <CameraMenuChoices
              value={camera?.deviceId ?? null}
              choices={lenses.map((lens) => ({
                value: lens.deviceId,
                label: lens.name,
                detail: lens.label,
              }))}
              onChange={onLens}
            />
          </CameraMenu>
        )}
        {torch !== null && (
          <IconButton
            label={t.text('torch')}
            icon={{ path: torch ? PATHS.torchOn : PATHS.torchOff }}
            pressed={torch}
            onClick={() => onTorch(!torch)}
          />
        )}
        {preferences && <FeedbackSettings preferences={preferences} />}
      </div>
      {zoom && (
        <div
          className="camera-controls camera-controls--zoom"
          role="group"
          aria-label={t.text('zoom')}
        >
          <IconButton
            label={t.text('zoomIn')}
            icon={{ path: PATHS.zoomIn }}
            disabled={zoom.value >= zoom.max}
            onClick={() => onZoom(1)}
          />
          <output className="camera-controls__factor" aria-live="polite">
            {formatZoom(zoom.value)}
          </output>
          <IconButton
            label={t.text('zoomOut')}
            icon={{ path: PATHS.zoomOut }}
            disabled={zoom.value <= zoom.min}
            onClick={() => onZoom(-1)}
          />
        </div>
      )}
    </>
  );
}

/**
 * The menu of scan feedback switches. It keeps no state of its own: the marks are read from the
 * preferences, and each switch sends an update with just its own key.
 */
function FeedbackSettings({ preferences }: { preferences: CameraPreferences }) {
  const t = useTexts(cameraTexts);
  // A change happens inside the same preferences object, so no prop changes with it; this hook is
  // what ties the menu to the object.
  useNotifier(preferences);
  const { vibrate, beep } = preferences.settings;
  return (
    <CameraMenu label={t.text('scannerSettings')} iconPath={PATHS.settings}>
      <CameraMenuToggle checked={vibrate} onChange={(on) => preferences.update({ vibrate: on })}>
        {t.text('vibration')}
      </CameraMenuToggle>
      <CameraMenuToggle checked={beep} onChange={(on) => preferences.update({ beep: on })}>
        {t.text('beep')}
      </CameraMenuToggle>
    </CameraMenu>
  );
}

/**
 * "Из файла": the platform's picker for one picture (on Android the WebView's chooser, which
 * offers the photo library and files).
 */
function PictureFileButton({ onFile, busy }: { onFile: (file: File) => void; busy: boolean }) {
  const t = useTexts(cameraTexts);
  // The visible button forwards its click to the hidden file input through this ref, because the
  // browser's own file control cannot be styled as an icon button.
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <Tooltip
        label={t.text('readFromFile')}
        trigger={
          <button
            type="button"
            className="camera-controls__file"
            aria-label={t.text('readFromFile')}
            disabled={busy}
            aria-busy={busy}
            onClick={() => input.current?.click()}
          >
            <Icon path={PATHS.picture} size={20} />
            <span>{t.text('fromFile')}</span>
          </button>
        }
      />
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        onChange={(event) => {
          // Must be read before the value is cleared, since clearing it also empties the input's
          // file list.
          const file = event.currentTarget.files?.[0];
          // The same file chosen again must still fire a change.
          event.currentTarget.value = '';
          // The list can be empty, for example when an earlier choice is withdrawn; nothing is
          // reported then.
          if (file) onFile(file);
        }}
      />
    </>
  );
}
