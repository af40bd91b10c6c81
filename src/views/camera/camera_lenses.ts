import { cameraTexts } from './camera_texts';
/** A camera the operator can choose. */
export interface Lens {
  deviceId: string;
  /** Its plain name by the way it faces: "Задняя камера", "Задняя камера 2", "Фронтальная камера". */
  name: string;
  /** The device's own label; empty where it gives none. */
  label: string;
}

/** The part of a `MediaDeviceInfo` (an `InputDeviceInfo` for cameras) that is read here. */
export interface CameraDeviceInfo {
  kind: string;
  deviceId: string;
  label: string;
  getCapabilities?: () => { facingMode?: readonly string[] };
}

// Phones that report no facing mode still name their cameras ("camera2 0, facing back").
const BACK_LABEL = /\b(back|rear|environment)\b|задн|тыльн/i;
const FRONT_LABEL = /\b(front|user|selfie)\b|фронт|передн/i;

type Facing = 'back' | 'front' | null;

function facingOf(device: CameraDeviceInfo): Facing {
  const facing = device.getCapabilities?.().facingMode ?? [];
  if (facing.length > 0) {
    if (facing.includes('environment')) return 'back';
    return facing.includes('user') ? 'front' : null;
  }
  if (BACK_LABEL.test(device.label)) return 'back';
  return FRONT_LABEL.test(device.label) ? 'front' : null;
}

const FACING_NAMES = { back: 'backCamera', front: 'frontCamera' } as const;

/**
 * The cameras among the devices whose facing is known, the back ones first, each in the
 * platform's order, named by their facing: "Задняя камера", "Задняя камера 2", ...
 */
function lensName(facing: 'back' | 'front', index: number): string {
  const name = cameraTexts.text(FACING_NAMES[facing]);
  return index === 0 ? name : `${name} ${index + 1}`;
}

export function cameraLenses(devices: readonly CameraDeviceInfo[]): Lens[] {
  const cameras = devices.filter(
    (device) => device.kind === 'videoinput' && device.deviceId !== '',
  );
  return (['back', 'front'] as const).flatMap((facing) =>
    cameras
      .filter((device) => facingOf(device) === facing)
      .map((device, index) => ({
        deviceId: device.deviceId,
        name: lensName(facing, index),
        label: device.label,
      })),
  );
}

// Ideals, never requirements: any camera still starts, at the size nearest to them that it has.
const PICTURE = { width: { ideal: 1280 }, height: { ideal: 720 } } as const;

/**
 * The camera to open: the chosen one, or the platform's back camera. The plain facing mode, not
 * `exact`: the fake camera of tests and some phones report no facing mode, and `exact` would then
 * refuse to start at all.
 */
export function cameraConstraints(lensDeviceId: string | null): MediaStreamConstraints {
  const video = lensDeviceId
    ? { deviceId: { exact: lensDeviceId }, ...PICTURE }
    : { facingMode: 'environment', ...PICTURE };
  return { video, audio: false };
}
