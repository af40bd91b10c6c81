/*
 * Takes the terminal check through its screens and dialogs in English and probes them for leftover
 * Russian. The cases open the app, switch the language, link a terminal of their own by its typed
 * id and go on to the check screen, in that order, since the later helpers find their buttons by
 * English names. After a step settles, expectEnglish looks at the page as it then stands. The log
 * is the exception: its lines stay Russian and are compared with those of a Russian run.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TerminalInfo } from '../devstack/control_client';
import { BUILTIN_CHECK_SET } from '../src/app/models/builtin_check_set';
import { axeViolations } from './support/axe';
import { button, link, logMessages, POLL } from './support/app_page';
import { codeRow, codeRowTexts } from './support/check_list';
import { strayCyrillic } from './support/english_page';
import { setUpJourney } from './support/journey';

const N = BUILTIN_CHECK_SET.codes.length;
// What the operator or the terminal made: set names and the codes' values.
const DATA = ['.check-run__sets .m3-filter-chip', '.check-run__value', '.code-display__text'];

const journey = setUpJourney();

/** A terminal of the test's own, quick to answer, so parallel tests share no behaviour. */
const quickTerminal = () => journey.control.addTerminal({ behaviour: { delayMs: 20 } });

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).waitFor(POLL);
const summary = (page: Page) => page.locator('.check-run__summary [role="status"]');
/**
 * Playwright matches names by substring unless told otherwise; exact keeps Name from also finding
 * a longer label that contains it.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** The lines a check run writes to the log, as the home screen's panel shows them. */
const checkLines = async (page: Page) =>
  (await logMessages(page)).filter(
    (m) => m.startsWith('[INFO] Проверка') || m.startsWith('[ERROR] Ошибка (Проверка терминала)'),
  );

/** "Настройки" → "English", then back home. */
async function chooseEnglish(page: Page): Promise<void> {
  await button(page, 'Настройки').click();
  await page.getByRole('radio', { name: 'English' }).click();
  // Waiting for the lang attribute makes sure the switch has taken effect before the settings are
  // left.
  await expect.poll(() => page.getAttribute('html', 'lang'), POLL).toBe('en');
  await button(page, 'Back').click();
}

/** Links the page through the QR screen's typed id, in English; `onQrScreen` looks at it first. */
async function linkInEnglish(
  page: Page,
  terminalId: string,
  onQrScreen?: () => Promise<void>,
): Promise<void> {
  // The button reads Scan QR before the first link and Change after it, so the helper also serves
  // a page that is already linked.
  await page.getByRole('button', { name: /^(Scan QR|Change)$/ }).click();
  const typed = page.getByRole('textbox', { name: 'Or enter terminal_id' });
  await typed.waitFor(POLL);
  await onQrScreen?.();
  await typed.fill(terminalId);
  await button(page, 'OK').click();
  await page.getByText(terminalId, { exact: true }).waitFor(POLL);
}

/** The app in English, linked to the terminal, on the check screen. */
async function openEnglishCheck(terminal: TerminalInfo): Promise<Page> {
  const page = await journey.openApp();
  await chooseEnglish(page);
  await linkInEnglish(page, terminal.terminalId);
  await button(page, 'Terminal check').click();
  await heading(page, 'Terminal check');
  return page;
}

/** The screen as it stands speaks English: the page's language, axe, no Cyrillic but data. */
async function expectEnglish(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  expect(await axeViolations(page)).toEqual([]);
  // DATA names the places whose text is left out, so a Cyrillic set name there does not count as a
  // leftover.
  expect(await strayCyrillic(page, DATA)).toEqual([]);
}

