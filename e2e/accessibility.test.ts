/*
 * Drives the app in phone-like pages and judges it in two ways: axe-core must report nothing on
 * the home and camera screens, and the home screen must keep its layout and its controls within
 * reach at three viewport sizes. One terminal, added before the tests, serves them all, while each
 * test opens a page of its own. A test links that page to the terminal before it asks for the
 * environment or sends a scan.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TerminalInfo } from '../devstack/control_client';
import { button, link, POLL } from './support/app_page';
import { answerCameraRequests, holdCameraAnswers } from './support/camera_page';
import { axeViolations } from './support/axe';
import { setUpJourney } from './support/journey';
import { isSeenWhole, scrollToSee } from './support/layout';

const PHONE = { hasTouch: true, isMobile: true } as const;

const journey = setUpJourney();
/**
 * Set in beforeAll, so it can be read inside a test but not while the describe blocks are being
 * collected.
 */
let terminal: TerminalInfo;

beforeAll(async () => {
  // A long machine name and several ports: the environment text takes its full three lines.
  terminal = await journey.control.addTerminal({
    machineName: 'POS-ACCESSIBILITY-CHECKOUT-07',
    terminalServiceConnected: true,
    availableComPorts: ['COM1', 'COM3', 'COM7'],
    behaviour: { delayMs: 100 },
  });
});

/** The app in a phone-like context of this size, the camera refused as a plain context does. */
async function openPhoneApp(width: number, height: number, before?: (page: Page) => Promise<void>) {
  return journey.openApp({ ...PHONE, viewport: { width, height } }, { before });
}

/**
 * Both patterns are anchored to the label at the start, so they match whatever result follows it.
 * A locator looks nothing up until it is used.
 */
const environmentLine = (page: Page) => page.getByText(/^Машина: /);
const lastScanLine = (page: Page) => page.getByText(/^Последний скан: /);

/**
 * Returns once the line is visible. On a page that already shows one, the wait ends at once, so a
 * second call would not prove a new answer.
 */
async function fetchEnvironment(page: Page) {
  await button(page, 'Получить конфигурацию').click();
  await environmentLine(page).waitFor(POLL);
}

async function executeScan(page: Page) {
  await button(page, 'Выполнить скан').click();
  await lastScanLine(page).waitFor(POLL);
}

describe('axe-core finds no violation', () => {
  it('on the home screen not linked, linked, and after an environment and a scan', async () => {
    const page = await openPhoneApp(412, 915);
    // Comparing with an empty list, not a count, makes a failure print the violations themselves.
    expect(await axeViolations(page)).toEqual([]);
    await link(page, terminal.terminalId);
    expect(await axeViolations(page)).toEqual([]);
    await fetchEnvironment(page);
    await executeScan(page);
    expect(await axeViolations(page)).toEqual([]);
    // One main landmark; the two message hosts, empty again, are no landmarks.
    await expect.poll(() => page.locator('.toast').count(), POLL).toBe(0);
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('region').count()).toBe(0);
  });

  it('on both camera screens with the camera refused, whose failure is announced', async () => {
    const page = await openPhoneApp(412, 915, holdCameraAnswers);
    const refusal = async () => {
      // The alert is there, empty, before the failure fills it, so it is announced.
      const alert = page.getByRole('alert');
      // Waits for attached, not visible: Playwright takes an element without a box for hidden, and
      // an empty alert may have none.
      await alert.waitFor({ state: 'attached' });
      expect(await alert.textContent()).toBe('');
      await answerCameraRequests(page);
      await expect.poll(() => alert.textContent(), POLL).toBe('An unexpected error occurred.');
      return alert;
    };

    await button(page, 'Сканировать QR').click();
    const field = page.getByRole('textbox', { name: 'Или введите terminal_id' });
    // The focus is put in the field before the refusal, so the check after it shows that the
    // failure message did not take it away.
    await field.focus();
    await refusal();
    expect(await field.evaluate((node) => node === document.activeElement)).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await field.fill(terminal.terminalId);
    await button(page, 'OK').click();

    await button(page, 'Сканировать штрихкод / QR камерой').click();
    // The refusal helper looks for an alert anywhere on the page, so the second screen must be
    // open before it runs again.
    await page.getByRole('heading', { name: 'Скан штрихкода' }).waitFor();
    await refusal();
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe.each([
  { width: 360, height: 640, sideBySide: false },
  { width: 412, height: 915, sideBySide: false },
  { width: 915, height: 412, sideBySide: true },
])('the home screen at $width×$height', ({ width, height, sideBySide }) => {
  it(`brings each new result into view, keeps every control within reach, and lays out the halves ${sideBySide ? 'side by side' : 'stacked'}`, async () => {
    const page = await openPhoneApp(width, height);
    await link(page, terminal.terminalId);
    await fetchEnvironment(page);
    await expect.poll(() => isSeenWhole(environmentLine(page)), POLL).toBe(true);
    await executeScan(page);
    // Seen without the test scrolling to it (a toast may lie over it for its 2 s).
    await expect.poll(() => isSeenWhole(lastScanLine(page)), POLL).toBe(true);

    // These are locators, resolved afresh in the loop below, after the toasts have gone.
    const controls = [
      button(page, 'Переподключить'),
      button(page, 'Сменить'),
      button(page, 'Получить конфигурацию'),
      button(page, 'Сканировать штрихкод / QR камерой'),
      page.getByRole('textbox', { name: 'Значение скана' }),
      page.getByRole('textbox', { name: 'Формат (опционально)' }),
      button(page, 'Выполнить скан'),
      button(page, 'Копировать'),
      button(page, 'Поделиться'),
      button(page, 'Очистить'),
    ];
    await expect.poll(() => page.locator('.toast').count(), POLL).toBe(0);
    // Collected rather than asserted one by one, so a single run names every control that cannot
    // be reached.
    const unreachable: string[] = [];
    for (const control of controls) {
      await scrollToSee(control);
      if (!(await isSeenWhole(control))) unreachable.push(String(control));
    }
    expect(unreachable).toEqual([]);

    const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
    const body = await box('.home-screen__body');
    const upper = await box('.home-screen__controls');
    const log = await box('.home-screen__log');
    if (sideBySide) {
      for (const half of [upper, log]) {
        // With 0 digits, toBeCloseTo accepts a difference below 0.5 px: a body 915 px wide wants
        // each half within 0.5 of 457.5.
        expect(half.width).toBeCloseTo(body.width / 2, 0);
        expect(half.height).toBeCloseTo(body.height, 0);
      }
      expect(log.x).toBeCloseTo(upper.x + upper.width, 0);
    } else {
      expect(log.height).toBeCloseTo(body.height / 2, 0);
      expect(log.y).toBeCloseTo(upper.y + upper.height, 0);
      // Stacked, the log takes exactly half and the controls may take less. For a body 600 px high
      // the log is about 300 and the controls at most 300.5, the 0.5 allowing for rounding.
      expect(upper.height).toBeLessThanOrEqual(body.height / 2 + 0.5);
      expect(log.width).toBeCloseTo(body.width, 0);
    }
    // The controls overflow at every size here, which their thumb shows as the log's does.
    const thumb = page.locator('.home-screen__controls .m3-scroll-view__thumb');
    await thumb.waitFor(POLL);
    expect((await thumb.boundingBox())!.height).toBeGreaterThan(8);
  });
});
