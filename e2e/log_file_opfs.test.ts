import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, logFileCaughtUp, POLL, restartApp, writeDocument } from './support/app_page';
import { axeViolations } from './support/axe';
import { setUpJourney } from './support/journey';

/** The files of the page's log folder in OPFS, by name. */
function logFolder(page: Page): Promise<Record<string, string>> {
  // Runs in the browser, so it can use browser globals but no variables of this module; the plain
  // record of strings survives the trip back to Node, which file handles would not.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const logs = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('logs');
    const files: Record<string, string> = {};
    for await (const [name, handle] of logs.entries()) {
      if (handle instanceof FileSystemFileHandle)
        files[name] = await (await handle.getFile()).text();
    }
    return files;
  });
}

const putLogFile = (page: Page, name: string, text: string) =>
  writeDocument(page, ['logs', name], text);

describe('the log file in the browser', () => {
  const journey = setUpJourney();

  it('a second start on the same day keeps the earlier run’s log beside its new one', async () => {
    const page = await journey.openApp();
    const first = `${await logFileCaughtUp(page)}\n`;
    await putLogFile(page, 'lumoro-mobile-20000101-080000.log', 'a run long ago\n');
    await putLogFile(page, 'notes.txt', 'not a log');

    // The new run's file is read once it holds all of its start, not at its first line.
    await restartApp(page);
    const second = `${await logFileCaughtUp(page)}\n`;
    expect(second.split('\n')).toHaveLength(3);
    expect(second).toMatch(/ \[INFO\] Lumoro Mobile started component=lumoro-mobile-app\n$/);

    // Named after the first run's start, read from its first line.
    const [, date, time] = /^(\d{4}-\d\d-\d\d)T(\d\d:\d\d:\d\d)/.exec(first)!;
    const kept = `lumoro-mobile-${date!.replaceAll('-', '')}-${time!.replaceAll(':', '')}.log`;
    const files = await logFolder(page);
    expect(Object.keys(files).sort()).toEqual([kept, readLogName(second), 'notes.txt'].sort());
    expect(files[kept]).toBe(first);
    expect(files['notes.txt']).toBe('not a log');

    await button(page, 'Предыдущие логи').click();
    await page.getByRole('listitem').filter({ hasText: kept }).waitFor(POLL);
    expect(await page.getByRole('listitem').count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);

    // A row opens the kept log to read, as it is, with the copy and share of the current log.
    await page.getByRole('listitem').filter({ hasText: kept }).getByRole('button').first().click();
    const shown = page.locator('.previous-logs__kept');
    await expect.poll(() => shown.textContent(), POLL).toBe(first);
    expect(await shown.evaluate((node) => (node as HTMLElement).isContentEditable)).toBe(false);
    expect(await button(page, 'Копировать').isEnabled()).toBe(true);
    expect(await button(page, 'Поделиться').isEnabled()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await button(page, 'Back').click();
    await page.getByRole('heading', { name: 'Предыдущие логи' }).waitFor(POLL);
  });
});

/** The day's file name, from the path in the run's first line. */
function readLogName(text: string): string {
  // Eight digits directly before .log: a kept log's name, with its time part, does not match.
  return /(lumoro-mobile-\d{8}\.log)\n/.exec(text)![1]!;
}
