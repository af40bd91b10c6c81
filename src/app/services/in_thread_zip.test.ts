/*
 * Checks that the zip keeps to the callback contract its callers rely on: an answer after the call
 * has returned, and failures passed as an error.
 */
import { strFromU8, strToU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { zip } from './in_thread_zip';

const zipped = (files: Parameters<typeof zip>[0]) =>
  new Promise<{ error: Error | null; archive: Uint8Array; answeredLater: boolean }>((resolve) => {
    let returned = false;
    // `returned` is read when the callback runs, so a callback made inside the call itself would
    // record false.
    zip(files, (error, archive) => resolve({ error, archive, answeredLater: returned }));
    returned = true;
  });

describe('the in-thread zip', () => {
  it('answers after the call, as fflate does, with an archive of every part', async () => {
    // Over fflate's 160 KB, where its own zip would start a worker.
    const sheet = 'x'.repeat(200_000);
    const { error, archive, answeredLater } = await zipped({
      'xl/worksheets/sheet1.xml': strToU8(sheet),
      '[Content_Types].xml': strToU8('<Types/>'),
    });
    expect(error).toBeNull();
    expect(answeredLater).toBe(true);
    const parts = unzipSync(archive);
    expect(strFromU8(parts['xl/worksheets/sheet1.xml']!)).toBe(sheet);
    expect(strFromU8(parts['[Content_Types].xml']!)).toBe('<Types/>');
  });

  it('answers a part it cannot take with an error, not a throw', async () => {
    // A ZIP entry keeps its name's length in two bytes, at most 65,535, so 70,000 characters
    // cannot fit.
    const { error } = await zipped({ ['n'.repeat(70_000)]: strToU8('a') });
    expect(error).toBeInstanceOf(Error);
  });
});
