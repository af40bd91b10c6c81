import type { BrowserContext, Page } from 'playwright-core';

/** The CPU throttling of every page but the camera's decodes. */
export const THROTTLE = 4;
export const PHONE_VIEWPORT = { width: 412, height: 823 };

export async function throttled(context: BrowserContext, rate = THROTTLE): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Records when the page's text first holds every marker, at the frame after that change. */
export function recordDrawn(markers: string[]): void {
  const observer = new MutationObserver(() => {
    const text = document.body?.textContent ?? '';
    if (!markers.every((m) => text.includes(m))) return;
    observer.disconnect();
    requestAnimationFrame(() => Object.assign(window, { drawnAt: performance.now() }));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/** The app started and linked to the terminal, as an operator links it by typing its id. */
export async function openLinked(
  context: BrowserContext,
  appUrl: string,
  terminalId: string,
  rate = THROTTLE,
): Promise<Page> {
  const page = await throttled(context, rate);
  await page.goto(appUrl);
  await page.getByText('Lumoro Mobile started').waitFor();
  await page.getByRole('button', { name: 'Сканировать QR' }).click();
  await page.getByRole('textbox', { name: 'Или введите terminal_id' }).fill(terminalId);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText(terminalId, { exact: true }).waitFor();
  return page;
}

/**
 * In the page: taps "Выполнить скан" and waits for its success toast: the button enabled again
 * with the toast showing it (a new toast takes the place of the one before, so its text may not
 * change).
 */
export function tapToToast(): Promise<number> {
  return new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Выполнить скан',
    );
    if (!button || button.disabled) return reject(new Error('the scan button is not ready'));
    let operating = false;
    const observer = new MutationObserver(() => {
      operating ||= button.disabled;
      if (!operating || button.disabled) return;
      const toast = [...document.querySelectorAll('.toast')].at(-1);
      if (!toast?.textContent?.startsWith('Скан отправлен')) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributeFilter: ['disabled'],
    });
    const start = performance.now();
    button.click();
  });
}
