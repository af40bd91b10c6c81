// The app in Firefox and WebKit, the engines besides Chromium that operators' browsers run on
// (every browser on an iPhone is WebKit). The camera is tested in Chromium only: its fake
// camera is the one that can show a picture.
import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { DevstackControl } from '../devstack/control_client';
import {
  linkEnvironmentAndScan,
  linkFromPictureFile,
  shareAsDownload,
  startApp,
} from './support/engine_journey';
import { requiredInCi } from './support/engine_page';
import { firefoxPage, firefoxPath, launchFirefox } from './support/firefox';
import { startWebKit, webkitBinaries, type WebKitSession } from './support/webkit_driver';

const control = () => new DevstackControl(inject('devstackControlUrl'));

const firefox = requiredInCi(firefoxPath(), 'firefox-esr');
describe.skipIf(!firefox)(
  firefox ? 'Firefox ESR' : 'Firefox ESR: skipped, firefox-esr is not installed',
  () => {
    it.each([
      { window: 'a normal window', privateWindow: false, store: 'opfs' },
      { window: 'a private window', privateWindow: true, store: 'idb' },
    ])(
      'in $window keeps its files in $store; links, scans, decodes a picture and shares',
      async ({ privateWindow, store }) => {
        const browser: Browser = await launchFirefox(firefox!, privateWindow);
        try {
          const page = firefoxPage(await browser.newPage());
          await startApp(page, inject('appUrl'), store);
          await linkEnvironmentAndScan(page, control());
          await linkFromPictureFile(page, control());
          await shareAsDownload(page);
        } finally {
          await browser.close();
        }
      },
    );
  },
);

const webkit = requiredInCi(webkitBinaries(), 'WebKitWebDriver, MiniBrowser or Xvfb');
describe.skipIf(!webkit)(
  webkit ? 'WebKitGTK' : 'WebKitGTK: skipped, webkit2gtk-driver or xvfb is not installed',
  () => {
    let session: WebKitSession;
    beforeAll(async () => {
      session = await startWebKit(webkit!);
    });
    afterAll(() => session?.close());

    // This build has no navigator.storage: the app falls back to IndexedDB.
    it('keeps its files in IndexedDB; links, scans, decodes a picture and shares', async () => {
      await startApp(session.page, inject('appUrl'), 'idb');
      await linkEnvironmentAndScan(session.page, control());
      await linkFromPictureFile(session.page, control());
      await shareAsDownload(session.page);
    });
  },
);
