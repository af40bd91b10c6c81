/*
 * Compares the dimensions of the committed PNGs with the list in iconPictures, without drawing
 * anything; the pictures' content is not compared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { expect, it } from 'vitest';
import { iconPictures } from './generate_icons';

const REPO = join(import.meta.dirname, '..');

it('every committed icon and splash picture has the size the generator draws', () => {
  const pngs = iconPictures().filter((picture) => picture.file.endsWith('.png'));
  const sizes = pngs.map((picture) => {
    const png = PNG.sync.read(readFileSync(join(REPO, picture.file)));
    return `${picture.file} ${png.width}x${png.height}`;
  });
  // Each entry includes its path, so a mismatch names the file.
  expect(sizes).toEqual(pngs.map((p) => `${p.file} ${p.width}x${p.height}`));
});
