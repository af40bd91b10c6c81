/*
 * Runs the app in the Android shell and checks what reaches the phone: files, shares, clipboard,
 * haptics, camera and leaving the app. A test acts through the page as a user would, then reads
 * shellState, which holds the plugin calls, the files and the shared files, and compares that with
 * what the page shows. Writes and shares finish some time after the click that causes them, so
 * most reads are polled. Each test opens its own app, whose browser context is handed to the
 * journey.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { dateStamp } from '../src/app/date_stamp';
import { readCsv } from '../src/test_support/csv_reader';
import { readXlsx, wallClock } from '../src/test_support/xlsx_reader';
import { link, logMessages, started, toasts } from './support/app_page';
import { cameraState, recordCameraStreams } from './support/camera_page';
import {
  ANDROID_FILES,
  dismissNextShare,
  openAndroidApp as openShell,
  pauseApp,
  pressBack,
  reloadAndroidApp,
  setAppActive,
  shellState,
  slowWritesWatching,
  watchedContents,
} from './support/android_shell';
import { qrPicture, writeY4m } from './support/camera_pictures';
import { setUpJourney } from './support/journey';

/**
 * Fits both expect.poll and a locator's waitFor, which each take a timeout in milliseconds.
 */
const POLL = { timeout: 15_000 };

const journey = setUpJourney({
  // A QR code without a terminal id: the QR screen stays open with the camera running.
  browser: async (folder) => ({
    fakeCameraFile: await writeY4m(join(folder, 'qr.y4m'), await qrPicture('LUMORO-AGENT')),
  }),
});

interface AndroidApp {
  page: Page;
  /** Every address the page asked for. */
  requests: string[];
}

/**
 * The request listener and the camera recorder are attached in the callback: put on the returned
 * page instead, they would miss whatever happened while openShell was still running.
 */
async function openAndroidApp(): Promise<AndroidApp> {
  const requests: string[] = [];
  const page = await openShell(journey.browser, inject('appUrl'), async (page) => {
    journey.keep(page.context());
    page.on('request', (request) => requests.push(request.url()));
    await recordCameraStreams(page);
  });
  return { page, requests };
}

const logText = (page: Page) => page.locator('.log-panel__text');
/**
 * Exact, because role names otherwise match by substring: 'Экспорт' would also find 'Экспорт
 * набора'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Gives the options of each matching call in the order of the record. It is a snapshot, so a test
 * that waits for a call has to poll it.
 */
const callsTo = async (page: Page, plugin: string, method: string) =>
  (await shellState(page)).calls
    .filter((call) => call.pluginId === plugin && call.methodName === method)
    .map((call) => call.options);

const todayStamp = () => dateStamp(new Date());
const logFileName = () => `lumoro-mobile-${todayStamp()}.log`;

