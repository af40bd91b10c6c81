/*
 * Drives the app in a browser through its journal, check history and comparison screens in
 * English, and checks that Russian text stays out except where it is data. The first test runs the
 * same three scans in a Russian and an English app and holds the two journal files against each
 * other, then uses that journal for the filter, details, set and export. The check tests run the
 * built-in set and derive their expected counts from its size. Language switches start from the
 * home screen and end there, and a behaviour set on a terminal lasts until it is set back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TerminalInfo } from '../devstack/control_client';
import { BUILTIN_CHECK_SET } from '../src/app/models/builtin_check_set';
import { UNKNOWN_OUTCOME_ERROR } from '../src/app/services/scan_entry';
import check from '../src/locales/en/check.json';
import { readCsv } from '../src/test_support/csv_reader';
import { readXlsx } from '../src/test_support/xlsx_reader';
import {
  button,
  downloadBy,
  link,
  logMessages,
  POLL,
  readDocument,
  restartApp,
  toasts,
  writeDocument,
} from './support/app_page';
import { axeViolations } from './support/axe';
import { strayCyrillic } from './support/english_page';
import { setUpJourney } from './support/journey';
import { terminalLike } from './support/terminal_like';

// What the operator or the terminal made, shown as it is whatever the language: values, formats,
// payloads and ids (an empty one is the app's "empty", which stays in), the log's lines.
const DATA = [
  '.revealed-text:not(:has(> .revealed-text__empty))',
  '.revealed-field__text',
  '.check-run__value',
  '.log-panel__text',
];

/** The home screen's texts that the journey taps and types into. */
interface Words {
  settings: string;
  journal: string;
  scanValue: string;
  scanFormat: string;
  manualScan: string;
}
/**
 * The app opens in Russian, so these words serve until chooseLanguage has switched it, and again
 * after the switch back.
 */
const RUSSIAN: Words = {
  settings: 'Настройки',
  journal: 'Журнал сканов',
  scanValue: 'Значение скана',
  scanFormat: 'Формат (опционально)',
  manualScan: 'Выполнить скан',
};
const ENGLISH: Words = {
  settings: 'Settings',
  journal: 'Scan journal',
  scanValue: 'Scan value',
  scanFormat: 'Format (optional)',
  manualScan: 'Execute scan',
};

/**
 * Expected counts are derived from the set's size, so they follow it when codes are added: with
 * one code refused, N - 1 are sent.
 */
const N = BUILTIN_CHECK_SET.codes.length;
// A format of one code alone in the built-in set: refusing it changes one code.
const ONCE = BUILTIN_CHECK_SET.codes.find(
  (c) => BUILTIN_CHECK_SET.codes.filter((d) => d.format === c.format).length === 1,
)!;
/** "5 Mar 2025, 14:03:22" */
const ENGLISH_TIME = /\b\d{1,2} [A-Z][a-z]{2,3} \d{4}, \d\d:\d\d:\d\d\b/;

const journey = setUpJourney();

/**
 * The exact match matters: by default a name matches as a substring, so 'Scan' would also accept
 * the heading 'Scan journal'.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).waitFor(POLL);

/**
 * `from` holds the words of the language shown now, not of the one chosen. It has to be called on
 * the home screen, where the settings button is, and returns there.
 */
async function chooseLanguage(page: Page, from: Words, name: 'English' | 'Русский') {
  // A toast shown before keeps its language: the switch comes once it has gone.
  await expect.poll(() => toasts(page).count(), POLL).toBe(0);
  await button(page, from.settings).click();
  await page.getByRole('radio', { name }).click();
  const lang = name === 'English' ? 'en' : 'ru';
  // Waits for the page's language to follow the choice before leaving the settings, so the next
  // step does not meet the old texts.
  await expect.poll(() => page.getAttribute('html', 'lang'), POLL).toBe(lang);
  // The back button reads 'Back' in Russian as well, so one literal serves both directions.
  await button(page, 'Back').click();
}

/** Nothing the operator sees or hears holds Cyrillic but data. */
async function expectNoCyrillic(page: Page): Promise<void> {
  // Comparing with an empty list instead of a count makes a failure print the stray texts.
  expect(await strayCyrillic(page, DATA)).toEqual([]);
}

/** The screen as it stands speaks English: the page's language, axe, no Cyrillic but data. */
async function expectEnglish(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  expect(await axeViolations(page)).toEqual([]);
  await expectNoCyrillic(page);
}

/**
 * Matches the one line that closes a scan, whichever way it ends. The log's lines are the same in
 * both languages, so the Russian error text also serves the English app. A failed task logs a
 * "Task failed" line too, which is left out here so that the scan counts once.
 */
const SCAN_ENDED = /^\[INFO\] Scan (OK|failed)|^\[ERROR\] Ошибка \(Выполнить скан\)/;

