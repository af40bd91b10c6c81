import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { strayTexts } from './test_support/stray_texts';

const SRC = new URL('.', import.meta.url).pathname;
const OUTSIDE_PRODUCT = /(^|\/)(test_support|locales)\/|\.test\.tsx?$|\.d\.ts$/;

// Files whose texts still wait for the catalogues; each leaves the list as it moves.
const NOT_YET_MOVED = new Set<string>([
  'app/api/operator_auth_api.ts',
  'app/errors.ts',
  'app/models/kept_text.ts',
  'app/services/id_token_check.ts',
  'app/services/service_operator.ts',
  'main.tsx',
  'platform/select_platform.ts',
  'views/barcode_scan_screen/barcode_scan_screen.tsx',
  'views/camera/camera_controls.tsx',
  'views/camera/camera_lenses.ts',
  'views/camera/camera_scanner_view.tsx',
  'views/camera/picture_file.ts',
  'views/check_run/check_run_screen.tsx',
  'views/home_screen/home_screen.tsx',
  'views/home_screen/home_screen_state.ts',
  'views/log_panel/log_panel.tsx',
  'views/log_panel/previous_logs_screen.tsx',
  'views/log_panel/previous_logs_state.ts',
  'views/log_panel/share_log.ts',
  'views/open_elsewhere/open_elsewhere_screen.tsx',
  'views/operator/operator_controls.tsx',
  'views/password_dialog.tsx',
  'views/qr_scan_screen/qr_scan_screen.tsx',
  'views/qr_scan_screen/qr_scan_state.ts',
  'views/recent_terminals/recent_terminals_list.tsx',
  'views/revealed_text/revealed_text.tsx',
  'views/share_document.ts',
  'views/statistics/duration_charts.tsx',
  'views/statistics/statistics_screen.tsx',
  'views/statistics/statistics_state.ts',
  'views/statistics/statistics_texts.ts',
  'views/store_notices/store_notices.tsx',
  'views/toast.tsx',
  'views/ui/form_dialog.tsx',
  'views/ui/snack_bar.tsx',
]);

const productFiles = (): string[] =>
  readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.tsx?$/.test(path) && !OUTSIDE_PRODUCT.test(path))
    .sort();

describe('interface texts', () => {
  it('are all in the catalogues: no product file holds Russian of its own', () => {
    const stray = productFiles()
      .filter((path) => !NOT_YET_MOVED.has(path))
      .flatMap((path) =>
        strayTexts(path, readFileSync(join(SRC, path), 'utf8')).map(
          ({ line, text }) => `${relative(SRC, join(SRC, path))}:${line} ${text}`,
        ),
      );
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