describe('inside the Android app', () => {
  it('keeps the log file in the app’s private files folder and registers no service worker', async () => {
    const { page, requests } = await openAndroidApp();
    const path = `${ANDROID_FILES}/logs/${logFileName()}`;
    expect(await logText(page).innerText()).toContain(`Лог инициализирован: ${path}`);
    // The expected text is read once, before polling starts, and the file is then polled until it
    // equals the panel's text plus a closing newline. A line logged in between would break the
    // match.
    await expect
      .poll(async () => (await shellState(page)).files[path], POLL)
      .toBe(`${await logText(page).innerText()}\n`);
    // The requests are judged only after the network has gone quiet, so a registration made late
    // in the start would be in the list too.
    await page.waitForLoadState('networkidle');
    expect(requests.filter((url) => url.endsWith('/sw.js'))).toEqual([]);
    // Lists the top level of the origin private file system. Nothing there means the log lives in
    // the files folder alone and was not also kept in the browser's storage.
    const opfs = await page.evaluate(async () => {
      const names: string[] = [];
      for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
      return names;
    });
    expect(opfs).toEqual([]);
  });

  it('shares the log file through Android’s share sheet; a dismissed sheet shows nothing', async () => {
    const { page } = await openAndroidApp();
    await button(page, 'Поделиться').click();
    await expect.poll(() => callsTo(page, 'Share', 'share'), POLL).toHaveLength(1);
    expect((await callsTo(page, 'Share', 'share'))[0]).toEqual({
      title: 'Lumoro Mobile — лог',
      text: 'Лог Lumoro Mobile',
      files: [`file://${ANDROID_FILES}/logs/${logFileName()}`],
      dialogTitle: 'Поделиться',
    });

    // Has to come before the click, since it decides how the next share ends.
    await dismissNextShare(page);
    await button(page, 'Поделиться').click();
    // The first share is still in the record, so the second one makes it 2.
    await expect.poll(() => callsTo(page, 'Share', 'share'), POLL).toHaveLength(2);
    await page.waitForLoadState('networkidle');
    expect(await page.getByRole('status').count()).toBe(0);
  });

  it('copies the log through Android’s clipboard', async () => {
    const { page } = await openAndroidApp();
    await button(page, 'Копировать').click();
    await page.getByRole('status').filter({ hasText: 'Скопировано в буфер обмена' }).waitFor();
    // One read is enough here: the message just waited for comes after the write. Comparing the
    // whole list also rules out a second write.
    expect(await callsTo(page, 'Clipboard', 'write')).toEqual([
      { string: await logText(page).innerText() },
    ]);
  });

  it('the back button closes the top screen, and leaves the app from the home screen', async () => {
    const { page } = await openAndroidApp();
    await button(page, 'Сканировать QR').click();
    const qrScreen = page.getByRole('heading', { name: 'QR терминала' });
    // Without this wait the back press could reach the home screen, where it leaves the app
    // instead of closing the scanner.
    await qrScreen.waitFor(POLL);
    await pressBack(page);
    await logText(page).getByText('QR-сканер закрыт без результата').waitFor(POLL);
    await expect.poll(() => qrScreen.count(), POLL).toBe(0);
    // Read only after the scanner is gone, so it shows that the first press was used up by closing
    // the screen.
    expect((await shellState(page)).exited).toBe(false);

    await pressBack(page);
    await expect.poll(async () => (await shellState(page)).exited, POLL).toBe(true);
  });

  it('vibrates through Android’s haptics when a camera screen closes with a result', async () => {
    const { page } = await openAndroidApp();
    const [terminalId] = inject('terminalIds');
    await button(page, 'Сканировать QR').click();
    await page.getByRole('textbox', { name: 'Или введите terminal_id' }).fill(terminalId!);
    await button(page, 'OK').click();
    await logText(page).getByText(`Terminal_id введён вручную: ${terminalId}`).waitFor(POLL);
    // Compares the whole list, so one vibration of 60 ms passes and a second one would fail.
    await expect.poll(() => callsTo(page, 'Haptics', 'vibrate'), POLL).toEqual([{ duration: 60 }]);
  });

  it('replaces a file whole on a slow phone: the old text or the new one, never a part', async () => {
    const { page } = await openAndroidApp();
    const path = `${ANDROID_FILES}/logs/${logFileName()}`;
    const settled = async () => `${await logText(page).innerText()}\n`;
    // Lets the writes of the start finish first, so that the watching below begins from a complete
    // file.
    await expect.poll(async () => (await shellState(page)).files[path], POLL).toBe(await settled());
    // Must be in place before the scanner is opened, or the rewrites that follow would go unseen.
    await slowWritesWatching(page, path, 15);
    // Each log line rewrites the day's file.
    const [terminalId] = inject('terminalIds');
    await button(page, 'Сканировать QR').click();
    await page.getByRole('textbox', { name: 'Или введите terminal_id' }).fill(terminalId!);
    await button(page, 'OK').click();
    await logText(page).getByText(`Terminal_id введён вручную: ${terminalId}`).waitFor(POLL);
    // Waits for the last rewrite, so the contents collected below cover the whole run of writes.
    await expect.poll(async () => (await shellState(page)).files[path], POLL).toBe(await settled());

    const seen = await watchedContents(page, path);
    // The data of every writeFile call, whatever its path: the full texts the app meant to store.
    const whole = (await callsTo(page, 'Filesystem', 'writeFile')).map((o) => o.data);
    // Guards the loop below, which would pass on an empty list without having checked anything.
    expect(seen.length).toBeGreaterThan(2);
    // toContain compares list items by strict equality, so each content seen must be one full
    // text. If 'a\n' and then 'a\nb\n' were written, a reader that caught 'a\nb' would match
    // neither.
    for (const content of seen) expect(whole).toContain(content);
    // No file whose name begins with .~ may be left in any folder once the writes are over.
    expect(Object.keys((await shellState(page)).files).filter((f) => f.includes('/.~'))).toEqual(
      [],
    );
  });

  it('gives the camera back while the app is in the background and takes it again on return', async () => {
    const { page } = await openAndroidApp();
    await button(page, 'Сканировать QR').click();
    await expect.poll(async () => (await cameraState(page)).liveTracks, POLL).toBe(1);
    await setAppActive(page, false);
    await expect.poll(async () => (await cameraState(page)).liveTracks, POLL).toBe(0);
    await setAppActive(page, true);
    await expect.poll(async () => (await cameraState(page)).liveTracks, POLL).toBe(1);
    // One request for opening the screen and one for the return. A higher count would mean the
    // camera was asked for more often than the two states need.
    expect((await cameraState(page)).requests).toBe(2);
  });
});

