// Makes the inspector's marks font: the control pictures it draws, cut from Noto Sans Symbols 2
// (SIL Open Font License 1.1, which allows a subset to be shipped with the licence beside it).
// Many phones' and desktops' fonts have no control pictures, so they would draw as empty boxes.
// Run with `npx tsx scripts/generate_marks_font.ts` whenever the marks change; the output is
// committed.
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import { INSPECTOR_MARKS } from '../src/app/models/reveal_text.ts';

const OUT = join(import.meta.dirname, '..', 'src', 'views', 'revealed_text');
const require = createRequire(import.meta.url);
const PACKAGE = dirname(require.resolve('@fontsource/noto-sans-symbols-2/package.json'));
const SOURCE = join(PACKAGE, 'files', 'noto-sans-symbols-2-symbols-400-normal.woff2');

const subset = await subsetFont(await readFile(SOURCE), INSPECTOR_MARKS.join(''), {
  targetFormat: 'woff2',
});
await writeFile(join(OUT, 'control_pictures.woff2'), subset);
await copyFile(join(PACKAGE, 'LICENSE'), join(OUT, 'control_pictures.LICENSE.txt'));
console.log(`control_pictures.woff2: ${subset.length} bytes, ${INSPECTOR_MARKS.join(' ')}`);
