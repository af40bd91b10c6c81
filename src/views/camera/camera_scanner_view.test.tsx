/*
 * Checks how the camera view recovers from a failed settings read, using a real temporary folder
 * whose reads can be made to fail. The failure has to appear in an alert while the defaults apply.
 * A click on the button then has to load the stored values and leave the file untouched.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CAMERA_SETTINGS_PATH, CameraPreferences } from '../../app/services/camera_preferences';
import { testDevicePorts } from '../../test_support/test_log';
import { notReadable, WatchedFolder } from '../../test_support/watched_folder';
import { CameraScannerView } from './camera_scanner_view';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumoro-camera-view-'));
});
afterEach(async () => {
  cleanup();
  await rm(root, { recursive: true, force: true, maxRetries: 5 });
});

// jsdom has no camera: the settings are what this view is about here.
it('says when the camera settings cannot be read, and reads them again on "Повторить"', async () => {
  // `vibrate` differs from its default of true, so its value shows whether the defaults or the
  // file are in force.
  const stored = '{"vibrate": false, "beep": true, "lensDeviceId": null}';
  await mkdir(join(root, 'settings'));
  await writeFile(join(root, ...CAMERA_SETTINGS_PATH), stored);
  const folder = new WatchedFolder(root);
  folder.failReads = notReadable;
  const preferences = new CameraPreferences(testDevicePorts({ folder }));
  // As a camera screen's opening asks.
  void preferences.load();
  render(<CameraScannerView onDetect={() => undefined} preferences={preferences} />);
  const told = await screen.findByText(
    'Не удалось прочитать настройки камеры: NotReadableError: The requested file could not be read',
  );
  expect(told.closest('[role="alert"]')).toBeTruthy();
  // Until then the defaults hold, and the file stays as it was.
  expect(preferences.settings.vibrate).toBe(true);

  // Reads must work again before the click, or the retry would fail too.
  folder.failReads = null;
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  await screen.findByText('An unexpected error occurred.');
  await expect.poll(() => screen.queryByText(/^Не удалось прочитать/)).toBeNull();
  expect(preferences.settings.vibrate).toBe(false);
  // Compared as raw text: `writeCameraSettings` indents its JSON, so even saving the same values
  // would show here.
  expect(await readFile(join(root, ...CAMERA_SETTINGS_PATH), 'utf8')).toBe(stored);
});
