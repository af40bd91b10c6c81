import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';

/**
 * The most any renderer of the browser holds, in MB, read from the system, so it counts what the
 * page's own figures leave out (pictures, buffers): its resident set at its peak so far
 * (`VmHWM`), or now (`VmRSS`).
 */
export async function rendererMemoryMb(browser: Browser, when: 'peak' | 'now'): Promise<number> {
  const field = when === 'peak' ? 'VmHWM' : 'VmRSS';
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const peaksMb = await Promise.all(
    processInfo
      .filter((p) => p.type === 'renderer')
      .map(async (p) => {
        const status = await readFile(`/proc/${p.id}/status`, 'utf8').catch(() => '');
        return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
      }),
  );
  if (peaksMb.length === 0) throw new Error('no renderer found');
  return Math.max(...peaksMb);
}
