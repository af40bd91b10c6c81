/*
 * Checks in a real page how terminal names, snack bars and the list of recent terminals behave on
 * small screens. Test terminals are registered through the journey's control, then linked in the
 * app by id, and their machine names reach the page when the environment is fetched. The first
 * test follows one scan from the home screen to the journal and on to a repeat on another
 * terminal. The other two measure the drawn page itself: snack bars counted frame by frame, and
 * list rows held against the viewport's height.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { button, link, logMessages, POLL, toasts } from './support/app_page';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

/**
 * Hands back the promise of addTerminal, so a caller can await one terminal or start several
 * together.
 */
function terminalNamed(machineName: string) {
  return journey.control.addTerminal({
    machineName,
    terminalServiceConnected: true,
    availableComPorts: ['COM1'],
    localSettings: { output_mode: 'keyboard', prefix: '', suffix: '' },
    behaviour: { delayMs: 20 },
  });
}

/**
 * Returns once the page shows the machine line, so a caller may look for the name elsewhere
 * straight after it.
 */
async function fetchEnvironment(page: Page, machineName: string) {
  await button(page, 'Получить конфигурацию').click();
  await page.getByText(`Машина: ${machineName}`).waitFor(POLL);
}

/**
 * Looks at the newest toast, as an older one may still be shown, then waits for the scan button to
 * be enabled again so that the next step can use it.
 */
async function scanEnded(page: Page) {
  await expect.poll(() => toasts(page).last().innerText(), POLL).toMatch(/^Скан отправлен: /);
  await expect.poll(() => button(page, 'Выполнить скан').isEnabled(), POLL).toBe(true);
}

describe.each([
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 915, height: 412 },
])('terminals by name at $width x $height', (viewport) => {
  it('names the terminal once its environment is known, and asks before repeating on another', async () => {
    const first = await terminalNamed('POS-HALL-1');
    const second = await terminalNamed('POS-HALL-2');
    const page = await journey.openApp({ viewport });
    await link(page, first.terminalId);
    const card = page.locator('.home-screen__agent');
    // Linking gives the app an id alone, so the card must not show the name before the environment
    // has been fetched.
    expect(await card.getByText('POS-HALL-1').count()).toBe(0);
    await fetchEnvironment(page, 'POS-HALL-1');
    await card.getByText('POS-HALL-1', { exact: true }).waitFor(POLL);
    await button(page, 'Выполнить скан').click();
    await scanEnded(page);

    await button(page, 'Проверка терминала').click();
    await page.getByText('Терминал: POS-HALL-1', { exact: true }).waitFor(POLL);
    await button(page, 'Back').click();

    // Links the second terminal while the journal's row still belongs to the first, which makes
    // the recorded machine and the linked one differ.
    await link(page, second.terminalId);
    await fetchEnvironment(page, 'POS-HALL-2');
    await button(page, 'Журнал сканов').click();
    const row = page.locator('.scan-journal__row').first();
    await row.getByText('POS-HALL-1', { exact: true }).waitFor(POLL);
    await row.click();
    const machine = page.getByRole('group', { name: 'Машина' });
    await expect.poll(() => machine.innerText(), POLL).toContain('POS-HALL-1');

    await button(page, 'Повторить').click();
    // The dialog is found by its accessible name, which must hold the recorded machine first and
    // the linked one second.
    const question = page.getByRole('alertdialog', {
      name: 'Запись сделана на POS-HALL-1. Повторить на POS-HALL-2?',
    });
    await question.waitFor(POLL);
    expect(await axeViolations(page)).toEqual([]);
    await question.getByRole('button', { name: 'Отмена' }).click();
    await expect.poll(() => question.count(), POLL).toBe(0);
    // After the refusal the scan's own page is still open, so the same button can be tapped again
    // below.
    await page.getByRole('heading', { name: 'Скан' }).waitFor(POLL);

    await button(page, 'Повторить').click();
    // Sought inside the dialog, because the page behind it has a button of the same name.
    await question.getByRole('button', { name: 'Повторить' }).click();
    await page.getByRole('heading', { name: 'Lumoro' }).waitFor(POLL);
    await scanEnded(page);
    // The task must go to the terminal linked now, not to the one the journal row was recorded on.
    expect(await logMessages(page)).toContainEqual(
      expect.stringContaining(`Task create lumoro_execute_scan → terminal=${second.terminalId}`),
    );
  });
});

describe('snack bars', () => {
  it('are drawn one at a time: a new one takes the place of the one shown, even as it fades', async () => {
    const page = await journey.openApp({ viewport: { width: 360, height: 640 } });
    await page.getByRole('button', { name: 'Сканировать QR' }).click();
    await page.getByRole('textbox', { name: 'Или введите terminal_id' }).fill('not an id');
    await button(page, 'OK').click();
    await page.locator('.m3-snack-bar').waitFor(POLL);
    // Counts the snack bars at every frame while a second one comes.
    const most = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let most = 0;
          const until = performance.now() + 600;
          const frame = () => {
            // Keeps the highest count of the 600 ms: an overlap lasting a single frame would still
            // leave 2 here.
            most = Math.max(most, document.querySelectorAll('.m3-snack-bar').length);
            if (performance.now() < until) requestAnimationFrame(frame);
            else resolve(most);
          };
          requestAnimationFrame(frame);
        }),
    );
    // Dispatched: the first snack bar may lie over the button on a small screen.
    await button(page, 'OK').dispatchEvent('click');
    // Awaited after the second tap. Awaiting it where the count starts would use up the 600 ms
    // before the second snack bar came.
    expect(await most).toBe(1);
  });
});

describe('the recent terminals', () => {
  it('are all five in view on the QR screen at 360 x 640, without a scroll of their own', async () => {
    const terminals = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => terminalNamed(`POS-RECENT-${n}`)),
    );
    const page = await journey.openApp({ viewport: { width: 360, height: 640 } });
    // One after another, since they share one page and each link replaces the terminal linked
    // before.
    for (const terminal of terminals) {
      await link(page, terminal.terminalId);
      await fetchEnvironment(page, terminal.machineName);
    }
    await button(page, 'Сменить').click();
    const rows = page.locator('.recent-terminals__item');
    await expect.poll(() => rows.count(), POLL).toBe(5);
    const list = page.locator('.recent-terminals');
    // Content taller than its box would make scrollHeight exceed clientHeight, and the list would
    // then need a scroll.
    expect(await list.evaluate((node) => node.scrollHeight <= node.clientHeight)).toBe(true);
    for (const row of await rows.all()) {
      const box = (await row.boundingBox())!;
      // Both edges must lie within the 640 px viewport: a row at y 600 with height 48 ends at 648
      // and fails. The row's text is the failure message, so it names the terminal.
      expect(box.y >= 0 && box.y + box.height <= 640, await row.innerText()).toBe(true);
    }
    expect(await axeViolations(page)).toEqual([]);
  });
});
