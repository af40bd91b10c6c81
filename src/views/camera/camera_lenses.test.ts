/*
 * Checks how the device list becomes the operator's choice of lenses, and which constraints open
 * the chosen one. The devices are plain objects, so no browser media API is needed.
 */
import { describe, expect, it } from 'vitest';
import { cameraConstraints, cameraLenses, type CameraDeviceInfo } from './camera_lenses';

/**
 * Without facingMode the device has no getCapabilities at all; with an empty array it has one that
 * tells nothing. Both cases must fall back to the label.
 */
const camera = (deviceId: string, label: string, facingMode?: string[]): CameraDeviceInfo => ({
  kind: 'videoinput',
  deviceId,
  label,
  ...(facingMode && { getCapabilities: () => ({ facingMode }) }),
});

describe('cameraLenses', () => {
  // Each row holds a title, the devices and the ids expected in order. In the first, d counts as a
  // front camera despite "back" in its label, and e is left out because 'left' is neither facing.
  it.each([
    [
      'by facing mode, whatever the label says',
      [
        camera('a', 'camera2 0, facing back', ['environment']),
        camera('b', 'camera2 1, facing front', ['user']),
        camera('c', 'camera2 2, facing back', ['environment']),
        camera('d', 'back but facing the user', ['user']),
        camera('e', 'external', ['left']),
      ],
      ['a', 'c', 'b', 'd'],
    ],
    [
      'by label where no facing mode is told',
      [
        camera('a', 'Back Camera'),
        camera('b', 'Front Camera'),
        camera('c', 'Rear wide', []),
        camera('d', 'Задняя камера'),
        camera('e', 'Integrated Webcam'),
        camera('f', 'Selfie'),
      ],
      ['a', 'c', 'd', 'b', 'f'],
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
    // Compares order as well as membership: back cameras come first, and each group keeps the
    // order of the input.
    expect(cameraLenses(devices).map((lens) => lens.deviceId)).toEqual(ids);
  });

  // Numbers are counted within one facing and start at the second camera, so b gets 2 while f,
  // though first in the input, is listed last without a number.
  it("names each camera plainly by its facing, the device's label kept beside", () => {
    expect(
      cameraLenses([
        camera('f', 'camera2 1, facing front', ['user']),
        camera('a', '', ['environment']),
        camera('b', 'camera2 2, facing back', ['environment']),
      ]),
    ).toEqual([
      { deviceId: 'a', name: 'Задняя камера', label: '' },
      { deviceId: 'b', name: 'Задняя камера 2', label: 'camera2 2, facing back' },
      { deviceId: 'f', name: 'Фронтальная камера', label: 'camera2 1, facing front' },
    ]);
  });
});

describe('cameraConstraints', () => {
  it('asks for 1280x720 as an ideal only, from the chosen camera or the back one', () => {
    // Shared by both expectations, as the size wished for does not depend on which camera is
    // opened.
    const picture = { width: { ideal: 1280 }, height: { ideal: 720 } };
    expect(cameraConstraints(null)).toEqual({
      video: { facingMode: 'environment', ...picture },
      audio: false,
    });
    // A chosen id is sent as exact, so the platform cannot quietly open another camera in its
    // place.
    expect(cameraConstraints('lens-2')).toEqual({
      video: { deviceId: { exact: 'lens-2' }, ...picture },
      audio: false,
    });
  });
});
