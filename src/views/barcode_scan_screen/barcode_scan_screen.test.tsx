/*
 * Renders the scan screen in jsdom, with camera preferences backed by a temporary folder, and
 * follows the path where no camera can start. The preferences are registered in the shared di
 * before the first render, and the folder is deleted once the tests have ended.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { di } from '../../app/di';
import { CameraPreferences } from '../../app/services/camera_preferences';
import { NodeDocumentsFolder } from '../../platform/node/node_documents_folder';
import { testDevicePorts } from '../../test_support/test_log';
import { installTestPlatform } from '../../test_support/test_platform';
import type { BarcodeScanResult } from './barcode_scan_result';
import { BarcodeScanScreen } from './barcode_scan_screen';

let folder: string;
beforeAll(async () => {
  // mkdtemp adds a random suffix, so parallel runs never share a folder.
  folder = await mkdtemp(join(tmpdir(), 'lumoro-barcode-screen-'));
  const documents = new NodeDocumentsFolder(folder);
  installTestPlatform(documents);
  di.registerSingleton(
    CameraPreferences,
    new CameraPreferences(testDevicePorts({ folder: documents })),
  );
});
afterAll(() => rm(folder, { recursive: true, force: true }));
afterEach(cleanup);

// jsdom has no camera: the error display fills the area and the hint stays over its bottom edge.
it('without a camera shows the error display under the hint, and back closes empty', async () => {
  const pop = vi.fn<(result?: BarcodeScanResult) => void>();
  render(<BarcodeScanScreen pop={pop} />);
  expect(screen.getByRole('heading', { name: 'Скан штрихкода' })).toBeTruthy();
  const camera = screen.getByRole('group', { name: 'Камера' });
  // findByText retries until the message appears, so the test does not depend on when the failed
  // start reaches the display.
  expect(camera.contains(await screen.findByText('An unexpected error occurred.'))).toBe(true);
  const hint = screen.getByText('Наведите камеру на QR или штрихкод');
  expect(hint.parentElement).toBe(camera.parentElement);
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  // Expects no argument at all: handing pop straight to the button would pass the click event on
  // as a result and fail here.
  expect(pop).toHaveBeenCalledExactlyOnceWith();
});
