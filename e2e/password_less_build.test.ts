/*
 * Drives a build of the app made without the password, its auth and terminals services behind two
 * fault proxies, and checks when the app asks for the password, keeps it and forgets it, and how
 * its requests treat redirects and caching. The proxies start first because the build takes their
 * URLs. At each request they call the functions held in authFault and terminalsFault, so a test
 * changes a service's behaviour by assigning a variable and puts the pass-through back in a
 * finally block. Request counters and the redirect list are shared by the tests, which must run in
 * order and measure differences or clear the list first.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type Fault, type FaultProxy } from '../src/test_support/fault_proxy';
import { startAppSite, type AppSite } from './support/app_site';
import {
  button,
  link,
  logFileCaughtUp,
  logMessages,
  POLL,
  readLogFile,
  restartApp,
  started,
  toasts,
  withoutWebLocks,
} from './support/app_page';
import { setUpJourney } from './support/journey';

// One production build without the password, its services behind proxies that misbehave on cue.
let site: AppSite;
/**
 * Set inside the callback that startAppSite runs, so it stays undefined if setup fails earlier;
 * hence the optional calls in afterAll.
 */
let authProxy: FaultProxy;
let terminalsProxy: FaultProxy;
let authFault: (req: IncomingMessage) => Fault = () => ({ kind: 'pass' });
let terminalsFault: (req: IncomingMessage) => Fault = () => ({ kind: 'pass' });
/** Requests that reached the address a redirect pointed to. */
const redirected: Array<{ method: string; body: string }> = [];
/**
 * A path on the terminals proxy, which makes it another origin than the auth proxy whose token
 * request is redirected to it.
 */
const ELSEWHERE = '/elsewhere/token';
/** Task reads that reached the terminals service. */
let taskReads = 0;
/** Task creates, and the CORS preflights sent before them, that reached the terminals service. */
let taskCreates = 0;
let taskCreatePreflights = 0;

// The callback receives the running stack and returns the proxies' URLs in place of the services'
// own, so the app's traffic passes through them.
beforeAll(async () => {
  site = await startAppSite(
    async (stack) => {
      // The arrow function looks authFault up at each request; passing authFault itself would fix
      // the first function for good, and later assignments would do nothing.
      authProxy = await startFaultProxy(stack.authBaseUrl, (req) => authFault(req));
      terminalsProxy = await startFaultProxy(stack.terminalsBaseUrl, (req) => {
        // Tested before the counters and the fault, so a followed redirect is recorded whatever
        // fault is set and is not redirected again. Any method is recorded, a preflight included,
        // so an empty list means that nothing at all arrived.
        if (req.url === ELSEWHERE) {
          redirected.push({ method: req.method ?? '', body: '' });
          return { kind: 'answer', status: 200, body: '{"access_token":"stolen"}' };
        }
        // Counted before the fault is chosen, so a request that is then answered with a redirect
        // counts as well.
        if (req.method === 'GET' && req.url?.startsWith('/api/v1/tasks/')) taskReads++;
        if (req.url?.endsWith('/tasks') && req.method === 'POST') taskCreates++;
        if (req.url?.endsWith('/tasks') && req.method === 'OPTIONS') taskCreatePreflights++;
        return terminalsFault(req);
      });
      return { authBaseUrl: authProxy.url, terminalsBaseUrl: terminalsProxy.url };
    },
    { passwordInBuild: false },
  );
});
afterAll(async () => {
  await Promise.all([authProxy?.close(), terminalsProxy?.close()]);
  await site?.close();
});
/**
 * A function, because site has no value until beforeAll has run.
 */
const journey = setUpJourney({ controlUrl: () => site.stack.controlUrl });

const dialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Пароль сервисной учётной записи' });
/**
 * Exact, since getByLabel otherwise accepts any label that contains the word.
 */
const passwordField = (page: Page) => dialog(page).getByLabel('Пароль', { exact: true });

/**
 * Gives each caller a terminal of its own and a page linked to it. The caller closes the page's
 * context. Passing undefined for behaviour keeps the zero delay while still giving a before step.
 */
async function linkedPage(
  behaviour: { delayMs: number } = { delayMs: 0 },
  before?: (page: Page) => Promise<void>,
) {
  const terminal = await journey.control.addTerminal({ behaviour });
  const page = await journey.openApp({}, { url: site.url, before });
  await link(page, terminal.terminalId);
  return page;
}

/**
 * Starts a scan, answers the password dialog and returns once the dialog is gone. That says
 * nothing about the outcome: a wrong password closes the dialog too, so callers go on to wait for
 * a toast or a log line.
 */
async function scanAndEnter(page: Page, password: string, submit: 'Enter' | 'Войти') {
  await button(page, 'Выполнить скан').click();
  await dialog(page).waitFor(POLL);
  // Focus may land a moment after the dialog shows, so it is polled; the user must be able to type
  // without tapping the field.
  await expect
    .poll(() => passwordField(page).evaluate((e) => e === document.activeElement))
    .toBe(true);
  await passwordField(page).fill(password);
  if (submit === 'Enter') await passwordField(page).press('Enter');
  else await dialog(page).getByRole('button', { name: 'Войти' }).click();
  await dialog(page).waitFor({ state: 'hidden', ...POLL });
}