describe('the scan journal and check sets inside the Android app', () => {
  const JOURNAL = `${ANDROID_FILES}/journal/scans.jsonl`;
  // Each line is one JSON object. A file that does not exist yet reads as an empty journal, so
  // this can be polled before the first write. The closing newline leaves an empty last piece
  // after the split, which the filter drops because JSON.parse('') throws.
  const journalLines = async (page: Page) =>
    ((await shellState(page)).files[JOURNAL] ?? '')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);

  it('keeps a scan in journal/scans.jsonl of the files folder and shares its CSV export', async () => {
    const terminal = await journey.control.addTerminal({ behaviour: { delayMs: 20 } });
    const { page } = await openAndroidApp();
    await link(page, terminal.terminalId);
    await page.getByRole('textbox', { name: 'Значение скана' }).fill('ANDROID-1');
    await page.getByRole('textbox', { name: 'Формат (опционально)' }).fill('code128');
    await button(page, 'Выполнить скан').click();
    await expect
      .poll(() => toasts(page).allInnerTexts(), POLL)
      .toContain('Скан отправлен: ANDROID-1');
    await expect
      .poll(() => journalLines(page), POLL)
      .toEqual([
        expect.objectContaining({
          terminal_id: terminal.terminalId,
          value: 'ANDROID-1',
          format: 'code128',
          source: 'manual',
          outcome: 'sent',
        }),
      ]);

    // Read back from the files folder after the WebView starts again.
    await reloadAndroidApp(page);
    await started(page);
    await button(page, 'Журнал сканов').click();
    const rows = page.locator('.scan-journal__row');
    // The count starts at 0 while the journal loads, so it is polled. Exactly one row also shows
    // that the restart neither lost nor doubled the entry.
    await expect.poll(() => rows.count(), POLL).toBe(1);
    await button(page, 'Экспорт').click();
    await page.getByRole('menuitem', { name: 'CSV' }).click();
    await expect.poll(() => callsTo(page, 'Share', 'share'), POLL).toHaveLength(1);
    const csvUri = `file://${ANDROID_FILES}/journal/lumoro-scans-${todayStamp()}.csv`;
    expect((await callsTo(page, 'Share', 'share'))[0]).toEqual({
      title: 'Lumoro Mobile — журнал сканов',
      text: 'Журнал сканов Lumoro Mobile',
      files: [csvUri],
      dialogTitle: 'Поделиться',
    });
    const { shared } = await shellState(page);
    // Compares the list of files that were really shared, not just the addresses passed in the
    // call above.
    expect(shared.map((file) => file.uri)).toEqual([csvUri]);
    const [header, ...lines] = readCsv(shared[0]!.text);
    // Columns 1 to 5 are compared. Column 0 is the time of the scan, which the test cannot know
    // beforehand.
    expect(header!.slice(1, 6)).toEqual(['terminal_id', 'value', 'format', 'source', 'outcome']);
    expect(lines.map((line) => line.slice(1, 6))).toEqual([
      [terminal.terminalId, 'ANDROID-1', 'code128', 'manual', 'sent'],
    ]);
    // The reload took the scan's own toast away with the old page, so a message here could only
    // come from what followed it.
    expect(await page.getByRole('status').count()).toBe(0);
  });

  it('has the journal written when Android pauses the app, and writes it no more', async () => {
    const terminal = await journey.control.addTerminal({ behaviour: { delayMs: 20 } });
    const { page } = await openAndroidApp();
    await link(page, terminal.terminalId);
    await page.getByRole('textbox', { name: 'Значение скана' }).fill('ANDROID-PAUSE');
    await button(page, 'Выполнить скан').click();
    // Used as the whole expected list, so the journal must hold exactly this one entry. It is used
    // again below as the start of the longer list.
    const stored = [expect.objectContaining({ value: 'ANDROID-PAUSE', outcome: 'sent' })];
    await expect.poll(() => journalLines(page), POLL).toEqual(stored);
    // The pending entry's write, then the answered one's.
    const journalRenames = async () =>
      (await callsTo(page, 'Filesystem', 'rename')).filter(
        (call) => (call as { to?: string }).to === 'journal/scans.jsonl',
      ).length;
    // Counts the renames onto the journal file, two for one scan. Waiting for the second makes
    // sure that no write is still under way when the app is paused.
    await expect.poll(journalRenames, POLL).toBe(2);
    // The file holds it all: the pause has nothing to add, and a rewrite would only wear it.
    await pauseApp(page);
    // The app becomes active between the two pauses, so a pause is tried both before and after a
    // return.
    await setAppActive(page, true);
    await pauseApp(page);
    expect(await journalLines(page)).toEqual(stored);
    // A write the pauses asked for would come ahead of the next scan's two.
    await page.getByRole('textbox', { name: 'Значение скана' }).fill('ANDROID-AFTER');
    await button(page, 'Выполнить скан').click();
    // Waits for the answered entry, which is the last write of this scan, before the renames are
    // counted.
    await expect
      .poll(() => journalLines(page), POLL)
      .toEqual([...stored, expect.objectContaining({ value: 'ANDROID-AFTER', outcome: 'sent' })]);
    // Two renames for the first scan and two for this one make 4. A write asked for by one pause
    // would make it 5, and by both 6.
    await expect.poll(journalRenames, POLL).toBe(4);
    // The poll stops at the first 4 it meets, so the count is read once more to catch a rename
    // that has come since.
    expect(await journalRenames()).toBe(4);
  });

  it('keeps an own check set in checks/sets.json and shares its export under its own name', async () => {
    const terminal = await journey.control.addTerminal({ behaviour: { delayMs: 20 } });
    const { page } = await openAndroidApp();
    // Used before and after the restart, so it links the terminal each time instead of counting on
    // an earlier link.
    const openCheck = async () => {
      await link(page, terminal.terminalId);
      await button(page, 'Проверка терминала').click();
      await page.getByRole('heading', { name: 'Проверка терминала' }).waitFor(POLL);
    };
    await openCheck();
    // Exact for the same reason as the buttons: 'Значение' is also the start of 'Значение скана'.
    const field = (name: string) => page.getByRole('textbox', { name, exact: true });
    await button(page, 'Ещё').click();
    await page.getByRole('menuitem', { name: 'Новый набор' }).click();
    // The name is asked first.
    await page.getByRole('dialog', { name: 'Название набора' }).waitFor(POLL);
    await field('Название').fill('Касса 7');
    await button(page, 'Создать').click();
    await button(page, 'Добавить код').click();
    await field('Значение').fill('SET-1');
    await field('Формат').fill('qr');
    await field('Ожидаемый payload').fill('SET-1');
    await button(page, 'Сохранить').click();
    const set = { name: 'Касса 7', codes: [{ value: 'SET-1', format: 'qr', expected: 'SET-1' }] };
    // A file not yet written reads as null, so the poll below goes on trying instead of failing on
    // a parse error.
    const kept = async () =>
      JSON.parse(
        (await shellState(page)).files[`${ANDROID_FILES}/checks/sets.json`] ?? 'null',
      ) as unknown;
    // The file holds a list, here with the new set alone. Waiting for it also means that the set
    // is stored before it is exported.
    await expect.poll(kept, POLL).toEqual([set]);

    await button(page, 'Экспорт набора').click();
    await expect.poll(() => callsTo(page, 'Share', 'share'), POLL).toHaveLength(1);
    // The name goes into the URL encoded; Android's Uri.getPath() decodes it again.
    const exportUri = `file://${ANDROID_FILES}/checks/export/${encodeURIComponent('Касса_7')}.json`;
    // The title and the text keep the name as it was typed, 'Касса 7', while the file's name has
    // an underscore in place of the space.
    expect((await callsTo(page, 'Share', 'share'))[0]).toEqual({
      title: 'Lumoro Mobile — Касса 7',
      text: 'Касса 7',
      files: [exportUri],
      dialogTitle: 'Поделиться',
    });
    const { shared, files } = await shellState(page);
    expect(shared.map((file) => file.uri)).toEqual([exportUri]);
    // The export is the set itself, not a list of one as in sets.json.
    expect(JSON.parse(shared[0]!.text)).toEqual(set);
    // In the files folder the name stands decoded, unlike in the shared address.
    expect(Object.keys(files)).toContain(`${ANDROID_FILES}/checks/export/Касса_7.json`);

    await reloadAndroidApp(page);
    await started(page);
    await openCheck();
    // Matches by substring, unlike the helper above, so the button may carry more text than the
    // set's name.
    await page.getByRole('button', { name: 'Касса 7' }).click();
    await expect
      .poll(() => page.locator('.check-run__row .check-run__value').allInnerTexts(), POLL)
      .toEqual(['SET-1']);
    // Covers only the log since the restart if the panel starts anew, and the whole log if the
    // earlier lines are kept; in both cases no error line may be there.
    expect((await logMessages(page)).filter((m) => m.startsWith('[ERROR]'))).toEqual([]);
  });

  it('shares the journal as an XLSX workbook, its bytes written as base64, that reads back as its CSV', async () => {
    const terminal = await journey.control.addTerminal({ behaviour: { delayMs: 20 } });
    const { page } = await openAndroidApp();
    await link(page, terminal.terminalId);
    // The second value brings Cyrillic letters, a space and quotation marks, so the comparison
    // below also covers text beyond ASCII. Each scan must be stored as sent before the next
    // begins, which keeps the order of the rows fixed.
    for (const value of ['ANDROID-XLSX-1', 'Код «2»']) {
      await page.getByRole('textbox', { name: 'Значение скана' }).fill(value);
      await button(page, 'Выполнить скан').click();
      await expect
        .poll(() => journalLines(page), POLL)
        .toContainEqual(expect.objectContaining({ value, outcome: 'sent' }));
    }
    await button(page, 'Журнал сканов').click();
    // The order matters below: the CSV becomes shared[0] and the workbook shared[1]. Waiting for
    // the count to grow after each choice keeps the two exports from overlapping.
    for (const kind of ['CSV', 'Excel (XLSX)']) {
      await button(page, 'Экспорт').click();
      await page.getByRole('menuitem', { name: kind }).click();
      await expect
        .poll(async () => (await shellState(page)).shared.length, POLL)
        .toBe(kind === 'CSV' ? 1 : 2);
    }
    const workbookUri = `file://${ANDROID_FILES}/journal/lumoro-scans-${todayStamp()}.xlsx`;
    expect((await callsTo(page, 'Share', 'share'))[1]).toMatchObject({ files: [workbookUri] });
    const { shared, binary } = await shellState(page);
    expect(binary[workbookUri.slice('file://'.length)]).toBe(true);
    const [header, ...rows] = readCsv(shared[0]!.text);
    const sheet = await readXlsx(Buffer.from(shared[1]!.base64, 'base64'));
    // The header and all columns but the first must be the same in both files. The time is text in
    // the CSV, so wallClock turns it into the form in which the workbook's reader gives it.
    expect(sheet.rows).toEqual([
      header,
      ...rows.map(([time, ...rest]) => [wallClock(time!), ...rest]),
    ]);
    // Both exports could agree and still lack a scan, so the number of rows is checked by itself.
    expect(rows).toHaveLength(2);
  });
});
