/*
 * Tests linking by QR code with the production build and a browser whose fake camera plays a
 * picture of a real agent page. The setup creates a terminal, photographs its code and launches
 * the camera browser with that picture, which both tests then share. The first test follows the
 * decoder's files through the network, from none at startup to the app's own origin on the QR
 * screen. The second serves the same build with a policy header on the worker and watches the
 * console and the log for the effect.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { TerminalInfo } from '../devstack/control_client';
import { cameraState, recordCameraStreams } from './support/camera_page';
import { pngPicture, writeY4m } from './support/camera_pictures';
import { setUpJourney } from './support/journey';
import { serveStatic } from './support/static_server';

const POLL = { timeout: 15_000 };
/**
 * Matches the worker script, anything named zxing, and a `.wasm` address that ends there or goes
 * on with a query.
 */
const DECODER = /decoder_worker|zxing|\.wasm(\?|$)/;

describe('linking by the agent QR code in the production build', () => {
  const journey = setUpJourney();
  let terminal: TerminalInfo;
  let camera: Browser;

  // The order is fixed: the terminal's id exists once it has been added, and the camera's picture
  // is a launch option, so the screenshot must be written to disk before the browser starts.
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
    // The listener is attached before `goto`; a decoder file fetched during the page load would
    // otherwise go unrecorded and the empty check below would pass.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const appUrl = inject('appUrl');
    await page.goto(appUrl);
    const log = page.locator('.log-panel__text');
    await log.getByText('Lumoro Mobile started').waitFor(POLL);
    // Waits for the network to fall quiet, so that a late preload of the decoder is caught too.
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
    // Closing the screen must also release the camera, and that may come a moment after the
    // heading is gone.
    await expect.poll(async () => (await cameraState(page)).liveTracks, POLL).toBe(0);

    const decoderFiles = requests.filter((url) => DECODER.test(url));
    expect(decoderFiles.some((url) => /decoder_worker.*\.js$/.test(url))).toBe(true);
    expect(decoderFiles.some((url) => /zxing_reader.*\.wasm$/.test(url))).toBe(true);
    const appOrigin = new URL(appUrl).origin;
    expect(decoderFiles.filter((url) => new URL(url).origin !== appOrigin)).toEqual([]);
    await context.close();
  });

  // A host sending the page's policy as a header covers the decoder's worker too.
  it.each([
    ["with 'wasm-unsafe-eval', decodes", " 'wasm-unsafe-eval'", true],
    ['without it, compiles no decoder and detects nothing', '', false],
  ])('a policy header on the decoder worker %s', async (_, wasm, decodes) => {
    // A worker loaded from the network follows the policy of its own response, so the header goes
    // on that one script and the other files get none. In the second case `wasm` is empty and the
    // policy ends at `script-src 'self'`.
    const site = await serveStatic(inject('appBuildDir'), 0, (path): Record<string, string> =>
      /^\/assets\/decoder_worker-[^/]+\.js$/.test(path)
        ? { 'Content-Security-Policy': `default-src 'self'; script-src 'self'${wasm}` }
        : {},
    );
    try {
      const context = await camera.newContext({ permissions: ['camera'] });
      const page = await context.newPage();
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/WebAssembly|wasm-unsafe-eval/.test(message.text())) refused.push(message.text());
      });
      // Collected to prove that the header reached the worker's response; if the script were
      // renamed, the pattern above would match nothing and the decoding case would pass without a
      // policy.
      const policies: string[] = [];
      page.on('response', (response) => {
        const policy = response.headers()['content-security-policy'];
        if (/decoder_worker/.test(response.url()) && policy) policies.push(policy);
      });
      await page.goto(site.url);
      const log = page.locator('.log-panel__text');
      await log.getByText('Lumoro Mobile started').waitFor(POLL);
      await page.getByRole('button', { name: 'Сканировать QR', exact: true }).click();
      await page.getByRole('heading', { name: 'QR терминала' }).waitFor();
      const read = log.getByText(`QR распознан: ${terminal.terminalId}`);
      if (decodes) {
        await read.waitFor(POLL);
        expect(refused).toEqual([]);
      } else {
        // A refusal must be reported first, so the missing detection is measured after the decoder
        // has tried to start and not before.
        await expect.poll(() => refused.length, POLL).toBeGreaterThan(0);
        // The camera keeps looking at the code the whole time.
        await page.waitForTimeout(3000);
        expect(await read.count()).toBe(0);
      }
      expect(policies.length).toBeGreaterThan(0);
      await context.close();
    } finally {
      // Each case has its own server, closed here even when an expectation throws.
      await site.close();
    }
  });
});
