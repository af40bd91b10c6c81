/*
 * Takes the terminal check screen through whole runs in the app: sets are built, imported or built
 * in, their codes are sent to a terminal, and the outcome is read back from the rows, the log, the
 * journal, the CSV and the statistics. Each test picks a terminal through `journey.control`, opens
 * the app and reaches the screen with `openCheck`, which links the terminal first. What the
 * built-in set should give is worked out from `BUILTIN_CHECK_SET`, so it follows changes to that
 * set. The last test decodes screenshots of drawn codes, for which `beforeAll` must have loaded
 * the decoder.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { TerminalInfo } from '../devstack/control_client';
import { readCsv } from '../src/test_support/csv_reader';
import { BARCODE_FORMATS } from '../src/app/models/barcode_formats';
import { mapBarcodeFormat } from '../src/views/barcode_scan_screen/barcode_format_mapper';
import { detectedCodeOf, ZXING_READER_OPTIONS } from '../src/views/camera/zxing_format';
import { BUILTIN_CHECK_SET } from '../src/app/models/builtin_check_set';
import { axeViolations } from './support/axe';
import { codeRow, codeRowTexts } from './support/check_list';
import {
  button,
  downloadBy,
  link,
  logMessages,
  POLL,
  readDocument,
  restartApp,
} from './support/app_page';
import { setUpJourney } from './support/journey';
import { terminalLike } from './support/terminal_like';

/**
 * Each total for the built-in set is expressed through this, so adding a code to the set does not
 * break the texts expected below.
 */
const N = BUILTIN_CHECK_SET.codes.length;

const journey = setUpJourney();

