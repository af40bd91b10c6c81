import type { DocumentPath, DocumentsFolder } from '../../platform/documents_folder';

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

export const CAMERA_SETTINGS_FOLDER: DocumentPath = ['settings'];
export const CAMERA_SETTINGS_PATH: DocumentPath = [...CAMERA_SETTINGS_FOLDER, 'camera.json'];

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

/** The settings kept in the folder; defaults when there is no file or it cannot be read. */
export async function readCameraSettings(folder: DocumentsFolder): Promise<CameraSettings> {
  let text: string;
  try {
    text = await folder.readText(CAMERA_SETTINGS_PATH);
  } catch {
    return DEFAULT_CAMERA_SETTINGS;
  }
  return parseCameraSettings(text);
}

export async function writeCameraSettings(
  folder: DocumentsFolder,
  settings: CameraSettings,
): Promise<void> {
  await folder.createFolder(CAMERA_SETTINGS_FOLDER);
  await folder.writeText(CAMERA_SETTINGS_PATH, `${JSON.stringify(settings, null, 2)}\n`);
}
