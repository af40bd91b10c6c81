/*
 * Runs the password's whole life through one build: asked for, refused, entered again, reused
 * after a restart, then forgotten. Each step is driven through the page and judged from two sides,
 * by what the operator sees (dialog and toasts) and by what the Android shell recorded (plugin
 * calls, preferences, files). The steps form one long test because each depends on what the one
 * before left stored. The record of calls runs on across the reload, so later checks count from
 * the earlier ones.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDENTIALS_GROUP } from '../src/platform/android/capacitor_credential_store';
import { button, link, logMessages, POLL, toasts } from './support/app_page';
import { startAppSite, type AppSite } from './support/app_site';
import {
  ANDROID_FILES,
  openAndroidApp,
  reloadAndroidApp,
  shellState,
} from './support/android_shell';
import { setUpJourney } from './support/journey';

// One production build without the password, run as the Android app.
let site: AppSite;
beforeAll(async () => {
  site = await startAppSite(undefined, { passwordInBuild: false });
});
// If the site failed to start, `site` is still unset; the optional call keeps this hook from
// adding a second error.
afterAll(() => site?.close());
/**
 * Passed as a function because this line runs while the module loads, before `beforeAll` has
 * assigned `site`.
 */
const journey = setUpJourney({ controlUrl: () => site.stack.controlUrl });

const dialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Пароль сервисной учётной записи' });
const SENT = 'Скан отправлен: 1234567890123';

/**
 * Returns once the dialog is hidden, which does not mean the password was accepted: the refused
 * one goes through here too. The caller learns the outcome from the toast that follows.
 */
async function enterPassword(page: Page, password: string): Promise<void> {
  await dialog(page).waitFor(POLL);
  await dialog(page).getByLabel('Пароль', { exact: true }).fill(password);
  await dialog(page).getByRole('button', { name: 'Войти' }).click();
  await dialog(page).waitFor({ state: 'hidden', ...POLL });
}

/**
 * Reads are left out, so the list holds the calls that set up, change or clear the store, in the
 * order they were made.
 */
const preferenceCalls = async (page: Page) =>
  (await shellState(page)).calls
    .filter((call) => call.pluginId === 'Preferences' && call.methodName !== 'get')
    .map(({ methodName, options }) => ({ methodName, options }));

describe('a build without the password, inside the Android app', () => {
  it('keeps the entered password in the credentials preferences only, and forgets it on request', async () => {
    const terminal = await journey.control.addTerminal({ behaviour: { delayMs: 0 } });
    const page = await openAndroidApp(journey.browser, site.url);
    journey.keep(page.context());
    await link(page, terminal.terminalId);

    // A refused password is forgotten at once; the right one is kept.
    await button(page, 'Выполнить скан').click();
    // The password is stored before the server has judged it, so a refusal shows up below as a
    // `set` followed by a `remove`.
    await enterPassword(page, 'not-the-password');
    await expect
      .poll(() => toasts(page).allInnerTexts(), POLL)
      .toContainEqual(expect.stringMatching(/^HttpClientError \(bad response\)/));
    await button(page, 'Выполнить скан').click();
    await enterPassword(page, site.password);
    await expect.poll(() => toasts(page).allInnerTexts(), POLL).toContain(SENT);
    const key = 'servicePassword';
    // The whole list is compared, so an extra write or a `remove` that comes late fails as well.
    expect(await preferenceCalls(page)).toEqual([
      { methodName: 'configure', options: { group: CREDENTIALS_GROUP } },
      { methodName: 'set', options: { key, value: 'not-the-password' } },
      { methodName: 'remove', options: { key } },
      { methodName: 'set', options: { key, value: site.password } },
    ]);
    expect((await shellState(page)).preferences).toEqual({
      [CREDENTIALS_GROUP]: { [key]: site.password },
    });

    // The WebView starts again: the kept password is read, nothing is asked.
    await reloadAndroidApp(page);
    await page.locator('.log-panel__text').getByText('Lumoro Mobile started').waitFor(POLL);
    await link(page, terminal.terminalId);
    await button(page, 'Выполнить скан').click();
    await expect.poll(() => toasts(page).allInnerTexts(), POLL).toContain(SENT);
    // Checked after the toast: a dialog would have held the scan back until it was answered, so by
    // now it would have been seen.
    expect(await dialog(page).count()).toBe(0);

    await button(page, 'Забыть пароль').click();
    await expect.poll(() => toasts(page).allInnerTexts(), POLL).toContain('Пароль удалён');
    // The first four calls are those checked before the reload. The restarted page configures the
    // group again before it removes the key.
    expect((await preferenceCalls(page)).slice(4)).toEqual([
      { methodName: 'configure', options: { group: CREDENTIALS_GROUP } },
      { methodName: 'remove', options: { key } },
    ]);
    expect((await shellState(page)).preferences).toEqual({ [CREDENTIALS_GROUP]: {} });
    await button(page, 'Выполнить скан').click();
    await dialog(page).getByRole('button', { name: 'Отмена' }).click();
    await expect.poll(() => toasts(page).allInnerTexts(), POLL).toContain('Пароль не введён');

    // The one call that carries the password is the one that keeps it: no file, log line or
    // share has it.
    const { calls, files } = await shellState(page);
    expect(calls.filter((call) => JSON.stringify(call).includes(site.password))).toEqual([
      { pluginId: 'Preferences', methodName: 'set', options: { key, value: site.password } },
    ]);
    const logFile = Object.keys(files).find((path) => path.startsWith(`${ANDROID_FILES}/logs/`));
    // Shows that the log file was found and is really being written; without this, the search for
    // the password below could pass on an empty log.
    expect(files[logFile!]).toContain(`Terminal linked: ${terminal.terminalId}`);
    expect(Object.entries(files).filter(([, text]) => text?.includes(site.password))).toEqual([]);
    expect((await logMessages(page)).filter((m) => m.includes(site.password))).toEqual([]);
  });
});
