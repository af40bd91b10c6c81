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

const DRAWN_MARK = 'bench: drawn at ';

/**
 * Records when the page's text first holds every marker, at the frame after that change, and
 * says it on the console: the driver waiting on the page would run its own script in it.
 */
export function recordDrawn(markers: string[]): void {
  const observer = new MutationObserver(() => {
    const text = document.body?.textContent ?? '';
    if (!markers.every((m) => text.includes(m))) return;
    observer.disconnect();
    requestAnimationFrame(() => console.debug(`bench: drawn at ${performance.now()}`));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * When `recordDrawn` next reports the markers drawn, heard on the page's console, with nothing
 * of the driver's evaluated in the page meanwhile: Playwright's waiting functions compile its
 * own script there (30 to 40 ms at 4x), inside the start it would be timing.
 */
export async function drawnAfter(page: Page, navigate: () => Promise<unknown>): Promise<number> {
  const drawn = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(DRAWN_MARK),
    timeout: 60_000,
  });
  await navigate();
  return Number((await drawn).text().slice(DRAWN_MARK.length));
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
  await linkTerminal(page, terminalId);
  return page;
}

/** Links the started app to the terminal by its typed id. */
export async function linkTerminal(page: Page, terminalId: string): Promise<void> {
  // Once a terminal is linked, the same button reads "Сменить".
  await page.getByRole('button', { name: /^(Сканировать QR|Сменить)$/ }).click();
  await page.getByRole('textbox', { name: 'Или введите terminal_id' }).fill(terminalId);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText(terminalId, { exact: true }).first().waitFor();
}

/** What `tapToText` taps: the element the selector finds, the one with this text if given. */
export interface TapTarget {
  selector: string;
  text?: string;
  /** The page's text that shows the tap's answer drawn. */
  marker: string;
}

/**
 * In the page: taps the target and waits for the marker, 10 s at most; from the tap to the
 * frame after.
 */
export function tapToText({ selector, text, marker }: TapTarget): Promise<number> {
  return new Promise((resolve, reject) => {
    const target = [...document.querySelectorAll<HTMLElement>(selector)].find(
      (element) => text === undefined || element.textContent === text,
    );
    if (!target) return reject(new Error(`nothing to tap at ${selector} ${text ?? ''}`));
    const late = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`no "${marker}" 10 s after the tap`));
    }, 10_000);
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes(marker)) return;
      observer.disconnect();
      clearTimeout(late);
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const start = performance.now();
    target.click();
  });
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
