/** A back camera the operator can choose. */
export interface Lens {
  deviceId: string;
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

function facesBack(device: CameraDeviceInfo): boolean {
  const facing = device.getCapabilities?.().facingMode ?? [];
  if (facing.length > 0) return facing.includes('environment');
  return BACK_LABEL.test(device.label);
}

/** The back-facing cameras among the devices, in the platform's order. */
export function backLenses(devices: readonly CameraDeviceInfo[]): Lens[] {
  return devices
    .filter((device) => device.kind === 'videoinput' && device.deviceId !== '')
    .filter(facesBack)
    .map((device, index) => ({
      deviceId: device.deviceId,
      label: device.label || `Камера ${index + 1}`,
    }));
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
