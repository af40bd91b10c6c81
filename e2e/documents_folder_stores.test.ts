/*
 * Runs each case of the shared folder contract against each store in the browser, all on one page
 * that is opened once and must expose its harness before the first case.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { documentsFolderContract } from '../src/test_support/documents_folder_contract';
import { setUpJourney } from './support/journey';
import type { DocumentsHarness, StoreName } from './support/documents_harness/main';

const journey = setUpJourney({ harness: 'documents_harness' });
let page: Page;

beforeAll(async () => {
  page = await (await journey.newContext()).newPage();
  await page.goto(journey.harness.url());
  await page.waitForFunction(() => 'documentsHarness' in window);
});

const stores: StoreName[] = ['opfs', 'opfs-sync', 'opfs-app', 'idb'];

describe.each(stores)('the %s documents folder keeps the contract', (store) => {
  it.each(documentsFolderContract.map((c) => c.name))('%s', async (caseName) => {
    // Only the two names cross into the page, where the harness runs the case; null means it
    // passed.
    const failure = await page.evaluate(
      ([s, c]) =>
        (window as unknown as { documentsHarness: DocumentsHarness }).documentsHarness.run(s, c),
      [store, caseName] as const,
    );
    expect(failure).toBeNull();
  });
});
