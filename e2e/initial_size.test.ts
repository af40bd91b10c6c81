/*
 * Tests how the gzipped size of a page's first load is measured, then holds the production build
 * to its budget. The first case writes a small build of its own into a temporary folder, so the
 * expected list and sum are known exactly. The second runs the same initialSize on the folder
 * injected as appBuildDir, so its result rests on the counting rules checked by the first.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, inject, it } from 'vitest';
import { INITIAL_BUDGET_KB, initialSize } from './support/initial_size';

const gzipKb = (data: string | Buffer) => gzipSync(data, { level: 9 }).length / 1024;

describe('the initial size of a build', () => {
  it('counts each script and style the page loads once, its inline style, and nothing else', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lumoro-initial-size-'));
    try {
      await mkdir(join(dir, 'assets'));
      const files: Record<string, Buffer> = {};
      for (const name of ['entry.js', 'runtime.js', 'app.css', 'lazy.js', 'font.woff2']) {
        // Random bytes hardly compress, so each file weighs about 8 KB gzipped and one missed or
        // counted twice shifts the sum far beyond the tolerance.
        files[name] = randomBytes(8 * 1024);
        await writeFile(join(dir, 'assets', name), files[name]);
      }
      const style = `body{color:#${randomBytes(512).toString('hex')}}`;
      await writeFile(
        join(dir, 'index.html'),
        `<!doctype html><html><head>
<style>${style}</style>
<script type="module" crossorigin src="/assets/entry.js"></script>
<link rel="modulepreload" crossorigin href="/assets/runtime.js">
<link rel="modulepreload" crossorigin href="/assets/entry.js">
<link rel="stylesheet" href="/assets/app.css">
<link rel="preload" href="/assets/font.woff2" as="font" crossorigin="">
<link rel="icon" href="/icons/icon-48.png">
<link rel="manifest" href="/manifest.webmanifest">
</head><body><div id="root"></div></body></html>`,
      );

      const size = await initialSize(dir);

      // entry.js is named by a script tag and a modulepreload yet is listed once. The page never
      // names lazy.js, and the font is preloaded without being a script or a style.
      expect(size.assets).toEqual(['assets/entry.js', 'assets/runtime.js', 'assets/app.css']);
      const counted = ['entry.js', 'runtime.js', 'app.css'].map((name) => gzipKb(files[name]!));
      // Each part is gzipped separately and the sizes added; gzipping them joined would give
      // another total.
      expect(size.kb).toBeCloseTo(counted.reduce((a, b) => a + b, 0) + gzipKb(style), 6);
      expect(size.pageKb).toBeCloseTo(gzipKb(await readFile(join(dir, 'index.html'))), 6);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it(`of the production app stays within ${INITIAL_BUDGET_KB} KB gzip`, async () => {
    const dir = inject('appBuildDir');
    const page = await readFile(join(dir, 'index.html'), 'utf8');
    // The capture leaves out the leading slash, matching the form of the names in assets.
    const entry = /<script type="module"[^>]*\ssrc="\/([^"]+)"/.exec(page)?.[1];

    const { kb, assets } = await initialSize(dir);

    expect(entry, 'the page names its entry script').toBeDefined();
    expect(assets).toContain(entry);
    expect(
      kb,
      `initial JS+CSS ${kb.toFixed(1)} KB gzip (${assets.join(', ')})`,
    ).toBeLessThanOrEqual(INITIAL_BUDGET_KB);
  });
});
