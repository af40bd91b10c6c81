import { describe, expect, it } from 'vitest';
import { button, executeScan, link, logMessages, POLL } from './support/app_page';
import { setUpJourney } from './support/journey';
import { rendererMemoryMb } from './support/renderer_memory';

// A browser of this file's own, so the renderers measured are this test's.
const journey = setUpJourney();

// Just under the app's 4 MB limit on a response, with the task's own fields around the payload.
const PAYLOAD_BYTES = 4 * 1024 * 1024 - 4096;
const SCANS = 25;

describe('answers of megabytes', () => {
  it(`keeps ${SCANS} answers of 4 MB each cut, the renderer staying far from the gigabytes`, async () => {
    const terminal = await journey.control.addTerminal({
      machineName: 'POS-LONG',
      behaviour: { delayMs: 20, payloadBytes: PAYLOAD_BYTES },
    });
    const page = await journey.openApp();
    await link(page, terminal.terminalId);
    // The size of the whole text marked, a line's being the payload's and its own words.
    const cutOf = (text: string) => Number(/… \(обрезано, (\d+) байт\)$/.exec(text)?.[1] ?? 0);
    for (let i = 1; i <= SCANS; i++) await executeScan(page, `LONG-${i}`, 'code128');

    const ok = (await logMessages(page)).filter((m) => m.startsWith('[INFO] Scan OK'));
    expect(ok).toHaveLength(SCANS);
    for (const line of ok) {
      expect(cutOf(line)).toBeGreaterThanOrEqual(PAYLOAD_BYTES);
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(64 * 1024 + 64);
    }
    const shown = await page.getByText(/^Последний скан:/).innerText();
    expect(shown).toMatch(/payload=LONG-25x+… \(обрезано, \d+ байт\)$/);
    expect(cutOf(shown)).toBe(PAYLOAD_BYTES);

    await button(page, 'Журнал сканов').click();
    const rows = page.locator('.scan-journal__list > li[aria-setsize]');
    await expect.poll(() => rows.first().getAttribute('aria-setsize'), POLL).toBe(String(SCANS));
    // Kept whole, the answers alone are 100 MB of script text; once they took the tab to 2.4 GB.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    expect(usedSize / 1024 / 1024).toBeLessThan(60);
    expect(await rendererMemoryMb(journey.browser, 'peak')).toBeLessThan(1200);
  });
});