/** Types the home screen's two fields in `words`' language and executes the scan to its end. */
async function scan(page: Page, words: Words, value: string, format: string): Promise<void> {
  const ended = async () => (await logMessages(page)).filter((m) => SCAN_ENDED.test(m)).length;
  // Counted before the tap because the log still holds the earlier scans: for the third scan this
  // is 2, and the poll below waits for 3.
  const before = await ended();
  await page.getByRole('textbox', { name: words.scanValue }).fill(value);
  // An empty format also has to be filled in, since it clears what the scan before it left in the
  // field.
  await page.getByRole('textbox', { name: words.scanFormat }).fill(format);
  await button(page, words.manualScan).click();
  await expect.poll(ended, POLL).toBe(before + 1);
  // The closing line alone does not say that the controls are back, and the next step needs an
  // idle home screen.
  await expect.poll(() => button(page, words.manualScan).isEnabled(), POLL).toBe(true);
}

/** A scan sent, one the terminal refuses, one whose operation fails, in `words`' language. */
async function threeScans(page: Page, terminal: TerminalInfo, words: Words): Promise<void> {
  const id = terminal.terminalId;
  await scan(page, words, 'Код-1', 'qr');
  await journey.control.setBehaviour(id, { scanError: 'port busy' });
  await scan(page, words, 'REFUSED', 'ean13');
  // The refusal is lifted in the same call that sets the failure; left in place, it would still
  // apply to the third scan.
  await journey.control.setBehaviour(id, { scanError: null, failWith: 'agent crashed' });
  await scan(page, words, 'FAILED', '');
  // Leaves the terminal as it was found: the English app runs the same scans on it next, and its
  // first one has to be sent, not fail.
  await journey.control.setBehaviour(id, { failWith: null });
}

const JOURNAL = ['journal', 'scans.jsonl'];

/** The journal's lines once it holds `count`, the time and duration of each left out. */
async function journalLines(page: Page, count: number): Promise<object[]> {
  // An unreadable file counts as one line, because splitting an empty text gives one empty string.
  // That is still short of the three waited for, so the poll goes on.
  const lines = async () => (await readDocument(page, JOURNAL).catch(() => '')).trim().split('\n');
  await expect.poll(async () => (await lines()).length, POLL).toBe(count);
  return (await lines()).map((line) => {
    // Time and duration differ from run to run, so they are dropped from the comparison, but only
    // after their types are checked: a null duration would fail here.
    const { time, duration_ms, ...rest } = JSON.parse(line) as Record<string, unknown>;
    expect([typeof time, typeof duration_ms]).toEqual(['string', 'number']);
    return rest;
  });
}

const rows = (page: Page) => page.locator('.scan-journal__row');
/**
 * A chip's name ends in its count, such as "All 4", so the pattern leaves the number open. The
 * label goes into the pattern unescaped and has to be plain words.
 */
