import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What a first start may fetch of script and style, gzip-compressed: 110 KB. */
export const INITIAL_BUDGET_KB = 110;

export interface InitialSize {
  /** The script and style `index.html` loads, its own `<style>` elements included, in KB gzip. */
  kb: number;
  /** The page itself, in KB gzip. */
  pageKb: number;
  /** The script and style files counted, as the page names them. */
  assets: string[];
}

/** What the built `index.html` in the folder loads before the app can start. */
export async function initialSize(outDir: string): Promise<InitialSize> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const gzipKb = (data: string | Buffer) => gzipSync(data, { level: 9 }).length / 1024;
  const assets = [
    ...new Set([...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!)),
  ];
  let kb = 0;
  for (const asset of assets) kb += gzipKb(await readFile(join(outDir, asset)));
  for (const [, style] of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) kb += gzipKb(style!);
  return { kb, pageKb: gzipKb(html), assets };
}
