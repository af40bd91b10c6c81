/*
 * Runs sets of codes against simulated terminals through the app's screens and checks what is
 * reported, compared and stored. The tests cover a comparison of two runs on one terminal, one run
 * over two terminals, a run cut off by a restart, and a set made from the scan journal. Each test
 * creates its own terminals and page, links them, and then opens the check screen, which the
 * helpers below drive. Expected counts come from the built-in set itself, so they follow it when
 * codes are added or removed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUILTIN_CHECK_SET } from '../src/app/models/builtin_check_set';
import { axeViolations } from './support/axe';
import {
  button,
  link,
  logMessages,
  POLL,
  readDocument,
  restartApp,
  executeScan,
} from './support/app_page';
import { setUpJourney } from './support/journey';
import { terminalLike } from './support/terminal_like';

/**
 * Summaries and log lines are built from this count: with one code refused, N - 1 are expected as
 * done.
 */
const N = BUILTIN_CHECK_SET.codes.length;
// A format of one code alone in the built-in set: refusing it changes one code.
const ONCE = BUILTIN_CHECK_SET.codes.find(
  (c) => BUILTIN_CHECK_SET.codes.filter((d) => d.format === c.format).length === 1,
)!;

const journey = setUpJourney();

const summary = (page: Page) => page.locator('.check-run__summary [role="status"]');
/**
 * Returns the wait itself, so a caller must await it before it touches the new screen.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name }).waitFor(POLL);

async function openCheck(page: Page): Promise<void> {
  await button(page, 'Проверка терминала').click();
  await heading(page, 'Проверка терминала');
}

/**
 * Starts the set and waits until the whole summary matches. An error or a skipped code never gives
 * this text, so the poll times out. A second run needs a different refused count from the one
 * before it, or the old summary could satisfy the poll at once.
 */
async function runBuiltIn(page: Page, refused: number): Promise<void> {
  await button(page, 'Запустить').click();
  await expect
    .poll(() => summary(page).textContent(), POLL)
    .toBe(`Выполнено ${N - refused}, отклонено ${refused}, ошибок 0, пропущено 0`);
}

/**
 * Gives one text per changed row, the first span of its code cell, so the length of the list is
 * the number of changes.
 */
const changedValues = (page: Page) =>
  page
    .locator('.run-comparison__row[data-changed]')
    .locator('.run-comparison__code > span:first-child')
    .allInnerTexts();