const chip = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label} \\d+$`) });

describe('the journal in English', () => {
  it('shows its entries, filter, details, set and export in English, writing what the Russian app writes', async () => {
    const terminal = await terminalLike(journey.control, 0);
    const russian = await journey.openApp();
    await link(russian, terminal.terminalId);
    await threeScans(russian, terminal, RUSSIAN);
    const written = await journalLines(russian, 3);

    const page = await journey.openApp({ acceptDownloads: true });
    await link(page, terminal.terminalId);
    await chooseLanguage(page, RUSSIAN, 'English');
    // The app just opened has a journal of its own: if it shared the Russian app's, the count
    // below would reach six, not three.
    await threeScans(page, terminal, ENGLISH);
    // The same scans, the same lines: outcomes, sources and errors are the journal's, not the screen's.
    expect(await journalLines(page, 3)).toEqual(written);

    // The app closed while a scan was under way: its line is found pending at the next start.
    const file = await readDocument(page, JOURNAL);
    const last = JSON.parse(file.trim().split('\n').at(-1)!) as Record<string, unknown>;
    // A copy of the last entry, so it has the fields the app itself writes; just those that mark
    // an unfinished scan are changed.
    const pending = { ...last, value: 'PENDING', outcome: 'pending', error: null, duration_ms: 0 };
    // The new line is appended straight after the file's text, which therefore has to end in a
    // line break.
    await writeDocument(page, JOURNAL, `${file}${JSON.stringify(pending)}\n`);
    await restartApp(page);
    // The English name works after the restart because the language choice outlasts it.
    await button(page, ENGLISH.journal).click();
    await heading(page, 'Scan journal');
    // The newest entry comes first, so the order is the reverse of the scans. The `s` flag lets
    // `.*` cross the line breaks inside a row, and `$` ties the outcome to the row's end. The
    // failed scan had no format, hence "empty".
    await expect
      .poll(() => rows(page).allInnerTexts(), POLL)
      .toEqual([
        expect.stringMatching(/^PENDING\n.*Unknown$/s),
        expect.stringMatching(/^FAILED\n.*empty.*\d+ ms\nError$/s),
        expect.stringMatching(/^REFUSED\n.*ean13.*Refused$/s),
        expect.stringMatching(/^Код-1\n.*qr.*Sent$/s),
      ]);
    expect(await rows(page).last().innerText()).toMatch(ENGLISH_TIME);
    // Three scans and the pending line added to the file make four.
    expect(await chip(page, 'All').innerText()).toBe('All 4');
    await expectEnglish(page);

    await chip(page, 'Unknown').click();
    await expect.poll(() => rows(page).count(), POLL).toBe(1);
    expect(await chip(page, 'Unknown').getAttribute('aria-pressed')).toBe('true');
    await expectEnglish(page);
    await rows(page).first().click();
    await heading(page, 'Scan');
    const field = (name: string) =>
      page.getByRole('group', { name }).locator('.revealed-field__text').innerText();
    // On screen the stored error is worded in English; the export further down is checked to keep
    // the stored text itself.
    expect(await field('Error text')).toBe('the app closed before the terminal answered');
    expect(await field('Value')).toBe('PENDING');
    const source = page.locator('.scan-entry__field').filter({ hasText: /^Source/ });
    expect(await source.locator('.scan-entry__text').innerText()).toBe('Manual');
    await expectEnglish(page);
    await button(page, 'Back').click();

    // Lifts the 'Unknown' filter, so that the set and the exports are made with the four entries
    // on show.
    await chip(page, 'All').click();
    await button(page, 'Save as set').click();
    const saved = page.getByText(
      /^Set saved: From journal \d{1,2} [A-Z][a-z]{2,3} \d{4}, \d\d:\d\d$/,
    );
    await saved.waitFor(POLL);
    // Cuts off the message's fixed start, leaving the set's name. It must equal the stored name,
    // so the English date is part of what is saved and not just of the message.
    const name = (await saved.innerText()).slice('Set saved: '.length);
    const sets = JSON.parse(await readDocument(page, ['checks', 'sets.json'])) as Array<{
      name: string;
    }>;
    expect(sets.map((set) => set.name)).toEqual([name]);
    await expectEnglish(page);

    await button(page, 'Export').click();
    const menu = page.getByRole('menu');
    await menu.waitFor(POLL);
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['CSV', 'Excel (XLSX)']);
    // A menu's popup lies outside the landmarks, in either language: axe is run without it.
    await expectNoCyrillic(page);
    await page.keyboard.press('Escape');
    // The menu has to be gone first, since the download below opens it again through the same
    // button.
    await menu.waitFor({ ...POLL, state: 'hidden' });
    const csv = await downloadBy(page, 'Export', 'CSV');
    const workbook = await downloadBy(page, 'Export', 'Excel (XLSX)');
    // The stored error of the entry found pending, as the journal keeps it.
    expect(readCsv(csv.text).at(-1)![8]).toBe(UNKNOWN_OUTCOME_ERROR);

    await button(page, 'Clear').click();
    const dialog = page.getByRole('alertdialog', { name: 'Clear the journal?' });
    await dialog.getByText('4 entries will be deleted', { exact: true }).waitFor(POLL);
    await expectEnglish(page);
    // Cancelled, because the Russian app still has to export this same journal.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ ...POLL, state: 'hidden' });

    // The Russian app exports the same journal byte for byte.
    await button(page, 'Back').click();
    await chooseLanguage(page, ENGLISH, 'Русский');
    await button(page, RUSSIAN.journal).click();
    await heading(page, 'Журнал сканов');
    const russianCsv = await downloadBy(page, 'Экспорт', 'CSV');
    expect(russianCsv.name).toBe(csv.name);
    expect(russianCsv.bytes.equals(csv.bytes)).toBe(true);
    const russianWorkbook = await downloadBy(page, 'Экспорт', 'Excel (XLSX)');
    // The workbooks are compared by the contents read back: an XLSX file is a zip archive, whose
    // entries carry time stamps.
    expect(await readXlsx(russianWorkbook.bytes)).toEqual(await readXlsx(workbook.bytes));
    await expect.poll(() => rows(page).first().innerText(), POLL).toMatch(/\nНеизвестно$/);
  });
});

describe('the check history and the comparisons in English', () => {
  const summary = (page: Page) => page.locator('.check-run__summary [role="status"]');

  async function runBuiltIn(page: Page, refused: number): Promise<void> {
    await button(page, check.run).click();
    // Builds the expected summary from the locale file's own template: with one refusal it holds N
    // - 1 sent, 1 refused, 0 failed and 0 skipped.
    const done = check.summary
      .replace('{sent}', String(N - refused))
      .replace('{refused}', String(refused))
      .replace('{failed}', '0')
      .replace('{skipped}', '0');
    // The whole text has to match, so the summary of an earlier run with another refusal count
    // cannot end the wait.
    await expect.poll(() => summary(page).textContent(), POLL).toBe(done);
  }

  async function openHistory(page: Page): Promise<void> {
    await button(page, check.more).click();
    await page.getByRole('menuitem', { name: check.historyTitle }).click();
    await heading(page, 'Check history');
  }

  /** The app linked to the terminals (the last one linked), in English, on the check screen. */
  async function openEnglishCheck(...terminals: TerminalInfo[]): Promise<Page> {
    const page = await journey.openApp({ acceptDownloads: true });
    for (const terminal of terminals) await link(page, terminal.terminalId);
    await chooseLanguage(page, RUSSIAN, 'English');
    await button(page, 'Terminal check').click();
    await heading(page, check.title);
    return page;
  }

  it('shows the history, a kept run and a run comparison in English', async () => {
    const normal = await terminalLike(journey.control, 0);
    const page = await openEnglishCheck(normal);

    await openHistory(page);
    // The empty history can be seen just here, before the first run is kept.
    await page.getByText('No checks yet', { exact: true }).waitFor(POLL);
    await expectEnglish(page);
    await button(page, 'Back').click();

    await runBuiltIn(page, 0);
    // ONCE's format belongs to a single code, so the second run differs from the first in one row,
    // which gives the "1 change" below.
    await journey.control.setBehaviour(normal.terminalId, { refusedFormats: [ONCE.format] });
    await runBuiltIn(page, 1);
    await button(page, check.comparePrevious).click();
    await heading(page, 'Run comparison');
    await page.getByText('1 change', { exact: true }).waitFor(POLL);
    const changed = page.locator('.run-comparison__row[data-changed]');
    expect(await changed.count()).toBe(1);
    expect(await changed.innerText()).toContain('changed');
    // The time pattern's source is reused inside a larger one; the `s` flag lets `.*` pass the
    // lines between "Earlier" and the time.
    expect(await page.locator('.run-comparison__runs').innerText()).toMatch(
      new RegExp(`^Earlier\n.*${ENGLISH_TIME.source}\nLater\n`, 's'),
    );
    await expectEnglish(page);
    await button(page, check.onlyChanges).click();
    await expect.poll(() => page.locator('.run-comparison__row').count(), POLL).toBe(1);
    await button(page, 'Export').click();
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['CSV', 'Excel (XLSX)']);
    await page.keyboard.press('Escape');
    await button(page, 'Back').click();

    await openHistory(page);
    const runs = page.locator('.check-history__row');
    const kept = (refused: number) =>
      check.keptSummary
        .replace('{sent}', String(N - refused))
        .replace('{refused}', String(refused))
        .replace('{failed}', '0');
    // The newest run is listed first: the one with a refusal, then the one without.
    await expect
      .poll(() => runs.allInnerTexts(), POLL)
      .toEqual([expect.stringContaining(kept(1)), expect.stringContaining(kept(0))]);
    expect(await runs.first().innerText()).toMatch(ENGLISH_TIME);
    await expectEnglish(page);

    await runs.first().click();
    await heading(page, 'Check run');
    await expectEnglish(page);
    await button(page, 'Compare with…').click();
    const choice = page.getByRole('dialog', { name: 'Compare with…' });
    await choice.waitFor(POLL);
    await expectEnglish(page);
    await choice.getByRole('button', { name: 'Cancel' }).click();
    await choice.waitFor({ ...POLL, state: 'hidden' });
  });

  it('shows a terminal comparison in English', async () => {
    const notConnected = await terminalLike(journey.control, 1);
    // The connected terminal is linked last and so becomes the current one; the other is ticked by
    // its id below.
    const page = await openEnglishCheck(notConnected, await terminalLike(journey.control, 0));
    await button(page, check.runOnSeveral).click();
    await heading(page, check.runOnSeveral);
    await page.getByRole('checkbox', { name: new RegExp(notConnected.terminalId) }).check();
    await button(page, check.run).click();
    // The run covers two terminals, so it gets four times the usual wait.
    await page
      .getByRole('heading', { name: 'Terminal comparison' })
      .waitFor({ timeout: 4 * POLL.timeout });
    // One terminal is not connected, so the outcomes differ for every code of the set.
    await page.getByText(`${N} differences`, { exact: true }).waitFor(POLL);
    expect((await page.locator('.terminal-comparison__table thead th').allInnerTexts())[0]).toBe(
      'Code',
    );
    await expectEnglish(page);
  });
});
