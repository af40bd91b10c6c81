import type { DocumentPath } from '../../platform/documents_folder';
import { platformDevicePorts, type DevicePorts } from './device_ports';
import { DeviceStore, type StoreFormat } from './device_store';

/** What the camera screens remember on the device. */
export interface CameraSettings {
  /** Vibrate when a screen accepts a code. */
  vibrate: boolean;
  /** Beep when a screen accepts a code. */
  beep: boolean;
  /** The back camera the operator chose; none: the platform's default back camera. */
  lensDeviceId: string | null;
}

export const DEFAULT_CAMERA_SETTINGS: CameraSettings = {
  vibrate: true,
  beep: true,
  lensDeviceId: null,
};

export const CAMERA_SETTINGS_PATH: DocumentPath = ['settings', 'camera.json'];

/** The settings in a file's text; anything missing, of the wrong type or unreadable is a default. */
export function parseCameraSettings(text: string): CameraSettings {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return DEFAULT_CAMERA_SETTINGS;
  }
  if (typeof stored !== 'object' || stored === null) return DEFAULT_CAMERA_SETTINGS;
  const { vibrate, beep, lensDeviceId } = stored as Record<string, unknown>;
  return {
    vibrate: typeof vibrate === 'boolean' ? vibrate : DEFAULT_CAMERA_SETTINGS.vibrate,
    beep: typeof beep === 'boolean' ? beep : DEFAULT_CAMERA_SETTINGS.beep,
    lensDeviceId: typeof lensDeviceId === 'string' && lensDeviceId !== '' ? lensDeviceId : null,
  };
}

const CAMERA_SETTINGS_FORMAT: StoreFormat<CameraSettings> = {
  empty: DEFAULT_CAMERA_SETTINGS,
  read: (text) => ({ value: parseCameraSettings(text), setAside: null }),
  write: (settings) => `${JSON.stringify(settings, null, 2)}\n`,
};

/**
 * The camera settings, read when a camera screen first opens and written at each change. Until
 * they are read the defaults apply, with the changes made since.
 */
export class CameraPreferences extends DeviceStore<CameraSettings> {
  constructor(ports: DevicePorts = platformDevicePorts) {
    super(ports, CAMERA_SETTINGS_PATH, CAMERA_SETTINGS_FORMAT, 'camera settings');
  }

  get settings(): CameraSettings {
    return this.value;
  }

  /** Applies the change at once; the file follows in the background. */
  update(change: Partial<CameraSettings>): void {
    this.change((settings) => ({ ...settings, ...change }));
  }
}
