/*
 * Checks how camera settings survive a damaged file, a missing file and a missing folder, and how
 * changes reach the next screen. The parsing cases work on plain strings. The device cases use a
 * real temporary folder, where settings/camera.json is either put in place by the test or written
 * through CameraPreferences, so what one instance stores can be read back by another.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import { CameraPreferences } from './camera_preferences';
import {
  DEFAULT_CAMERA_SETTINGS,
  parseCameraSettings,
  readCameraSettings,
  type CameraSettings,
} from './camera_settings';

/**
 * Differs from the defaults in vibrate and lensDeviceId but not in beep, so a test that must prove
 * beep was stored has to start from false.
 */
const CHOSEN: CameraSettings = { vibrate: false, beep: true, lensDeviceId: 'lens-2' };

describe('parseCameraSettings', () => {
  // An array passes the typeof check for objects, so '[false, false]' ends in defaults because it
  // has no such members. An empty lensDeviceId counts as no choice and becomes null.
  it.each([
    ['damaged JSON', '{"vibrate": fal', DEFAULT_CAMERA_SETTINGS],
    ['not an object', '[false, false]', DEFAULT_CAMERA_SETTINGS],
    ['null', 'null', DEFAULT_CAMERA_SETTINGS],
    ['an empty object', '{}', DEFAULT_CAMERA_SETTINGS],
    ['every member', JSON.stringify(CHOSEN), CHOSEN],
    [
      'members of the wrong type',
      '{"vibrate": "no", "beep": 0, "lensDeviceId": 7}',
      DEFAULT_CAMERA_SETTINGS,
    ],
    [
      'one good member among bad ones',
      '{"vibrate": false, "beep": null, "lensDeviceId": ""}',
      { ...DEFAULT_CAMERA_SETTINGS, vibrate: false },
    ],
  ])('%s', (_, text, settings) => {
    expect(parseCameraSettings(text)).toEqual(settings);
  });
});

describe('camera settings on the device', () => {
  let root: string;
  let folder: NodeDocumentsFolder;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-camera-settings-'));
    folder = new NodeDocumentsFolder(root);
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('are the defaults without a file, and when the file cannot be read', async () => {
    // Has to come before the mkdir below: here the path does not exist at all, afterwards it
    // exists but is not a file.
    expect(await readCameraSettings(folder)).toEqual(DEFAULT_CAMERA_SETTINGS);
    // A folder where the file should be: reading it fails.
    await mkdir(join(root, 'settings', 'camera.json'), { recursive: true });
    expect(await readCameraSettings(folder)).toEqual(DEFAULT_CAMERA_SETTINGS);
  });

  it('are read when a screen opens and written at each change, for the next screen', async () => {
    await mkdir(join(root, 'settings'));
    await writeFile(join(root, 'settings', 'camera.json'), '{"beep": false}');
    const first = new CameraPreferences(() => Promise.resolve(folder));
    // Settings can be used before the file is read; until ready resolves they are the defaults.
    expect(first.settings).toEqual(DEFAULT_CAMERA_SETTINGS);
    await first.ready;
    expect(first.settings).toEqual({ ...DEFAULT_CAMERA_SETTINGS, beep: false });

    // Both updates start before either has finished. The result must hold the members of both,
    // with beep going from the stored false to true, so neither write may drop the other's change.
    await Promise.all([
      first.update({ vibrate: false }),
      first.update({ lensDeviceId: 'lens-2', beep: true }),
    ]);
    expect(first.settings).toEqual(CHOSEN);
    const stored = await readFile(join(root, 'settings', 'camera.json'), 'utf8');
    expect(JSON.parse(stored)).toEqual(CHOSEN);

    const next = new CameraPreferences(() => Promise.resolve(folder));
    await next.ready;
    expect(next.settings).toEqual(CHOSEN);
  });

  it('still change for the open screen when the folder is unavailable', async () => {
    // The folder promise rejects, yet ready and update must still resolve, or the awaits below
    // would fail the test.
    const preferences = new CameraPreferences(() => Promise.reject(new Error('no folder')));
    await preferences.ready;
    await preferences.update({ beep: false });
    expect(preferences.settings).toEqual({ ...DEFAULT_CAMERA_SETTINGS, beep: false });
  });
});
