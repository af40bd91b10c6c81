/*
 * Runs one contract of named cases against several document folder stores inside a real browser
 * page. The test process sends only the names of the store and the case; the harness on the page
 * runs the case and returns the outcome. All cases share that page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentsFolderContract } from '../src/test_support/documents_folder_contract';
import { startHarnessServer, type HarnessServer } from './support/harness_server';
import { launchChromium } from './support/chromium';
import type { DocumentsHarness, StoreName } from './support/documents_harness/main';

let server: HarnessServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startHarnessServer('documents_harness');
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(server.url());
  // The harness may appear on window only after the page has loaded.
  await page.waitForFunction(() => 'documentsHarness' in window);
});
afterAll(async () => {
  await browser.close();
  await server.close();
});

const stores: StoreName[] = ['opfs', 'opfs-sync', 'idb'];

describe.each(stores)('the %s documents folder keeps the contract', (store) => {
  it.each(documentsFolderContract.map((c) => c.name))('%s', async (caseName) => {
    const failure = await page.evaluate(
      ([s, c]) =>
        (window as unknown as { documentsHarness: DocumentsHarness }).documentsHarness.run(s, c),
      [store, caseName] as const,
    );
    // null means the case passed; anything else is shown in the failed assertion.
    expect(failure).toBeNull();
  });
});