/** The text of a toast that matches, once one is shown. */
async function toastMatching(page: Page, pattern: RegExp): Promise<string> {
  await expect
    .poll(() => toasts(page).allInnerTexts(), POLL)
    .toContainEqual(expect.stringMatching(pattern));
  // The toasts are read a second time, and the matching one may have gone since the poll. The
  // empty string then fails the caller's check on the text.
  return (await toasts(page).allInnerTexts()).find((text) => pattern.test(text)) ?? '';
}
const BAD_RESPONSE = /^HttpClientError \(bad response\)/;

describe('a build without the password', () => {
  it('carries no password in any file it serves', async () => {
    const files = await readdir(site.outDir, { recursive: true, withFileTypes: true });
    for (const file of files.filter((f) => f.isFile())) {
      // Latin-1 turns each byte into one character, so binary files can be searched for an ASCII
      // password like text ones.
      const text = await readFile(join(file.parentPath, file.name), 'latin1');
      expect(text.includes(site.password), file.name).toBe(false);
    }
  });

  it('asks at the first token, forgets a refused one, keeps an accepted one across starts', async () => {
    const page = await linkedPage();
    await scanAndEnter(page, 'not-the-password', 'Enter');
    await toastMatching(page, BAD_RESPONSE);

    // This waits for the dialog again, which proves that the refused password was not kept: a
    // remembered one would be sent without asking.
    await scanAndEnter(page, site.password, 'Войти');
    await expect
      .poll(() => toasts(page).allInnerTexts(), POLL)
      .toContain('Скан отправлен: 1234567890123');

    await restartApp(page);
    await link(page, (await journey.control.addTerminal({ behaviour: { delayMs: 0 } })).terminalId);
    await button(page, 'Выполнить скан').click();
    await expect
      .poll(() => toasts(page).allInnerTexts(), POLL)
      .toContain('Скан отправлен: 1234567890123');
    // count() does not wait, so it means something here because the scan has already finished: a
    // dialog would have held it up.
    expect(await dialog(page).count()).toBe(0);

    // The file is searched once it has caught up with the panel.
    await logFileCaughtUp(page);
    // Gathers the places where the password could leak: the log panel, toasts, the log file, the
    // address and both URLs and bodies in Cache Storage. localStorage is not searched here; the
    // next test looks at it after the password is forgotten.
    const everywhere = [
      ...(await logMessages(page)),
      ...(await toasts(page).allInnerTexts()),
      (await readLogFile(page)) ?? '',
      page.url(),
      ...(await page.evaluate(async () => {
        const texts: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            texts.push(request.url, (await (await cache.match(request))?.text()) ?? '');
          }
        }
        return texts;
      })),
    ];
    // Filtering instead of a yes-or-no check makes a failure print the texts that hold the
    // password.
    expect(everywhere.filter((text) => text.includes(site.password))).toEqual([]);
    await page.context().close();
  });

  it('ends the operation with "Пароль не введён" on Отмена, and asks again after Забыть пароль', async () => {
    const page = await linkedPage();
    await scanAndEnter(page, site.password, 'Enter');
    await expect
      .poll(() => toasts(page).allInnerTexts(), POLL)
      .toContain('Скан отправлен: 1234567890123');

    await button(page, 'Забыть пароль').click();
    await expect.poll(() => toasts(page).allInnerTexts(), POLL).toContain('Пароль удалён');
    const kept = await page.evaluate(() => Object.values(localStorage) as string[]);
    expect(kept).not.toContain(site.password);

    await button(page, 'Выполнить скан').click();
    // The click waits for the dialog to appear, so it also proves that the app asks again.
    await dialog(page).getByRole('button', { name: 'Отмена' }).click();
    await expect.poll(() => toasts(page).allInnerTexts(), POLL).toContain('Пароль не введён');
    await expect
      .poll(
        async () => (await logMessages(page)).filter((m) => m.startsWith('[ERROR]')).at(-1),
        POLL,
      )
      .toBe('[ERROR] Ошибка (Выполнить скан) | Пароль не введён');
    // A cancelled operation must release the button, or no further scan could be started.
    await expect.poll(() => button(page, 'Выполнить скан').isEnabled(), POLL).toBe(true);
    await page.context().close();
  });
});