describe('regression checks', () => {
  it('compares a run with the last one: one format refused the second time is the one change, kept across a restart', async () => {
    const terminal = await terminalLike(journey.control, 0);
    const page = await journey.openApp();
    await link(page, terminal.terminalId);
    await openCheck(page);
    await runBuiltIn(page, 0);
    // The first run has nothing before it.
    expect(await button(page, 'Сравнить с предыдущим').isDisabled()).toBe(true);

    // Changed on the same terminal between the runs, so the refused format is the one difference.
    // It belongs to a single code, hence 1 refused and 1 change.
    await journey.control.setBehaviour(terminal.terminalId, { refusedFormats: [ONCE.format] });
    await runBuiltIn(page, 1);
    // The button was disabled after the first run; now there is an earlier run to compare with.
    await expect.poll(() => button(page, 'Сравнить с предыдущим').isEnabled(), POLL).toBe(true);
    await button(page, 'Сравнить с предыдущим').click();
    await heading(page, 'Сравнение запусков');
    await page.getByText('Изменений: 1', { exact: true }).waitFor(POLL);
    expect(await changedValues(page)).toHaveLength(1);
    expect(await page.locator('.run-comparison__row[data-changed]').innerText()).toContain(
      'изменилось',
    );
    expect(await axeViolations(page)).toEqual([]);
    await button(page, 'Только изменения').click();
    // With the filter on, the unchanged rows must disappear and leave the one changed row.
    await expect.poll(() => page.locator('.run-comparison__row').count(), POLL).toBe(1);

    // After the restart the history can no longer come from the page's memory, so what follows
    // checks the stored runs.
    await restartApp(page);
    await link(page, terminal.terminalId);
    await openCheck(page);
    await button(page, 'Ещё').click();
    await page.getByRole('menuitem', { name: 'История проверок' }).click();
    await heading(page, 'История проверок');
    const rows = page.locator('.check-history__row');
    // The order matters: the newer run, with one code refused, comes first. The exact list also
    // rules out a third run.
    await expect
      .poll(() => rows.allInnerTexts(), POLL)
      .toEqual([
        expect.stringContaining(`выполнено ${N - 1}, отклонено 1, ошибок 0`),
        expect.stringContaining(`выполнено ${N}, отклонено 0, ошибок 0`),
      ]);
    expect(await rows.first().innerText()).toContain(terminal.terminalId);
    expect(await axeViolations(page)).toEqual([]);
    await rows.first().click();
    await heading(page, 'Запуск проверки');
    // Its rows as on the live run (those in sight are drawn), the refused format's marked.
    const drawn = await page
      .locator('[data-top] .check-run__row .check-run__status')
      .allInnerTexts();
    // Without this an empty list would pass, because slice(0, 0) is empty too.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn).toEqual(
      BUILTIN_CHECK_SET.codes
        .slice(0, drawn.length)
        .map((c) => (c.format === ONCE.format ? 'Отклонён' : 'Выполнен')),
    );
    // The same comparison opened from history must find the same single change as it did right
    // after the run.
    await button(page, 'Сравнить с предыдущим').click();
    await page.getByText('Изменений: 1', { exact: true }).waitFor(POLL);
    expect(await changedValues(page)).toHaveLength(1);
  });

  it('runs the set on the normal and the not-connected terminal: every code differs, the link stays', async () => {
    const normal = await terminalLike(journey.control, 0);
    const notConnected = await terminalLike(journey.control, 1);
    const page = await journey.openApp();
    // Both recent; the normal one linked.
    await link(page, notConnected.terminalId);
    // Linked last, so this is the current terminal, and its box is expected to be ticked already
    // on the next screen.
    await link(page, normal.terminalId);
    await openCheck(page);
    await button(page, 'Запустить на нескольких').click();
    await heading(page, 'Запустить на нескольких');
    const box = (id: string) => page.getByRole('checkbox', { name: new RegExp(id) });
    expect(await box(normal.terminalId).isChecked()).toBe(true);
    // The other terminal has to be ticked by hand; together they give the "1 из 2" progress below.
    await box(notConnected.terminalId).check();
    expect(await axeViolations(page)).toEqual([]);
    await button(page, 'Запустить').click();

    await page.getByText('Терминал 1 из 2', { exact: true }).waitFor(POLL);
    // Both terminals' runs, one task poll a code: longer than one wait.
    await page
      .getByRole('heading', { name: 'Сравнение терминалов' })
      .waitFor({ timeout: 4 * POLL.timeout });
    // One terminal carries out all N codes and the other refuses all N, so each code counts as a
    // difference.
    await page.getByText(`Различий: ${N}`, { exact: true }).waitFor(POLL);
    // The columns are headed by the first eight characters of the terminal ids, in the order the
    // terminals ran.
    expect(await page.locator('.terminal-comparison__table thead th').allInnerTexts()).toEqual([
      'Код',
      normal.terminalId.slice(0, 8),
      notConnected.terminalId.slice(0, 8),
    ]);
    expect(await axeViolations(page)).toEqual([]);

    // Two steps back, through the check screen to the home screen, where the normal terminal must
    // still be the linked one although the run ended on the other.
    await button(page, 'Back').click();
    await heading(page, 'Проверка терминала');
    await button(page, 'Back').click();
    await page.getByText(normal.terminalId.toLowerCase(), { exact: true }).waitFor(POLL);
    expect(await page.getByText(notConnected.terminalId, { exact: true }).count()).toBe(0);
    // The log keeps its last 500 lines: the first run's opening line has gone by now.
    await expect
      .poll(
        async () =>
          (await logMessages(page)).filter((m) => m.startsWith('[INFO] Проверка')).slice(-3),
        POLL,
      )
      .toEqual([
        `[INFO] Проверка завершена: выполнено ${N}, отклонено 0, ошибок 0, терминал ${normal.terminalId}`,
        `[INFO] Проверка: Все форматы, ${N} кодов, терминал ${notConnected.terminalId}`,
        `[INFO] Проверка завершена: выполнено 0, отклонено ${N}, ошибок 0, терминал ${notConnected.terminalId}`,
      ]);
  });

  it('keeps a run cut off by a closed page as Прервана, its code under way unknown', async () => {
    const offline = await terminalLike(journey.control, 2);
    const page = await journey.openApp();
    await link(page, offline.terminalId);
    await openCheck(page);
    await button(page, 'Запустить').click();
    // The file may not exist until the run is first written, so a failed read counts as empty and
    // the poll goes on.
    const runs = () => readDocument(page, ['checks', 'runs.jsonl']).catch(() => '');
    // The restart must wait for this record. Without it on disk there would be no trace of the run
    // to show as interrupted.
    await expect.poll(runs, POLL).toContain('"status":"running"');

    await restartApp(page);
    await link(page, offline.terminalId);
    await openCheck(page);
    await button(page, 'Ещё').click();
    await page.getByRole('menuitem', { name: 'История проверок' }).click();
    await heading(page, 'История проверок');
    const row = page.locator('.check-history__row');
    // All three counts are zero: the code that was under way is not taken as done, refused or
    // failed.
    await expect
      .poll(() => row.allInnerTexts(), POLL)
      .toEqual([expect.stringContaining('Прервана · выполнено 0, отклонено 0, ошибок 0')]);
    await row.click();
    await heading(page, 'Запуск проверки');
    // Checks that both statuses are present, in any order; the check after it fixes the position.
    await expect
      .poll(
        () => page.locator('[data-top] .check-run__row .check-run__status').allInnerTexts(),
        POLL,
      )
      .toEqual(expect.arrayContaining(['Неизвестно', 'Пропущен']));
    const first = page.locator('[data-top] .check-run__row .check-run__status').first();
    // The first code had been sent when the page closed, so its result cannot be known. The codes
    // after it had not started, which is why they show as skipped.
    expect(await first.innerText()).toBe('Неизвестно');
  });

  it('saves three journalled scans as a set whose payloads are expected, and passes it again', async () => {
    const terminal = await terminalLike(journey.control, 0);
    const page = await journey.openApp();
    await link(page, terminal.terminalId);
    // Three different formats, one value with Cyrillic letters and a space, so that the text must
    // survive the journal, the file and the run unchanged.
    const scans = [
      ['ONE-1', 'code128'],
      ['Два 2', 'qr'],
      ['4006381333931', 'ean13'],
    ];
    // Awaited one by one, because the saved set is compared in this order.
    for (const [value, format] of scans) await executeScan(page, value!, format!);
    await button(page, 'Журнал сканов').click();
    await heading(page, 'Журнал сканов');
    await button(page, 'Сохранить как набор').click();
    // The name holds the time of saving to the minute, so it is matched by its shape.
    const saved = page.getByText(/^Набор сохранён: Из журнала \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    await saved.waitFor(POLL);
    // Taken from the message instead of being computed, which could go wrong when the minute
    // changes. Cutting off the prefix leaves the name from "Из журнала" on.
    const name = (await saved.innerText()).slice('Набор сохранён: '.length);

    // Read from the app's stored file, to check that each scanned value became both the code and
    // its expected payload.
    const sets = JSON.parse(await readDocument(page, ['checks', 'sets.json'])) as unknown;
    expect(sets).toEqual([
      {
        name,
        codes: scans.map(([value, format]) => ({ value, format, expected: value })),
      },
    ]);
    await button(page, 'Back').click();
    await openCheck(page);
    await page.getByRole('group', { name: 'Наборы' }).getByRole('button', { name }).click();
    await button(page, 'Запустить').click();
    await expect
      .poll(() => summary(page).textContent(), POLL)
      .toBe('Выполнено 3, отклонено 0, ошибок 0, пропущено 0');
    // A code can be carried out and still give another payload, so the summary is not enough: all
    // three rows must also say that the payload matched.
    expect(await page.locator('.check-run__match').allInnerTexts()).toEqual(
      Array(3).fill('совпал'),
    );
  });
});
