/*
 * Checks that a wait for a terminal's answer can be ended early: by the abort button during a
 * scan, by the stop button during a check run, and by leaving the check screen. An offline
 * terminal keeps the wait open, and the page's reads of the task are timed so the tests know when
 * polling is under way and when it has ceased. Afterwards the toast, the log, the journal and the
 * check list must agree on what happened. A last test uses a slow terminal that does answer, to
 * see how the list follows a moving run.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUILTIN_CHECK_SET } from '../src/app/models/builtin_check_set';
import { axeViolations } from './support/axe';
import { codeRowTexts } from './support/check_list';
import { button, link, logMessages, POLL, toasts } from './support/app_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

/**
 * Two upright screens and one on its side; the first also serves the test of leaving the check
 * screen.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 915, height: 412 },
];

/**
 * Used where a wait must still be running when the test cuts it; a terminal that answered could
 * finish the task first.
 */
function offlineTerminal() {
  return journey.control.addTerminal({
    machineName: 'POS-OFFLINE',
    terminalServiceConnected: true,
    availableComPorts: ['COM1'],
    localSettings: { output_mode: 'keyboard', prefix: '', suffix: '' },
    behaviour: { offline: true },
  });
}

/** The app at that size, noting the moment of every read of a task. */
async function openAt(viewport: { width: number; height: number }) {
  const page = await journey.openApp({ viewport });
  // The same array is returned while the listener goes on filling it, so callers look at its
  // length later and see new reads.
  const reads: number[] = [];
  page.on('request', (request) => {
    // Counts reads of a task alone: the POST that creates one is left out by its method, other
    // GETs by their path.
    if (request.method() === 'GET' && /\/api\/v1\/tasks\//.test(request.url())) {
      reads.push(Date.now());
    }
  });
  return { page, reads };
}

/**
 * Takes the id from the first poll line in the log, or undefined if there is none. In a check run
 * that is the task of the first code. The log panel must be on screen.
 */
const taskIdOf = async (page: Page) =>
  (await logMessages(page))
    .map((line) => /Task poll start id=(\S+)/.exec(line)?.[1])
    .find((id) => id !== undefined);

/** Waits until the task has been read twice: its wait is under way, between reads or in one. */
async function waitUnderWay(reads: number[]) {
  // A second read shows that the first one did not end the wait, so a tap after this cuts real
  // polling.
  await expect.poll(() => reads.length, POLL).toBeGreaterThanOrEqual(2);
}