beforeAll(async () => {
  // An ES module has no `require` of its own; one is made here to find the decoder's binary inside
  // the installed package.
  const wasm = await readFile(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  // Handing over the bytes spares the decoder from fetching its binary, and `fireImmediately`
  // makes it start now, so a failure shows here and not in the middle of the last test.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer }, fireImmediately: true });
});

const openCheckApp = (options: { clock?: boolean } = {}): Promise<Page> =>
  journey.openApp(
    { acceptDownloads: true },
    { before: options.clock ? (page) => page.clock.install() : undefined },
  );

async function openCheck(page: Page, terminal: TerminalInfo): Promise<void> {
  // The terminal has to be linked before the check screen is opened, as the run sends its codes to
  // it.
  await link(page, terminal.terminalId);
  await button(page, 'Проверка терминала').click();
  await page.getByRole('heading', { name: 'Проверка терминала' }).waitFor(POLL);
}

/**
 * Finds only rows present in the DOM. A long set draws just those near the view, so this count
 * equals the size of the set only for short ones.
 */
const rows = (page: Page) => page.locator('.check-run__row');
const statuses = (page: Page) => codeRowTexts(page, '.check-run__status');
const summary = (page: Page) => page.locator('.check-run__summary [role="status"]');
/**
 * Both the start and the end of a run are logged with this prefix, so the last match is the end
 * line once the run is over. With no match it is `undefined`, and a poll simply tries again.
 */
const lastCheckLine = async (page: Page) =>
  (await logMessages(page)).filter((m) => m.startsWith('[INFO] Проверка')).at(-1);

async function importFile(page: Page, text: string): Promise<void> {
  // The file is passed from memory, so its text can be made up in each test without writing to
  // disk.
  await page.getByLabel('Файл набора').setInputFiles({
    name: 'set.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

describe('check runs', () => {
  it('runs the built-in set on a normal terminal, into the log, the journal and a CSV summary', async () => {
    const terminal = await terminalLike(journey.control, 0);
    const page = await openCheckApp();
    await openCheck(page, terminal);
    expect(await axeViolations(page)).toEqual([]);
    await button(page, 'Запустить').click();
    await expect
      .poll(() => summary(page).textContent(), POLL)
      .toBe(`Выполнено ${N}, отклонено 0, ошибок 0, пропущено 0`);
    await expect.poll(() => page.getByText(`${N} / ${N}`).count(), POLL).toBe(1);
    // Comparing the whole list also catches a missing or extra row, which a check on each row
    // alone would let through.
    await expect.poll(() => statuses(page), POLL).toEqual(Array(N).fill('Выполнен'));
    expect(await axeViolations(page)).toEqual([]);

    const csv = await downloadBy(page, 'Поделиться итогом', 'CSV');
    expect(csv.name).toMatch(/^lumoro-check-\d{8}\.csv$/);
    // The first line is the header. The remaining ones must match the set in number and order, one
    // line for each code; the first column is left out of the comparison.
    const [header, ...lines] = readCsv(csv.text);
    expect(header!.slice(-2)).toEqual(['expected', 'match']);
    // The values as sent: blanks kept, a formula-like start defused by the CSV writer only.
    expect(lines.map((l) => [l[1], l[2], l[3], l[4], l[5]])).toEqual(
      BUILTIN_CHECK_SET.codes.map((c) => [terminal.terminalId, c.value, c.format, 'check', 'sent']),
    );

    await button(page, 'Back').click();
    // Both parts come from one reading of the log, so the run's own lines and the count of sent
    // codes belong to the same moment.
    const runLines = async () => {
      const messages = await logMessages(page);
      return {
        check: messages.filter((m) => m.startsWith('[INFO] Проверка')),
        sent: messages.filter((m) => m.startsWith('[INFO] Scan OK')).length,
      };
    };
    await expect.poll(runLines, POLL).toEqual({
      check: [
        `[INFO] Проверка: Все форматы, ${N} кодов`,
        `[INFO] Проверка завершена: выполнено ${N}, отклонено 0, ошибок 0`,
      ],
      sent: N,
    });
    // Waits for the scan button to be usable again before leaving for the journal.
    await expect.poll(() => button(page, 'Выполнить скан').isEnabled(), POLL).toBe(true);
    await button(page, 'Журнал сканов').click();
    // A run writes to the same journal as other scans, one row for each code.
    await expect.poll(() => page.locator('.scan-journal__row').count(), POLL).toBe(N);
  });

  it('counts every code refused on the terminal whose service is not connected', async () => {
    const terminal = await terminalLike(journey.control, 1);
    const page = await openCheckApp();
    await openCheck(page, terminal);
    await button(page, 'Запустить').click();
    await expect
      .poll(() => summary(page).textContent(), POLL)
      .toBe(`Выполнено 0, отклонено ${N}, ошибок 0, пропущено 0`);
    // A refusal by the terminal has its own status and its own place in the summary; it does not
    // count among the errors.
    await expect.poll(() => statuses(page), POLL).toEqual(Array(N).fill('Отклонён'));
    await button(page, 'Back').click();
    await expect
      .poll(() => lastCheckLine(page), POLL)
      .toBe(`[INFO] Проверка завершена: выполнено 0, отклонено ${N}, ошибок 0`);
  });

  it('runs 3 rounds of a 2-code set, 6 codes in order with the pause between them, refusing counts out of range', async () => {
    const terminal = await terminalLike(journey.control, 0);
    const page = await openCheckApp();
    await openCheck(page, terminal);
    await button(page, 'Ещё').click();
    // The open menu stays inside its button's landmark.
    await page.getByRole('menuitem', { name: 'Вставить набор' }).waitFor(POLL);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('menuitem', { name: 'Вставить набор' }).click();
    await page
      .getByRole('textbox', { name: 'JSON набора' })
      .fill(
        '{"name": "Пара", "codes": [{"value": "A1", "format": "qr"}, {"value": "B2", "format": "qr"}]}',
      );
    await button(page, 'Импорт').click();
    await rows(page).nth(1).waitFor(POLL);

    const repeats = page.getByRole('textbox', { name: 'Повторы' });
    const pause = page.getByRole('textbox', { name: 'Пауза между кодами, мс' });
    // Values just outside the limits: 0 and 101 for 1 to 100 repeats, 10001 for a pause of 0 to
    // 10000 ms.
    for (const [field, text, refusal] of [
      [repeats, '101', 'От 1 до 100'],
      [repeats, '0', 'От 1 до 100'],
      [pause, '10001', 'От 0 до 10000 мс'],
    ] as const) {
      await field.fill(text);
      await page.getByText(refusal).waitFor(POLL);
      expect(await field.getAttribute('aria-invalid')).toBe('true');
      expect(await button(page, 'Запустить').isDisabled()).toBe(true);
      // Puts a valid value back, so that in the next round the start button can be disabled only
      // by the field under test.
      await field.fill(field === repeats ? '1' : '0');
    }
    // With both fields valid again no error text may linger.
    expect(await page.locator('.m3-text-field__error').count()).toBe(0);

    const PAUSE_MS = 300;
    await repeats.fill('3');
    await pause.fill(String(PAUSE_MS));
    await button(page, 'Запустить').click();
    // This text is there only while round 2 runs. The pause between its two codes keeps it up for
    // at least 300 ms, long enough for the wait to see it.
    await page.getByText('Круг 2 из 3').waitFor(POLL);
    await summary(page).waitFor(POLL);
    expect(await page.locator('.check-run__counts').innerText()).toBe('Круг 3 из 3\n6 / 6');
    expect(await summary(page).innerText()).toBe('Выполнено 6, отклонено 0, ошибок 0, пропущено 0');

    // One JSON object per line. `trim` removes the closing line break, which would otherwise leave
    // an empty last piece for `JSON.parse` to throw on.
    const journal = (await readDocument(page, ['journal', 'scans.jsonl']))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { time: string; value: string; duration_ms: number });
    expect(journal.map((e) => e.value)).toEqual(['A1', 'B2', 'A1', 'B2', 'A1', 'B2']);
    // Time from the end of one scan to the start of the next. A scan at 0 that took 40 ms,
    // followed by one at 345, gives 345 - 0 - 40 = 305. Six entries make five gaps, among them the
    // two between rounds. After `slice(1)`, `journal[i]` is the entry before `e`.
    const gaps = journal
      .slice(1)
      .map((e, i) => Date.parse(e.time) - Date.parse(journal[i]!.time) - journal[i]!.duration_ms);
    // One millisecond is allowed for rounding in the recorded times.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(PAUSE_MS - 1);

    // The run's statistics, one tap away.
    await button(page, 'Статистика').click();
    await page.getByRole('heading', { name: 'Статистика' }).waitFor(POLL);
    await expect
      .poll(() => page.getByRole('button', { name: /^Все форматы / }).innerText(), POLL)
      .toContain('6 сканов · успешно 100 % · медиана ');
    expect(await axeViolations(page)).toEqual([]);

    // Kept as one run of all six codes, whose statistics are one tap away as well.
    await button(page, 'Back').click();
    await button(page, 'Ещё').click();
    await page.getByRole('menuitem', { name: 'История проверок' }).click();
    await page.getByRole('heading', { name: 'История проверок' }).waitFor(POLL);
    // Only one run was made in this test, so the first row is that run.
    await page.locator('.check-history__row').first().click();
    await page.getByRole('heading', { name: 'Запуск проверки' }).waitFor(POLL);
    await button(page, 'Статистика').click();
    await page.getByRole('heading', { name: 'Статистика' }).waitFor(POLL);
    await expect
      .poll(() => page.getByRole('button', { name: /^qr / }).first().innerText(), POLL)
      .toContain('6 сканов · успешно 100 %');
  });

  it('refuses an import of another shape and keeps the sets as they were', async () => {
    const terminal = await terminalLike(journey.control, 0);
    const page = await openCheckApp();
    await openCheck(page, terminal);
    await importFile(
      page,
      '{"name": "Касса", "codes": [{"value": "1", "format": "qr", "payload": "1"}]}',
    );
    await page.getByText('Импорт отклонён: "codes"[0]: лишнее поле "payload"').waitFor(POLL);
    // Pasted, the same text is refused the same way.
    await button(page, 'Ещё').click();
    await page.getByRole('menuitem', { name: 'Вставить набор' }).click();
    await page
      .getByRole('textbox', { name: 'JSON набора' })
      .fill('{"name": "Касса", "codes": {"value": "1", "format": "qr"}}');
    await button(page, 'Импорт').click();
    await page.getByText('Импорт отклонён: "codes" должно быть массивом').waitFor(POLL);
    // Neither refused import may leave anything behind, not even an empty set under the name it
    // carried.
    expect(
      await page.getByRole('group', { name: 'Наборы' }).getByRole('button').allInnerTexts(),
    ).toEqual(['Все форматы']);
  });

  it('refuses a chosen file over 5 MB, and shows set names through the inspector', async () => {
    const terminal = await terminalLike(journey.control, 0);
    const page = await openCheckApp();
    await openCheck(page, terminal);
    // The padding alone is 5 × 1024 × 1024 = 5,242,880 bytes, and the JSON around it takes the
    // file past that.
    await importFile(page, `{"name": "x", "codes": [], "pad": "${'x'.repeat(5 * 1024 * 1024)}"}`);
    await page.getByText('Импорт отклонён: файл больше 5 МБ').waitFor(POLL);
    // A name that a right-to-left override would make read as another, and one padded with a
    // Hangul filler, a letter drawn as nothing.
    await importFile(page, '{"name": "Касса \u202e1-ллаЗ", "codes": []}');
    await importFile(page, '{"name": "Склад\u3164", "codes": []}');
    await expect
      .poll(
        () => page.getByRole('group', { name: 'Наборы' }).getByRole('button').allInnerTexts(),
        POLL,
      )
      .toEqual(['Все форматы', 'Касса \\u202E1-ллаЗ', 'Склад\\u3164']);
  });

  it('builds an own set in its dialogs, compares expected payloads, keeps, exports and imports it', async () => {
    const terminal = await terminalLike(journey.control, 0);
    const page = await openCheckApp();
    await openCheck(page, terminal);
    // Playwright matches names by substring unless `exact` is set, so a short label could
    // otherwise find more than one field.
    const field = (name: string) => page.getByRole('textbox', { name, exact: true });
    await button(page, 'Ещё').click();
    await page.getByRole('menuitem', { name: 'Новый набор' }).click();
    // The name is asked first.
    await page.getByRole('dialog', { name: 'Название набора' }).waitFor(POLL);
    await field('Название').fill('Касса 1');
    await button(page, 'Создать').click();
    // Also the shape the export must have. The second code expects one trailing blank more than
    // its value holds, the smallest difference that must still count as a mismatch.
    const set = {
      name: 'Касса 1',
      codes: [
        { value: 'MATCH-1', format: 'code128', expected: 'MATCH-1' },
        { value: 'MISS-2', format: 'code128', expected: 'MISS-2 ' },
      ],
    };
    // The third code has no format and no expected payload, which the dialog accepts. It is there
    // only to be deleted again.
    for (const code of [...set.codes, { value: 'DROP', format: '', expected: '' }]) {
      await button(page, 'Добавить код').click();
      await field('Значение').fill(code.value);
      await field('Формат').fill(code.format);
      await field('Ожидаемый payload').fill(code.expected);
      await button(page, 'Сохранить').click();
    }
    // `nth` counts from 0, so this is the third code, `DROP`.
    await page.getByRole('button', { name: 'Удалить код' }).nth(2).click();
    await expect.poll(() => rows(page).count(), POLL).toBe(2);

    await button(page, 'Запустить').click();
    // Both codes count as done: a payload that differs from the expected one is told on its row
    // and does not make the scan fail.
    await expect.poll(() => summary(page).textContent(), POLL).toMatch(/^Выполнено 2,/);
    await expect
      .poll(() => rows(page).locator('.check-run__match').allInnerTexts(), POLL)
      .toEqual(['совпал', 'не совпал']);
    const mismatch = rows(page).nth(1).locator('.check-run__mismatch');
    // Expected comes first, then received. The trailing blank is made visible as `␣`, and `…`
    // stands where the received text ends too early.
    await expect
      .poll(() => mismatch.locator('dd').allInnerTexts(), POLL)
      .toEqual(['MISS-2␣', 'MISS-2…']);
    // Only the differing place is marked; the common `MISS-2` stays plain.
    expect(await mismatch.locator('mark').allInnerTexts()).toEqual(['␣', '…']);
    expect(await axeViolations(page)).toEqual([]);

    const exported = await downloadBy(page, 'Экспорт набора');
    // The blank in the set's name becomes an underscore in the file name.
    expect(exported.name).toBe('Касса_1.json');
    // Equality with the whole object shows that the trailing blank survived and that the deleted
    // code is gone.
    expect(JSON.parse(exported.text)).toEqual(set);

    // Kept on the device: there after a restart of the app.
    await restartApp(page);
    await openCheck(page, terminal);
    await page.getByRole('button', { name: 'Касса 1' }).click();
    await expect
      .poll(() => rows(page).locator('.check-run__value').allInnerTexts(), POLL)
      .toEqual(['MATCH-1', 'MISS-2']);

    // Deleted after asking, then back from the exported file.
    await button(page, 'Удалить набор').click();
    // The button is looked up inside the dialog, as its name is also the beginning of others on
    // the screen, such as the one that deletes the set.
    await page
      .getByRole('alertdialog', { name: 'Удалить набор?' })
      .getByRole('button', { name: 'Удалить' })
      .click();
    // A locator is resolved anew on each use, so this one serves for the list before and after the
    // import.
    const sets = page.getByRole('group', { name: 'Наборы' }).getByRole('button');
    await expect.poll(() => sets.allInnerTexts(), POLL).toEqual(['Все форматы']);
    await importFile(page, exported.text);
    await page.getByText('Импортирован набор «Касса 1»: 2 кода').waitFor(POLL);
    await expect.poll(() => sets.allInnerTexts(), POLL).toEqual(['Все форматы', 'Касса 1']);
  });

  it('opens a set of 2,000 codes with only the rows near the view drawn, and scrolls to the last', async () => {
    const terminal = await terminalLike(journey.control, 0);
    const page = await openCheckApp();
    await openCheck(page, terminal);
    const codes = Array.from({ length: 2000 }, (_, i) => ({ value: `C-${i + 1}`, format: 'qr' }));
    await importFile(page, JSON.stringify({ name: 'Склад', codes }));
    await page.getByText('Импортирован набор «Склад»: 2000 кодов').waitFor(POLL);
    await page.getByRole('button', { name: 'Склад' }).click();
    // The attribute tells code rows from the spacers that stand in for rows not drawn.
    const drawn = page.locator('.check-run__list > li[aria-posinset]');
    // The line break after `C-1` keeps `C-10` or `C-100` from matching.
    await expect.poll(() => drawn.first().innerText(), POLL).toMatch(/^C-1\n/);
    expect(await drawn.count()).toBeLessThan(40);
    // Assistive technology must still hear the full length, though few of the 2000 rows exist in
    // the DOM.
    expect(await drawn.first().getAttribute('aria-setsize')).toBe('2000');
    expect(await axeViolations(page)).toEqual([]);

    // The browser limits `scrollTop` to the largest possible offset, so the full height is a
    // simple way to reach the end.
    await page.locator('.check-run__body').evaluate((body) => (body.scrollTop = body.scrollHeight));
    await expect.poll(() => drawn.last().getAttribute('aria-posinset'), POLL).toBe('2000');
    expect(await drawn.last().locator('.check-run__value').innerText()).toBe('C-2000');
    expect(await drawn.count()).toBeLessThan(40);
    expect(await drawn.last().isVisible()).toBe(true);
  });

  it('lays rows of their own heights out one below the other, whichever way it is scrolled', async () => {
    const terminal = await terminalLike(journey.control, 0);
    const page = await openCheckApp();
    await openCheck(page, terminal);
    // Every fourth code expects a long payload the terminal does not send: a taller row.
    const codes = Array.from({ length: 48 }, (_, i) => ({
      value: `C-${i + 1}`,
      format: 'code128',
      expected: i % 4 === 0 ? `C-${i + 1} ${'ожидается длинный ответ '.repeat(12)}` : `C-${i + 1}`,
    }));
    await importFile(page, JSON.stringify({ name: 'Разные', codes }));
    await page.getByRole('button', { name: 'Разные' }).click();
    await button(page, 'Запустить').click();
    await expect.poll(() => summary(page).textContent(), POLL).toMatch(/^Выполнено 48,/);
    // Straight to the end, past rows not drawn yet, then up half a screen at a time.
    const faults = await page.evaluate(async () => {
      const body = document.querySelector<HTMLElement>('.check-run__body')!;
      const list = body.querySelector('.check-run__list')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const found: string[] = [];
      body.scrollTop = body.scrollHeight;
      for (let step = 0; step < 200; step++) {
        // The rows for a new position are drawn after the scroll is noticed, so two frames pass
        // before anything is measured.
        await frame();
        await frame();
        // Spacers are included, so a wrong spacer height shows as a gap or an overlap next to the
        // row beside it.
        const items = [...list.children] as HTMLElement[];
        for (let i = 1; i < items.length; i++) {
          const gap =
            items[i]!.getBoundingClientRect().top - items[i - 1]!.getBoundingClientRect().bottom;
          // Up to one pixel either way is put down to fractional layout. A positive gap is a hole,
          // a negative one an overlap.
          if (Math.abs(gap) > 1)
            found.push(`${items[i]!.getAttribute('aria-posinset') ?? 'spacer'}: ${gap}`);
        }
        const port = body.getBoundingClientRect();
        const shown = items.filter((item) => item.matches('[aria-posinset]'));
        const first = shown[0]!.getBoundingClientRect();
        const last = shown.at(-1)!.getBoundingClientRect();
        const box = list.getBoundingClientRect();
        // The drawn rows must reach the top of what is visible of the list. With the port at 100
        // and the list starting at -500, the first row may begin at 101 at the latest; if the list
        // starts at 120, lower than the port, then at 121. The check below does the same for the
        // lower edge.
        if (first.top > Math.max(port.top, box.top) + 1)
          found.push(`not drawn above at ${body.scrollTop}`);
        if (last.bottom < Math.min(port.bottom, box.bottom) - 1)
          found.push(`not drawn below at ${body.scrollTop}`);
        // Reaching the top ends the walk; the limit of 200 steps ends it even if the position
        // never gets to 0.
        if (body.scrollTop === 0) break;
        // Half a screen per step lets neighbouring positions overlap. A value below 0 is set to 0
        // by the browser, so the top is hit exactly.
        body.scrollTop -= body.clientHeight / 2;
      }
      return found;
    });
    expect(faults).toEqual([]);
    expect(await codeRowTexts(page, '.check-run__match')).toEqual(
      codes.map((_, i) => (i % 4 === 0 ? 'не совпал' : 'совпал')),
    );
    // The rows do differ: a mismatch's wrapped payloads take more than one row's height.
    const height = async (i: number) => (await (await codeRow(page, i)).boundingBox())!.height;
    // Without a clear difference in height the walk above would not have tested uneven rows.
    expect(await height(0)).toBeGreaterThan((await height(1)) + 30);
  });

  it('draws each format large on screen, readable by the decoder, and says when it cannot', async () => {
    const terminal = await terminalLike(journey.control, 0);
    const page = await openCheckApp();
    await page.evaluate(() => {
      // Counts what the screen asks of the wake lock; the real lock is asked for all the same.
      const lock = navigator.wakeLock;
      const counts = { requested: 0, released: 0 };
      // The page keeps this same object, so later increments can be read from outside through
      // `window`.
      Object.assign(window, { wakeLockCounts: counts });
      // A native method needs its own object as `this`; called unbound, it would throw.
      const request = lock.request.bind(lock);
      lock.request = async (type) => {
        counts.requested++;
        const sentinel = await request(type);
        const release = sentinel.release.bind(sentinel);
        // Counts explicit calls only. A lock that the browser drops by itself does not pass
        // through here.
        sentinel.release = () => {
          counts.released++;
          return release();
        };
        return sentinel;
      };
    });
    await openCheck(page, terminal);
    // Formats and built-in codes are paired by position, so the set must begin with one code for
    // each format, in the same order.
    for (const [i, { kind }] of BARCODE_FORMATS.entries()) {
      const code = BUILTIN_CHECK_SET.codes[i]!;
      await (await codeRow(page, i)).getByRole('button', { name: 'Показать' }).click();
      const canvas = page.getByRole('img', { name: `Код ${code.format}` });
      await canvas.waitFor(POLL);
      if (i === 0) expect(await axeViolations(page)).toEqual([]);
      // The whole page is decoded, with the reader options and the mapping imported from the app.
      // Comparing against a list of one means that nothing else on the screen may read as a code.
      const found = (await readBarcodes(await page.screenshot(), ZXING_READER_OPTIONS)).map(
        detectedCodeOf,
      );
      expect(
        found.map((c) => [c.rawText, mapBarcodeFormat(c.format)]),
        kind,
      ).toEqual([[code.value, code.format]]);
      // Each code's screen is closed before the next row is opened, which is why requests and
      // releases both end up at the number of formats.
      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Проверка терминала' }).waitFor(POLL);
    }
    // The last lock goes when its screen is taken down, which may follow the heading shown.
    await expect
      .poll(
        () => page.evaluate(() => (window as unknown as { wakeLockCounts: object }).wakeLockCounts),
        POLL,
      )
      .toEqual({ requested: BARCODE_FORMATS.length, released: BARCODE_FORMATS.length });
    // The set's last code has no format, so the screen must show the reason instead of a picture.
    await (await codeRow(page, N - 1)).getByRole('button', { name: 'Показать' }).click();
    await page.getByRole('alert').getByText('Без формата код не нарисовать').waitFor(POLL);
  });
});
