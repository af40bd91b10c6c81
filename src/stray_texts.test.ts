/*
 * Scans the source tree for product files and fails when `strayTexts` reports anything in them,
 * then runs the same detector on planted snippets to pin what it reports and what it passes over.
 * Paths stay relative to the source root, so they are joined back to it for reading and printed as
 * `path:line text`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { strayTexts } from './test_support/stray_texts';

const SRC = new URL('.', import.meta.url).pathname;
/**
 * Tested against paths relative to `SRC`, so a folder name may open the path or follow a slash:
 * `test_support/csv_reader.ts` is left out.
 */
const OUTSIDE_PRODUCT = /(^|\/)(test_support|locales)\/|\.test\.tsx?$|\.d\.ts$/;

const productFiles = (): string[] =>
  readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.tsx?$/.test(path) && !OUTSIDE_PRODUCT.test(path))
    .sort();

describe('interface texts', () => {
  it('are all in the catalogues: no product file holds Russian of its own', () => {
    const stray = productFiles().flatMap((path) =>
      strayTexts(path, readFileSync(join(SRC, path), 'utf8')).map(
        ({ line, text }) => `${path}:${line} ${text}`,
      ),
    );
    // Comparing with an empty list makes a failure print each stray text.
    expect(stray).toEqual([]);
  });

  it.each([
    ['a JSX text', 'const a = <p>Журнал сканов</p>;', [{ line: 1, text: 'Журнал сканов' }]],
    ['an attribute', 'const a = <B label="Сменить" />;', [{ line: 1, text: 'Сменить' }]],
    [
      'a template',
      'const a = `Круг ${r} из ${k}`;',
      [
        { line: 1, text: 'Круг' },
        { line: 1, text: 'из' },
      ],
    ],
    ['a log line', "this.log.info('Открыт QR-сканер');", []],
    ['a log line built beforehand', 'log.error(`Ошибка (${label})`, e);', []],
    [
      'a marked constant',
      "// Not translated: the journal keeps it.\nexport const A = 'приложение закрылось';",
      [],
    ],
    ['a comment', '// Журнал сканов\nconst a = 1;', []],
    ['a toast', "host.showToast('Пароль удалён');", [{ line: 1, text: 'Пароль удалён' }]],
  ])('finds %s, or lets it be', (_, code, found) => {
    expect(strayTexts('planted.tsx', code)).toEqual(found);
  });
});
