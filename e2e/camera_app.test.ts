import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { TerminalInfo } from '../devstack/control_client';
import { cameraState, recordCameraStreams } from './support/camera_page';
import { pngPicture, writeY4m } from './support/camera_pictures';
import { setUpJourney } from './support/journey';

const POLL = { timeout: 15_000 };
const DECODER = /decoder_worker|zxing|\.wasm(\?|$)/;

describe('linking by the agent QR code in the production build', () => {
  const journey = setUpJourney();
  let terminal: TerminalInfo;
  let camera: Browser;

  beforeAll(async () => {
    terminal = await journey.control.addTerminal({ machineName: 'POS-QR-E2E' });
    // The camera looks at the QR code that the devstack's agent page shows for the terminal.
    const agent = await (
      await journey.newContext({ viewport: { width: 420, height: 900 } })
    ).newPage();
    await agent.goto(terminal.agentUrl);
    const qr = await agent.locator('.qr .json svg').screenshot();
    camera = await journey.launch({
      fakeCameraFile: await writeY4m(join(journey.folder, 'agent-qr.y4m'), pngPicture(qr)),
    });
  });

  it('starts without the decoder, loads it from the app on the QR screen, and links', async () => {
    const context = await camera.newContext({ permissions: ['camera'] });
    const page = await context.newPage();
    await recordCameraStreams(page);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const appUrl = inject('appUrl');
    await page.goto(appUrl);
    const log = page.locator('.log-panel__text');
    await log.getByText('Lumoro Mobile started').waitFor(POLL);
    await page.waitForLoadState('networkidle');
    expect(requests.filter((url) => DECODER.test(url))).toEqual([]);

    await page.getByRole('button', { name: 'Сканировать QR', exact: true }).click();
    await page.getByRole('heading', { name: 'QR терминала' }).waitFor();
    await page.getByText(terminal.terminalId, { exact: true }).waitFor(POLL);
    await log.getByText(`QR распознан: ${terminal.terminalId}`).waitFor();
    await page.getByText(`Подключено: ${terminal.terminalId}`).waitFor();
    await expect
      .poll(() => page.getByRole('heading', { name: 'QR терминала' }).count(), POLL)
      .toBe(0);
    await expect.poll(async () => (await cameraState(page)).liveTracks, POLL).toBe(0);

    const decoderFiles = requests.filter((url) => DECODER.test(url));
    expect(decoderFiles.some((url) => /decoder_worker.*\.js$/.test(url))).toBe(true);
    expect(decoderFiles.some((url) => /zxing_reader.*\.wasm$/.test(url))).toBe(true);
    const appOrigin = new URL(appUrl).origin;
    expect(decoderFiles.filter((url) => new URL(url).origin !== appOrigin)).toEqual([]);
    await context.close();
  });
});