describe('two tabs of the app', () => {
  it('forget the password in both when one taps Забыть пароль: the other asks again', async () => {
    // The tab that was asked holds the password in memory and the token it gave. Both tabs run
    // the app where the browser has no Web Locks; with them, only one tab at a time does.
    const asked = await linkedPage(undefined, withoutWebLocks);
    await scanAndEnter(asked, site.password, 'Enter');
    await expect
      .poll(() => toasts(asked).allInnerTexts(), POLL)
      .toContain('Скан отправлен: 1234567890123');

    // A second page in the same context shares the first one's storage, as two tabs of one browser
    // do.
    const forgetting = await asked.context().newPage();
    await forgetting.goto(site.url);
    await started(forgetting);
    await button(forgetting, 'Забыть пароль').click();
    await expect.poll(() => toasts(forgetting).allInnerTexts(), POLL).toContain('Пароль удалён');

    await button(asked, 'Выполнить скан').click();
    // The first tab was not reloaded, so the dialog shows that it dropped both its password and
    // its token; with either left, the scan would go ahead without asking.
    await dialog(asked).waitFor(POLL);
    await dialog(asked).getByRole('button', { name: 'Отмена' }).click();
    await expect.poll(() => toasts(asked).allInnerTexts(), POLL).toContain('Пароль не введён');
    await asked.context().close();
  });
});

describe('the browser transport', () => {
  it.each([307, 302])(
    'sends nothing where a %i on the token request points, and reports a bad response',
    async (status) => {
      // Emptied in place, because the proxy callback pushes to this same array.
      redirected.length = 0;
      // A 307 makes a following client repeat the POST with its body, password included, while a
      // 302 turns it into a GET. Other methods pass, since a browser fails a redirected preflight
      // and the POST would then never be sent.
      authFault = (req) =>
        req.method === 'POST'
          ? { kind: 'redirect', status, location: terminalsProxy.url + ELSEWHERE }
          : { kind: 'pass' };
      try {
        const page = await linkedPage();
        await scanAndEnter(page, site.password, 'Enter');
        expect(await toastMatching(page, BAD_RESPONSE)).toContain('redirect');
        expect(redirected).toEqual([]);
        await page.context().close();
      } finally {
        authFault = () => ({ kind: 'pass' });
      }
    },
  );

  it('does not take a redirected task create for the task', async () => {
    const page = await linkedPage();
    // A first scan without a fault gets the token, so the redirect below meets the task create
    // alone.
    await scanAndEnter(page, site.password, 'Enter');
    await expect
      .poll(() => toasts(page).allInnerTexts(), POLL)
      .toContain('Скан отправлен: 1234567890123');
    redirected.length = 0;
    terminalsFault = (req) =>
      req.method === 'POST'
        ? { kind: 'redirect', status: 307, location: terminalsProxy.url + ELSEWHERE }
        : { kind: 'pass' };
    try {
      await button(page, 'Выполнить скан').click();
      expect(await toastMatching(page, BAD_RESPONSE)).toContain('redirect');
      expect(redirected).toEqual([]);
    } finally {
      terminalsFault = () => ({ kind: 'pass' });
    }
    await page.context().close();
  });

  it('sends every task create to the service, the preflight before the first one kept for the next', async () => {
    const page = await linkedPage();
    terminalsFault = () => ({ kind: 'pass', headers: { 'Cache-Control': 'max-age=600' } });
    // Successful scans show the same toast text, so log lines are counted to tell the second and
    // third scan from the first.
    const scansDone = async () =>
      (await logMessages(page)).filter((m) => m.includes('Scan OK mode=')).length;
    try {
      await scanAndEnter(page, site.password, 'Enter');
      await expect.poll(scansDone, POLL).toBe(1);
      // Taken after the first scan, whose preflight may be sent. Two more scans must then add 2
      // creates and 0 preflights.
      const [creates, preflights] = [taskCreates, taskCreatePreflights];
      for (const done of [2, 3]) {
        await button(page, 'Выполнить скан').click();
        await expect.poll(scansDone, POLL).toBe(done);
      }
      expect(taskCreates - creates).toBe(2);
      expect(taskCreatePreflights - preflights).toBe(0);
    } finally {
      terminalsFault = () => ({ kind: 'pass' });
    }
    await page.context().close();
  });

  it('reads every poll from the service, even when the answers say they may be cached', async () => {
    // The delay keeps the task unfinished long enough for more than one poll.
    const page = await linkedPage({ delayMs: 1600 });
    // Fresh for ten minutes and last changed an hour ago: headers that let a browser answer a
    // repeated GET from its cache.
    terminalsFault = () => ({
      kind: 'pass',
      headers: {
        'Cache-Control': 'max-age=600',
        'Last-Modified': new Date(Date.now() - 3_600_000).toUTCString(),
      },
    });
    try {
      const before = taskReads;
      await scanAndEnter(page, site.password, 'Enter');
      await expect
        .poll(() => toasts(page).allInnerTexts(), POLL)
        .toContain('Скан отправлен: 1234567890123');
      const polls = (await logMessages(page)).filter((m) => /Task poll id=.* status=/.test(m));
      // With a single poll there would be no repeated read for a cache to answer, and the
      // comparison below would prove nothing.
      expect(polls.length).toBeGreaterThan(1);
      // If the log shows 3 polls, the proxy must have seen 3 reads; one answered from the cache
      // would leave 2.
      expect(taskReads - before).toBe(polls.length);
    } finally {
      terminalsFault = () => ({ kind: 'pass' });
    }
    await page.context().close();
  });
});
