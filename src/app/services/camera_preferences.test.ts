/*
 * Tests how camera settings are parsed from text and how they are kept on the device. The first
 * suite hands parseCameraSettings good, damaged and partly wrong text and expects a complete
 * settings object back each time. The second runs CameraPreferences over a real temporary folder,
 * made before each test and removed after it: a settings file may be put in place first, load
 * reads it, update changes the value at once, and flush waits for the write so that the file can
 * be checked.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import { testDevicePorts } from '../../test_support/test_log';
import {
  CameraPreferences,
  DEFAULT_CAMERA_SETTINGS,
  parseCameraSettings,
  type CameraSettings,
} from './camera_preferences';
import type { DevicePorts } from './device_ports';

/**
 * Differs from the defaults in vibrate and lensDeviceId, so a parse or load that fell back to the
 * defaults could not equal it.
 */
const CHOSEN: CameraSettings = { vibrate: false, beep: true, lensDeviceId: 'lens-2' };

describe('parseCameraSettings', () => {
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
    // Compared by value, because some cases return the default object itself and others a newly
    // built one.
    expect(parseCameraSettings(text)).toEqual(settings);
  });
});

describe('camera settings on the device', () => {
  let root: string;
  let ports: DevicePorts;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumoro-camera-settings-'));
    ports = testDevicePorts({ folder: new NodeDocumentsFolder(root) });
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it.each([
    ['no settings file', null],
    ['a file without these members', '{"zoom": 2}'],
  ])('with %s, vibrate and beep on the default back camera', async (_, text) => {
    // A null text leaves the folder without even its settings directory, as on a first use.
    if (text !== null) {
      await mkdir(join(root, 'settings'));
      await writeFile(join(root, 'settings', 'camera.json'), text);
    }
    const preferences = new CameraPreferences(ports);
    await preferences.load();
    expect(preferences.settings).toEqual({ vibrate: true, beep: true, lensDeviceId: null });
  });

  it('are read when a screen first opens and written at each change, for the next screen', async () => {
    await mkdir(join(root, 'settings'));
    await writeFile(join(root, 'settings', 'camera.json'), '{"beep": false}');
    const first = new CameraPreferences(ports);
    // The file already says beep is off, but nothing has been read before load, so the defaults
    // still apply.
    expect(first.settings).toEqual(DEFAULT_CAMERA_SETTINGS);
    await first.load();
    expect(first.settings).toEqual({ ...DEFAULT_CAMERA_SETTINGS, beep: false });

    first.update({ vibrate: false });
    // Merged over the change before it: vibrate stays false although this call does not name it.
    first.update({ lensDeviceId: 'lens-2', beep: true });
    expect(first.settings).toEqual(CHOSEN);
    // update returns before its write is done; without this wait the file could still hold the old
    // text.
    await first.flush();
    const stored = await readFile(join(root, 'settings', 'camera.json'), 'utf8');
    expect(JSON.parse(stored)).toEqual(CHOSEN);

    const next = new CameraPreferences(ports);
    await next.load();
    expect(next.settings).toEqual(CHOSEN);
  });

  it('still change for the open screen when the folder is unavailable', async () => {
    // No folder is given to the ports here, so the change can live in memory alone.
    const preferences = new CameraPreferences(testDevicePorts());
    await preferences.load();
    preferences.update({ beep: false });
    expect(preferences.settings).toEqual({ ...DEFAULT_CAMERA_SETTINGS, beep: false });
  });
});
