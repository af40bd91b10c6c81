/*
 * Checks how back cameras are picked from a device list and what is asked of the browser to open
 * one. The devices are plain objects with only the fields that are read, so no camera or
 * permission is needed.
 */
import { describe, expect, it } from 'vitest';
import { backLenses, cameraConstraints, type CameraDeviceInfo } from './camera_lenses';

/**
 * Without a facingMode the device has no getCapabilities at all; an empty list gives one that
 * tells nothing. Both cases must fall back to the label.
 */
const camera = (deviceId: string, label: string, facingMode?: string[]): CameraDeviceInfo => ({
  kind: 'videoinput',
  deviceId,
  label,
  ...(facingMode && { getCapabilities: () => ({ facingMode }) }),
});

describe('backLenses', () => {
  // A told facing mode outranks the label: "back but facing the user" is left out although its
  // label matches. "Integrated Webcam" tells neither, so it is left out as well.
  it.each([
    [
      'by facing mode, whatever the label says',
      [
        camera('a', 'camera2 0, facing back', ['environment']),
        camera('b', 'camera2 1, facing front', ['user']),
        camera('c', 'camera2 2, facing back', ['environment']),
        camera('d', 'back but facing the user', ['user']),
      ],
      ['a', 'c'],
    ],
    [
      'by label where no facing mode is told',
      [
        camera('a', 'Back Camera'),
        camera('b', 'Front Camera'),
        camera('c', 'Rear wide', []),
        camera('d', 'Задняя камера'),
        camera('e', 'Integrated Webcam'),
      ],
      ['a', 'c', 'd'],
    ],
    [
      'only cameras with an id (before permission ids are empty)',
      [
        camera('', 'Back Camera', ['environment']),
        { kind: 'audioinput', deviceId: 'm', label: 'back microphone' },
      ],
      [],
    ],
  ])('%s', (_, devices, ids) => {
    expect(backLenses(devices).map((lens) => lens.deviceId)).toEqual(ids);
  });

  // The place is counted among the back cameras kept, starting from 1, not among all devices.
  it('names a camera without a label by its place', () => {
    expect(
      backLenses([camera('a', '', ['environment']), camera('b', '', ['environment'])]),
    ).toEqual([
      { deviceId: 'a', label: 'Камера 1' },
      { deviceId: 'b', label: 'Камера 2' },
    ]);
  });
});

describe('cameraConstraints', () => {
  it('asks for 1280x720 as an ideal only, from the chosen camera or the back one', () => {
    const picture = { width: { ideal: 1280 }, height: { ideal: 720 } };
    expect(cameraConstraints(null)).toEqual({
      video: { facingMode: 'environment', ...picture },
      audio: false,
    });
    // A chosen lens is demanded exactly, and no facing mode is sent along; the picture size stays
    // a wish.
    expect(cameraConstraints('lens-2')).toEqual({
      video: { deviceId: { exact: 'lens-2' }, ...picture },
      audio: false,
    });
  });
});