async function importFile(page: Page, text: string): Promise<void> {
  await page.getByLabel('Set file').setInputFiles({
    name: 'set.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

async function pasteSet(page: Page, text: string): Promise<void> {
  await button(page, 'More').click();
  await page.getByRole('menuitem', { name: 'Paste set' }).click();
  await page.getByRole('dialog', { name: 'Paste set' }).waitFor(POLL);
  await field(page, 'Set JSON').fill(text);
  await button(page, 'Import').click();
}

describe('the terminal check in English', () => {
  it('runs the built-in set in English, writing the log lines of the Russian app', async () => {
    const terminal = await quickTerminal();
    const russian = await journey.openApp();
    await link(russian, terminal.terminalId);
    await button(russian, 'Проверка терминала').click();
    await button(russian, 'Запустить').click();
    await summary(russian).waitFor(POLL);
    await button(russian, 'Back').click();
    // The run leaves two lines, its start and its end; both must be there before they serve as the
    // pattern for the English run.
    await expect.poll(() => checkLines(russian), POLL).toHaveLength(2);

    const page = await openEnglishCheck(terminal);
    // The built-in set's name is translated on screen, though the log lines below still call it
    // Все форматы.
    expect(await page.getByRole('group', { name: 'Sets' }).innerText()).toBe('All formats');
    await expectEnglish(page);
    await button(page, 'Run').click();
    await expect
      .poll(() => summary(page).textContent(), POLL)
      .toBe(`Executed ${N}, refused 0, errors 0, skipped 0`);
    // One status for each of the N code rows, so a row still running or refused would break the
    // equality.
    await expect
      .poll(() => codeRowTexts(page, '.check-run__status'), POLL)
      .toEqual(Array(N).fill('Executed'));
    await expectEnglish(page);
    await button(page, 'Back').click();
    await expect.poll(() => checkLines(page), POLL).toEqual(await checkLines(russian));
    expect(await checkLines(page)).toEqual([
      `[INFO] Проверка: Все форматы, ${N} кодов`,
      `[INFO] Проверка завершена: выполнено ${N}, отклонено 0, ошибок 0`,
    ]);
  });

  it('makes, refuses and imports sets in English dialogs, runs rounds and stops', async () => {
    const terminal = await quickTerminal();
    const page = await openEnglishCheck(terminal);

    await button(page, 'More').click();
    await page.getByRole('menuitem', { name: 'New set' }).click();
    await page.getByRole('dialog', { name: 'Set name' }).waitFor(POLL);
    expect(await field(page, 'Name').inputValue()).toBe('New set');
    await expectEnglish(page);
    // A Cyrillic name is the operator's data and stays as typed whatever the language, so the
    // checks that follow rely on the exception in DATA to pass.
    await field(page, 'Name').fill('Касса');
    await button(page, 'Create').click();
    await page.getByText('No codes in this set yet').waitFor(POLL);

    await button(page, 'Add code').click();
    await page.getByRole('dialog', { name: 'New code' }).waitFor(POLL);
    await field(page, 'Value').fill('MISS-1');
    await field(page, 'Format').fill('code128');
    // The trailing space makes the expected payload differ from the value MISS-1 at its seventh
    // character. The code still counts as executed: a mismatch is neither a refusal nor an error
    // in the summary.
    await field(page, 'Expected payload').fill('MISS-1 ');
    await expectEnglish(page);
    await button(page, 'Save').click();
    await button(page, 'Run').click();
    await expect
      .poll(() => summary(page).textContent(), POLL)
      .toBe('Executed 1, refused 0, errors 0, skipped 0');
    expect(await page.locator('.check-run__match').innerText()).toBe('does not match');
    expect(await page.locator('.check-run__mismatch dt').allInnerTexts()).toEqual([
      'Expected',
      'Received',
    ]);
    expect(await page.locator('.check-run__difference').first().getAttribute('title')).toBe(
      'First difference',
    );
    await expectEnglish(page);

    await button(page, 'Delete set').click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete the set?' });
    await confirm.waitFor(POLL);
    await expectEnglish(page);
    // Only the dialog's texts are looked at; cancelling leaves the set in place.
    await confirm.getByRole('button', { name: 'Cancel' }).click();

    // Broken-off JSON, well-formed JSON with a field the set may not have, and a good set, each
    // with the message it must bring. One code takes the singular; the pasted pair further down
    // takes the plural, 2 codes.
    for (const [text, told] of [
      ['{"name": "x",', 'Import refused: this is not JSON'],
      ['{"name": "x", "codes": [], "id": 1}', 'Import refused: set: unknown field "id"'],
      [
        '{"name": "Store", "codes": [{"value": "A1", "format": "qr"}]}',
        'Imported the set “Store”: 1 code',
      ],
    ]) {
      await importFile(page, text!);
      await page.getByText(told!, { exact: true }).waitFor(POLL);
    }
    await expectEnglish(page);

    const repeats = field(page, 'Rounds');
    const pause = field(page, 'Pause between codes, ms');
    // Each value lies one step outside its range: 0 is below 1, and 10001 is above 10000.
    await repeats.fill('0');
    await page.getByText('From 1 to 100', { exact: true }).waitFor(POLL);
    await pause.fill('10001');
    await page.getByText('From 0 to 10000 ms', { exact: true }).waitFor(POLL);
    await expectEnglish(page);

    await pasteSet(
      page,
      '{"name": "Pair", "codes": [{"value": "A1", "format": "qr"}, {"value": "B2", "format": "qr"}]}',
    );
    await page.getByText('Imported the set “Pair”: 2 codes', { exact: true }).waitFor(POLL);
    await repeats.fill('3');
    // A second between codes keeps the run going long enough to look at round 2 and press Stop.
    await pause.fill('1000');
    await button(page, 'Run').click();
    await page.getByText('Round 2 of 3', { exact: true }).waitFor(POLL);
    await expectEnglish(page);
    await button(page, 'Stop').click();
    // Three rounds of two codes make six. Round 2 has begun, so two are over and at most 4 can be
    // skipped; at least one must be, or the stop came too late. The exact split depends on timing,
    // hence a pattern and not fixed numbers.
    await expect
      .poll(() => summary(page).textContent(), POLL)
      .toMatch(/^Executed \d, refused 0, errors \d, skipped [1-4]$/);
    await expectEnglish(page);
  });

  it('shows a code large, or says in English why it cannot draw it', async () => {
    const terminal = await quickTerminal();
    const page = await openEnglishCheck(terminal);
    const first = BUILTIN_CHECK_SET.codes[0]!;
    await (await codeRow(page, 0)).getByRole('button', { name: 'Show' }).click();
    await heading(page, first.format);
    expect(await page.getByRole('img', { name: `Code ${first.format}` }).count()).toBe(1);
    await expectEnglish(page);
    await button(page, 'Back').click();

    // The last built-in code has no format, so the heading falls back to Code and an alert tells
    // why there is no picture.
    await (await codeRow(page, N - 1)).getByRole('button', { name: 'Show' }).click();
    await heading(page, 'Code');
    await page
      .getByRole('alert')
      .getByText('A code without a format cannot be drawn')
      .waitFor(POLL);
    await expectEnglish(page);
  });

  it('lists the recent terminals and chooses those of a run on several, in English, running on each in turn', async () => {
    const normal = await quickTerminal();
    const other = await quickTerminal();
    const page = await journey.openApp();
    await chooseEnglish(page);
    // The order matters: the terminal linked first becomes the recent one, and the one linked
    // second stays linked.
    await linkInEnglish(page, other.terminalId);
    // The QR screen lists the terminal linked before.
    await linkInEnglish(page, normal.terminalId, async () => {
      await heading(page, 'Recent terminals');
      await button(page, 'Remove from recent').waitFor(POLL);
      await expectEnglish(page);
    });
    await button(page, 'Terminal check').click();
    await button(page, 'Run on several').click();
    await heading(page, 'Run on several');
    // The id may be just a part of the checkbox's name.
    const box = (id: string) => page.getByRole('checkbox', { name: new RegExp(id) });
    // The linked terminal is ticked from the start; the recent one has to be added by hand.
    expect(await box(normal.terminalId).isChecked()).toBe(true);
    await box(other.terminalId).check();
    expect(await page.locator('.terminal-choice__text .m3-body-large').allInnerTexts()).toEqual([
      'Terminal · linked',
      'Terminal',
    ]);
    await expectEnglish(page);
    await button(page, 'Run').click();
    await page.getByText('Terminal 1 of 2', { exact: true }).waitFor(POLL);
    await expectEnglish(page);
    // The comparison opens once both have run, one task poll a code: longer than one wait.
    await page.locator('.terminal-comparison__table').waitFor({ timeout: 4 * POLL.timeout });
    // The result stays reachable after leaving it: the screen behind offers a button for the
    // comparison.
    await button(page, 'Back').click();
    await button(page, 'Terminal comparison').waitFor(POLL);
    await expectEnglish(page);
  });
});