describe.each(SIZES)('a wait cut short at $width x $height', (viewport) => {
  it('a scan on the offline terminal: counted, cut at the tap, warned, toasted and journalled', async () => {
    const terminal = await offlineTerminal();
    const { page, reads } = await openAt(viewport);
    await link(page, terminal.terminalId);
    await button(page, 'Выполнить скан').click();

    const counter = page.getByText(/^Ждём ответ терминала: \d+ с из 60 с$/);
    await counter.waitFor(POLL);
    // A first digit of 1 to 9 means the counter has left 0, so it is seen to count and not merely
    // to be drawn.
    await expect.poll(() => counter.innerText(), POLL).toMatch(/^Ждём ответ терминала: [1-9]/);
    await waitUnderWay(reads);
    const abort = button(page, 'Прервать ожидание');
    expect(await abort.isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);

    // Noted before the click, so the limit of one second covers the tap itself. The wait would
    // otherwise go on towards the 60 s the counter names.
    const tapped = Date.now();
    await abort.click();
    await toasts(page).getByText('Ожидание прервано', { exact: true }).waitFor(POLL);
    expect(Date.now() - tapped).toBeLessThan(1000);
    // Uses the noted times, not the current length, because a read may have started between the
    // tap and this line.
    const readsAtTap = reads.filter((t) => t <= tapped).length;

    const taskId = await taskIdOf(page);
    // The panel draws its lines in the frame after they are written, which may follow the toast.
    await expect
      .poll(() => logMessages(page), POLL)
      .toContain(`[WARN] Ожидание прервано: ${taskId}`);
    await expect.poll(() => button(page, 'Выполнить скан').isEnabled(), POLL).toBe(true);
    expect(await counter.count()).toBe(0);
    // Longer than the pause between two reads: none comes after the one under way at the tap.
    await page.waitForTimeout(1200);
    // With reads at 0 and 900 ms and a tap at 1000 ms, the count at the tap is 2. A third read may
    // have slipped in while the click was carried out; a fourth would mean that polling goes on.
    expect(reads.length).toBeLessThanOrEqual(readsAtTap + 1);

    await button(page, 'Журнал сканов').click();
    await page.getByRole('heading', { name: 'Журнал сканов' }).waitFor(POLL);
    await page.locator('.scan-journal__row').first().click();
    const error = page.getByRole('group', { name: 'Текст ошибки' });
    await expect.poll(() => error.innerText(), POLL).toContain('Ожидание прервано');
    // Cutting the wait does not call the task back, so the entry must tell the operator that the
    // terminal may still have carried it out.
    await page.getByText('Задача могла выполниться на терминале позже').waitFor(POLL);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('a check run on the offline terminal stops at once: the code fails, the rest are skipped', async () => {
    const terminal = await offlineTerminal();
    const { page, reads } = await openAt(viewport);
    await link(page, terminal.terminalId);
    await button(page, 'Проверка терминала').click();
    await page.getByRole('heading', { name: 'Проверка терминала' }).waitFor(POLL);
    await button(page, 'Запустить').click();
    await waitUnderWay(reads);

    const tapped = Date.now();
    await button(page, 'Остановить').click();
    const summary = page.locator('.check-run__summary [role="status"]');
    // Taken from the built-in set so that the expected totals follow it. With 12 codes the summary
    // would be 1 error and 11 skipped, as the run is stopped during its first code.
    const n = BUILTIN_CHECK_SET.codes.length;
    await expect
      .poll(() => summary.textContent(), POLL)
      .toBe(`Выполнено 0, отклонено 0, ошибок 1, пропущено ${n - 1}`);
    // The limit covers the whole run, so the remaining codes can't have been tried one by one.
    expect(Date.now() - tapped).toBeLessThan(1000);
    const statuses = await codeRowTexts(page, '.check-run__status');
    // Checks the order as well as the totals: the failure stands on the first row and the skipped
    // codes follow it.
    expect(statuses).toEqual(['Ошибка', ...Array<string>(n - 1).fill('Пропущен')]);
    expect(await button(page, 'Запустить').isEnabled()).toBe(true);
    // The log panel is on the home screen.
    await button(page, 'Back').click();
    const taskId = await taskIdOf(page);
    // Other log lines may stand around these two, and their order is not checked.
    await expect
      .poll(() => logMessages(page), POLL)
      .toEqual(
        expect.arrayContaining([
          `[WARN] Ожидание прервано: ${taskId}`,
          '[ERROR] Ошибка (Проверка терминала) | Ожидание прервано',
        ]),
      );
  });
});

describe('leaving the check screen during a run', () => {
  it('cuts the wait short, so the home screen is free again at once', async () => {
    const terminal = await offlineTerminal();
    const { page, reads } = await openAt(SIZES[0]!);
    await link(page, terminal.terminalId);
    await button(page, 'Проверка терминала').click();
    await page.getByRole('heading', { name: 'Проверка терминала' }).waitFor(POLL);
    await button(page, 'Запустить').click();
    await waitUnderWay(reads);
    // Leaves without tapping stop, so going back must itself end the wait; otherwise the scan
    // button would stay disabled.
    await button(page, 'Back').click();
    await page.getByRole('heading', { name: 'Lumoro' }).waitFor(POLL);
    await expect.poll(() => button(page, 'Выполнить скан').isEnabled(), POLL).toBe(true);
    // The run still closes with its own log line, and the code that was cut short counts as the
    // one error.
    expect(await logMessages(page)).toContain(
      '[INFO] Проверка завершена: выполнено 0, отклонено 0, ошибок 1',
    );
  });
});

describe('the check list during a run', () => {
  it('keeps the code under way in view until scrolled away; К текущему brings it back', async () => {
    const terminal = await journey.control.addTerminal({
      machineName: 'POS-SLOW',
      terminalServiceConnected: true,
      availableComPorts: ['COM1'],
      localSettings: { output_mode: 'keyboard', prefix: '', suffix: '' },
      behaviour: { delayMs: 300 },
    });
    const { page } = await openAt({ width: 360, height: 640 });
    await link(page, terminal.terminalId);
    await button(page, 'Проверка терминала').click();
    await page.getByRole('heading', { name: 'Проверка терминала' }).waitFor(POLL);
    const body = page.locator('.check-run__body');
    // A locator is looked up anew at each use, so this follows the run from row to row.
    const runningRow = page.locator('.check-run__row[data-status="running"]');
    const inView = () =>
      runningRow.evaluate((row) => {
        const box = row.getBoundingClientRect();
        const port = row.closest('.check-run__body')!.getBoundingClientRect();
        // Compares the row with the scrolling body, not the window, and allows 1 px on both sides
        // for fractional layout.
        return box.top >= port.top - 1 && box.bottom <= port.bottom + 1;
      });
    // The row's place in the set; it is drawn while it is in view.
    const runningIndex = () =>
      runningRow.evaluate((row) => Number(row.closest('li')!.getAttribute('aria-posinset')) - 1);
    // Takes the number before the slash, so "8/12" gives 8. It comes from the progress text and
    // thus works even when the running row isn't drawn.
    const executed = async () =>
      Number((await page.locator('.check-run__progress').innerText()).split('/')[0]);
    await button(page, 'Запустить').click();
    // Far enough down that the first screen no longer shows it.
    await expect.poll(runningIndex, { timeout: 30_000 }).toBeGreaterThanOrEqual(8);
    // By now the run has reached at least the ninth row with no scroll by the test, so the list
    // must have moved by itself.
    expect(await inView()).toBe(true);
    expect(await button(page, 'К текущему').count()).toBe(0);

    // Scrolling to the top stands for the operator looking elsewhere, which must stop the
    // following and bring up the chip.
    await body.evaluate((element) => element.scrollTo({ top: 0 }));
    const chip = button(page, 'К текущему');
    await chip.waitFor(POLL);
    // The run moves on, with its row out of view (and maybe not drawn).
    const before = await executed();
    await expect.poll(executed, POLL).toBeGreaterThan(before);
    // Left where the operator put it.
    expect(await body.evaluate((element) => element.scrollTop)).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await chip.click();
    // The chip must both bring the row back and vanish, as it has no use while the running code is
    // in view.
    await expect.poll(inView, POLL).toBe(true);
    await expect.poll(() => chip.count(), POLL).toBe(0);
    await button(page, 'Остановить').click();
  });
});
