/*
 * Drives operator sign-in from end to end, in a plain browser and inside a simulated Android
 * shell, against one app build and one set of development services shared by all tests. In the
 * browser, `watchedContext` records each code, verifier and token that passes, and
 * `nothingSecretKept` later searches the places where the page could have left them. The refusal
 * tests stop the identity service's answer on its way with `heldAnswer`, change it or the pending
 * sign-in, and let `refused` deliver it. The Android tests carry the answer to the app by hand, as
 * an opened address.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginBrowser } from '../devstack/test_support';
import { CREDENTIALS_GROUP } from '../src/platform/android/capacitor_credential_store';
import {
  button,
  link,
  logFileCaughtUp,
  POLL,
  restartApp,
  started,
  toasts,
} from './support/app_page';
import { startAppSite, type AppSite } from './support/app_site';
import {
  openAndroidApp,
  openWithUrl,
  reloadAndroidApp,
  restartAndroidAppWithUrl,
  shellState,
} from './support/android_shell';
import { axeViolations } from './support/axe';
import { setUpJourney } from './support/journey';
import { DISCOVERY_REFUSALS, ID_TOKEN_REFUSALS } from '../src/test_support/sign_in_refusals';

// One production build in operator mode against the development services, whose clock a test
// may move on.
let site: AppSite;
/**
 * Only ever moved forward and not put back, so tests that run after the lapsed-code case see the
 * services' clock ahead by 61 seconds.
 */
let clockOffsetMs = 0;
beforeAll(async () => {
  site = await startAppSite(undefined, {
    authMode: 'operator',
    // Reads the offset at each call, so a change made in the middle of a test reaches services
    // that are already running.
    now: () => Date.now() + clockOffsetMs,
  });
});
// The `?.` covers a start that failed and left `site` unset, so that the first error is not
// followed by a second one.
afterAll(() => site?.close());
/**
 * Given as a function because `site` gets its value only when `beforeAll` runs, after this line.
 */
const journey = setUpJourney({ controlUrl: () => site.stack.controlUrl });
// The services outlive each test, so a fault set by one would otherwise carry over into the next.
beforeEach(() => journey.control.setSettings({ idTokenFault: null, discoveryFault: null }));

const AUTHORIZE = '/realms/master/protocol/openid-connect/auth';
const TOKEN = '/realms/master/protocol/openid-connect/token';
const SENT = 'Скан отправлен: 1234567890123';
const operator = () => site.stack.operators[0]!;
const card = (page: Page) => page.getByRole('heading', { name: 'Вход оператора' });
const loginPage = (page: Page) => page.getByRole('heading', { name: 'Вход в Lumoro' });
const operatorName = (page: Page) => page.locator('.operator-bar__name');

/** What the browser saw of the sign-ins: every code, verifier and token, and the login pages. */
interface Seen {
  /**
   * A set, because the same value is seen more than once: a code, for example, in the address and
   * again in the token request.
   */
  secrets: Set<string>;
  loginPages: number;
  authorizations: number;
  /**
   * Kept in order of arrival, so that the last one is the token now in force.
   */
  refreshTokens: string[];
}

/** A tab of a new context, watched for the secrets of every sign-in. */
async function watchedContext(): Promise<{ context: BrowserContext; seen: Seen }> {
  const context = await journey.newContext();
  const seen: Seen = { secrets: new Set(), loginPages: 0, authorizations: 0, refreshTokens: [] };
  // Listening on the context rather than on a page covers each tab opened in it later.
  context.on('request', (request) => {
    const url = new URL(request.url());
    for (const name of ['code', 'state']) {
      const value = url.searchParams.get(name);
      // Only values that came back to the app's own address count here. The request to the
      // identity service carries a state too, but that is the outgoing half.
      if (value && url.origin === site.url) seen.secrets.add(value);
    }
    // The login form posts to the same path, so counting GET alone counts trips to the identity
    // service and not submitted forms.
    if (url.pathname === AUTHORIZE && request.method() === 'GET') seen.authorizations++;
    if (url.pathname === TOKEN && request.method() === 'POST') {
      const form = new URLSearchParams(request.postData() ?? '');
      for (const name of ['code', 'code_verifier', 'refresh_token']) {
        const value = form.get(name);
        if (value) seen.secrets.add(value);
      }
    }
  });
  context.on('response', (response) => {
    const url = new URL(response.url());
    // Status 200 means a login page was shown; while the identity session lasts the service
    // redirects instead, and nothing is counted.
    if (url.pathname === AUTHORIZE && response.status() === 200) seen.loginPages++;
    if (url.pathname === TOKEN && response.request().method() === 'POST' && response.ok()) {
      // An event listener is not awaited, so the tokens enter `seen` slightly after the response
      // itself.
      void response
        .json()
        .then((body: Record<string, string>) => {
          for (const name of ['access_token', 'refresh_token', 'id_token']) {
            if (body[name]) seen.secrets.add(body[name]);
          }
          if (body.refresh_token) seen.refreshTokens.push(body.refresh_token);
        })
        // A page that has gone takes its bodies along.
        .catch(() => undefined);
    }
  });
  return { context, seen };
}

async function openOperatorApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(site.url);
  await started(page);
  return page;
}

/** Clicks and waits until the page that the click's redirects end at has loaded and started. */
async function clickAway(page: Page, name: string): Promise<void> {
  // The wait is set up before the click; set up afterwards, it could miss a load that had already
  // happened.
  const loaded = page.waitForEvent('load', POLL);
  await page.getByRole('button', { name, exact: true }).click();
  await loaded;
  await started(page);
}

async function signInOnLoginPage(page: Page): Promise<void> {
  // The app's button and the login page's button bear the same name. Waiting for the login heading
  // in between makes sure that the second click hits the login page's.
  await button(page, 'Войти').click();
  await loginPage(page).waitFor(POLL);
  await page.getByLabel('Имя пользователя').fill(operator().username);
  await page.getByLabel('Пароль').fill(operator().password);
  await clickAway(page, 'Войти');
  expect(new URL(page.url()).origin).toBe(site.url);
  await signedInAs(page);
}

/** Takes the app over from the context's other tab, which writes its files until then. */
async function openHere(page: Page): Promise<void> {
  await button(page, 'Открыть здесь').click();
  await started(page);
}

/** The operator's name in the app bar, once the sign-in has completed. */
async function signedInAs(page: Page): Promise<void> {
  await operatorName(page).waitFor(POLL);
  expect(await operatorName(page).innerText()).toBe('operator1');
}

/** The page's local and session storage, every key and value. */
const storage = (page: Page) =>
  page.evaluate(() => {
    const all = (area: Storage) =>
      Object.fromEntries(
        Array.from({ length: area.length }, (_, i) => area.key(i)!).map((k) => [
          k,
          area.getItem(k),
        ]),
      );
    return { local: all(localStorage), session: all(sessionStorage) };
  });

/** Every file of the page's documents folder in OPFS, by path. */
const documents = (page: Page) =>
  page.evaluate(async () => {
    const files: Record<string, string> = {};
    const walk = async (folder: FileSystemDirectoryHandle, path: string) => {
      // The cast supplies the async iteration that the declared folder type lacks. Subfolders are
      // walked in turn, which gives keys such as `/documents/journal/scans.jsonl`.
      for await (const [name, handle] of folder as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else
          files[`${path}/${name}`] = await (
            await (handle as FileSystemFileHandle).getFile()
          ).text();
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return files;
  });

/** No sign-in's code, verifier or token anywhere the page keeps or shows things; the refresh token only in the tab's session. */
async function nothingSecretKept(page: Page, seen: Seen): Promise<void> {
  // Waiting for the log file first means that the files read below already hold all that the page
  // has logged.
  const log = await logFileCaughtUp(page);
  const { local, session } = await storage(page);
  const kept = session['lumoro.operatorSession'] ?? null;
  const latestRefresh = seen.refreshTokens.at(-1);
  const places = {
    url: page.url(),
    log,
    files: JSON.stringify(await documents(page)),
    local: JSON.stringify(local),
    session: JSON.stringify({ ...session, 'lumoro.operatorSession': null }),
    cached: JSON.stringify(
      await page.evaluate(async () => {
        // Only the addresses of cached requests are searched, since a code or state would arrive
        // as part of an address.
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      }),
    ),
  };
  // With no secrets recorded the loop below would pass without checking anything.
  expect(seen.secrets.size).toBeGreaterThan(0);
  for (const secret of seen.secrets) {
    for (const [place, text] of Object.entries(places)) {
      // A soft expectation lets the loop go on, so one run names every place that holds a secret.
      // Comparing a boolean keeps the secret itself out of the failure message.
      expect.soft(text.includes(secret), `${place} holds a secret of the sign-in`).toBe(false);
    }
    // The newest refresh token is the one exception. Earlier ones, access and ID tokens, codes and
    // verifiers must not be in the stored session either.
    if (kept !== null && secret !== latestRefresh) expect(kept).not.toContain(secret);
  }
  expect(new URL(page.url()).search).toBe('');
}

describe('a build in operator mode, in the browser', () => {
  it('signs in through the login page; the operations then run, and the name shows and enters the journal', async () => {
    const { context, seen } = await watchedContext();
    const page = await openOperatorApp(context);
    await card(page).waitFor(POLL);
    for (const name of ['Сканировать QR', 'Выполнить скан', 'Получить конфигурацию']) {
      expect(await button(page, name).isDisabled()).toBe(true);
    }
    // A first tab tries no silent sign-in: no operator was signed in here before.
    expect(seen.authorizations).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    await signInOnLoginPage(page);
    expect(await card(page).count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await expect(page.getByRole('button', { name: 'Выйти' }).isVisible()).resolves.toBe(true);
    const terminal = await journey.control.addTerminal({ behaviour: { delayMs: 0 } });
    await link(page, terminal.terminalId);
    await button(page, 'Выполнить скан').click();
    await expect.poll(() => toasts(page).allInnerTexts(), POLL).toContain(SENT);

    expect(await logFileCaughtUp(page)).toContain('[INFO] Auth: оператор operator1');
    const files = await documents(page);
    // Written before the page left for the login page; the run's log is kept since.
    const logs = Object.entries(files).filter(([path]) => path.startsWith('/documents/logs/'));
    // The texts are joined because the line may be in the kept log of the earlier run and not in
    // the current file.
    expect(logs.map(([, text]) => text).join('')).toContain('[INFO] Auth: вход оператора');
    const journal = files['/documents/journal/scans.jsonl'] ?? '';
    // The journal holds one JSON object a line, and the last line is the scan just made.
    expect(JSON.parse(journal.trim().split('\n').at(-1)!)).toMatchObject({ operator: 'operator1' });
    await nothingSecretKept(page, seen);
    // A bare mark that someone signed in here before is all that outlasts the tab.
    expect(Object.keys((await storage(page)).local)).toEqual(['lumoro.operatorSignedInBefore']);

    // The build itself holds no secret of any kind.
    const served = await readdir(site.outDir, { recursive: true, withFileTypes: true });
    for (const entry of served.filter((e) => e.isFile())) {
      // Latin-1 maps each byte to one character, so fonts and images can be searched like text,
      // without decoding errors.
      const text = await readFile(join(entry.parentPath, entry.name), 'latin1');
      for (const secret of [site.password, ...site.stack.operators.map((o) => o.password)]) {
        expect(text.includes(secret), entry.name).toBe(false);
      }
    }
  });

  it('keeps the operator through a reload without a round trip, the refresh token rotated at its use', async () => {
    const { context, seen } = await watchedContext();
    const page = await openOperatorApp(context);
    await signInOnLoginPage(page);
    const authorizations = seen.authorizations;
    // Both values are taken before the restart: the count must stay the same, while the stored
    // session must change once an operation has used the refresh token.
    const before = (await storage(page)).session['lumoro.operatorSession'];
    await restartApp(page);
    await signedInAs(page);
    expect(seen.authorizations).toBe(authorizations);
    const terminal = await journey.control.addTerminal({ behaviour: { delayMs: 0 } });
    await link(page, terminal.terminalId);
    await button(page, 'Выполнить скан').click();
    await expect.poll(() => toasts(page).allInnerTexts(), POLL).toContain(SENT);
    await expect
      .poll(async () => (await storage(page)).session['lumoro.operatorSession'], POLL)
      .not.toBe(before);
    // By now the first refresh token is no longer the latest, so this also proves that it has left
    // the stored session.
    await nothingSecretKept(page, seen);
  });

  it('signs a new tab in without the login page while the identity session lasts; "Выйти" ends it', async () => {
    const { context, seen } = await watchedContext();
    const first = await openOperatorApp(context);
    await signInOnLoginPage(first);
    // Session storage belongs to one tab, so this one starts without tokens, while local storage
    // and the identity service's cookies are shared with the first.
    const tab = await context.newPage();
    await tab.goto(site.url);
    await openHere(tab);
    await signedInAs(tab);
    // Still one: the second tab's authorization was answered by a redirect and not by a login
    // page.
    expect(seen.loginPages).toBe(1);

    await clickAway(tab, 'Выйти');
    await card(tab).waitFor(POLL);
    // Signing out also removes the mark in local storage, which is why the late tab below does not
    // try a silent sign-in.
    expect(await storage(tab)).toEqual({ local: {}, session: {} });
    await nothingSecretKept(tab, seen);

    // The first tab's refresh token went with the session: its next operation signs it out.
    const terminal = await journey.control.addTerminal({ behaviour: { delayMs: 0 } });
    await openHere(first);
    // The first tab still shows the name, because its own session storage was out of the other
    // tab's reach. It learns of the end only when an operation needs a token.
    await signedInAs(first);
    await link(first, terminal.terminalId);
    await button(first, 'Выполнить скан').click();
    await first.getByText('Сеанс истёк — войдите снова').waitFor(POLL);
    await card(first).waitFor(POLL);
    expect((await storage(first)).session).toEqual({});

    // A new tab now finds no session: the card, without a trip to the identity service.
    const authorizations = seen.authorizations;
    const late = await context.newPage();
    await late.goto(site.url);
    await openHere(late);
    await card(late).waitFor(POLL);
    expect(seen.authorizations).toBe(authorizations);
  });

  it('takes an answer out of the address at once, also in a tab that finds the app open elsewhere', async () => {
    const { context } = await watchedContext();
    await openOperatorApp(context);
    const tab = await context.newPage();
    // This tab never gets as far as starting the app, so the test waits for the notice instead of
    // calling `started`.
    await tab.goto(`${site.url}?code=held-code&state=held-state`);
    await tab.getByText('Приложение уже открыто в другой вкладке').waitFor(POLL);
    expect(new URL(tab.url()).search).toBe('');
  });

  /**
   * Holds the identity service's answer to the login form before the browser goes where it
   * points (the page then shows a stand-in); gives the address it pointed to.
   */
  async function heldAnswer(page: Page, sign: () => Promise<void>): Promise<URL> {
    let answer: string | null = null;
    await page.route(
      (url) => url.pathname === AUTHORIZE,
      async (route) => {
        // The GET that loads the login page goes through; only the submitted form is intercepted.
        if (route.request().method() !== 'POST') return route.continue();
        // With no redirects followed, the service's own answer comes back with its `Location`, and
        // the code in it is issued but not yet spent.
        const res = await route.fetch({ maxRedirects: 0 });
        answer = res.headers()['location'] ?? null;
        return route.fulfill({ status: 200, contentType: 'text/plain', body: 'held' });
      },
    );
    await sign();
    // The click returns before the route handler has finished, hence the poll. A login that was
    // turned away would give no `Location` and end here in a timeout.
    await expect.poll(() => answer, POLL).not.toBeNull();
    // Later requests in the same test, a second sign-in among them, must reach the service again.
    await page.unrouteAll();
    return new URL(answer!);
  }

  const toLoginPage = async (page: Page) => {
    await button(page, 'Войти').click();
    await loginPage(page).waitFor(POLL);
    await page.getByLabel('Имя пользователя').fill(operator().username);
    await page.getByLabel('Пароль').fill(operator().password);
    // A plain click and not `clickAway`, since the page that follows is the held text, where the
    // app never starts.
    await page.getByRole('button', { name: 'Войти' }).click();
  };

  /** The answer goes to the app as changed; the sign-in is refused with the reason and nothing kept. */
  async function refused(page: Page, answer: URL, seen: Seen, reason: string): Promise<void> {
    // The same tab is used on purpose: the pending sign-in is in its session storage, and the
    // answer is checked against it.
    await page.goto(answer.href);
    await started(page);
    await expect
      .poll(() => toasts(page).allInnerTexts(), POLL)
      .toContain(`Вход не выполнен: ${reason}`);
    await card(page).waitFor(POLL);
    expect(await button(page, 'Войти').isEnabled()).toBe(true);
    expect(await operatorName(page).count()).toBe(0);
    expect((await storage(page)).session).toEqual({});
    await nothingSecretKept(page, seen);
  }

  it.each<[string, (answer: URL, page: Page) => Promise<void> | void, string]>([
    [
      'a wrong state',
      (answer) => answer.searchParams.set('state', 'forged'),
      'state ответа не совпадает',
    ],
    ['no state', (answer) => answer.searchParams.delete('state'), 'в ответе нет state'],
    [
      'a lapsed code',
      () => {
        // The code was issued before this step, so at the exchange the service finds it 61 seconds
        // old.
        clockOffsetMs += 61_000;
      },
      'обмен кода: статус 400',
    ],
    [
      'a wrong verifier',
      async (_, page) => {
        // The sign-in under way is kept by the app's origin.
        await page.goto(site.url);
        // Opened without an answer, the app leaves the pending sign-in in place, so the entry is
        // still there to be changed.
        await started(page);
        await page.evaluate(() => {
          const key = 'lumoro.operatorSignIn';
          const pending = JSON.parse(sessionStorage.getItem(key)!) as Record<string, string>;
          // PKCE asks for at least 43 characters, so this verifier is well formed and fails only
          // because it does not match the challenge sent earlier. The other fields stay, so the
          // state check still passes.
          sessionStorage.setItem(key, JSON.stringify({ ...pending, verifier: 'x'.repeat(43) }));
        });
      },
      'обмен кода: статус 400',
    ],
  ])('refuses an answer with %s, keeping nothing', async (_, change, reason) => {
    const { context, seen } = await watchedContext();
    const page = await openOperatorApp(context);
    const answer = await heldAnswer(page, () => toLoginPage(page));
    // The change comes after the answer is held and before it is delivered, the only moment when
    // both the answer and the pending sign-in exist.
    await change(answer, page);
    await refused(page, answer, seen, reason);
  });

  it('refuses a code that comes a second time', async () => {
    const { context, seen } = await watchedContext();
    const page = await openOperatorApp(context);
    // This answer is delivered unchanged and spends its code; signing out then brings back the
    // login page for the second round.
    const first = await heldAnswer(page, () => toLoginPage(page));
    await page.goto(first.href);
    await signedInAs(page);
    await clickAway(page, 'Выйти');
    const second = await heldAnswer(page, () => toLoginPage(page));
    // Only the code is swapped. The state still belongs to the second sign-in, so the refusal
    // comes from the code exchange and not from the state check.
    second.searchParams.set('code', first.searchParams.get('code')!);
    await refused(page, second, seen, 'обмен кода: статус 400');
  });

  it.each(ID_TOKEN_REFUSALS)(
    'refuses an ID token with a bad %s, keeping nothing',
    async (fault, reason) => {
      // Set before signing in. The code exchange itself succeeds here, so real tokens reach the
      // app and `refused` shows that none of them is kept.
      await journey.control.setSettings({ idTokenFault: fault });
      const { context, seen } = await watchedContext();
      const page = await openOperatorApp(context);
      const answer = await heldAnswer(page, () => toLoginPage(page));
      await refused(page, answer, seen, reason);
    },
  );

  it.each(DISCOVERY_REFUSALS)('refuses a discovery document: %s', async (fault, reason) => {
    await journey.control.setSettings({ discoveryFault: fault });
    const { context } = await watchedContext();
    const page = await openOperatorApp(context);
    // No answer is held here: discovery fails before the app knows where to send the operator, so
    // the page never leaves the app's address.
    await button(page, 'Войти').click();
    await expect
      .poll(() => toasts(page).allInnerTexts(), POLL)
      .toContain(`Вход не выполнен: ${reason}`);
    // An error page's status, never its body.
    expect(await logFileCaughtUp(page)).not.toContain('Realm not found');
    expect(new URL(page.url()).origin).toBe(site.url);
    expect((await storage(page)).session).toEqual({});
    await card(page).waitFor(POLL);
  });
});

describe('a build in operator mode, inside the Android app', () => {
  it('opens the authorization address in the Browser plugin, and the app address completes the sign-in', async () => {
    const page = await openAndroidApp(journey.browser, site.url);
    journey.keep(page.context());
    await button(page, 'Войти').click();
    const browserCalls = async () =>
      (await shellState(page)).calls.filter((c) => c.pluginId === 'Browser');
    // The calls are read anew at each try, as the address is opened only after discovery has been
    // answered.
    await expect.poll(async () => (await browserCalls()).length, POLL).toBe(1);
    const [opened] = await browserCalls();
    expect(opened!.methodName).toBe('open');
    const authorization = new URL(String(opened!.options.url));
    expect(authorization.origin + authorization.pathname).toBe(site.stack.authBaseUrl + AUTHORIZE);
    // A custom scheme in place of a web address is what lets Android route the answer back to the
    // app.
    expect(authorization.searchParams.get('redirect_uri')).toBe('app.lumoro.mobile:/auth/callback');

    // The operator signs in in the Custom Tab; Android hands its answer to the app.
    const res = await new LoginBrowser(site.stack.authBaseUrl).authorize(
      authorization.href,
      operator(),
    );
    // The answer is read from the header, since its address is one that only the app can open.
    const answer = res.headers.get('location')!;
    expect(answer.startsWith('app.lumoro.mobile:/auth/callback?')).toBe(true);
    // The app is still running here and receives the address as an event; the next test covers the
    // case where it has to start again.
    await openWithUrl(page, answer);
    await signedInAs(page);

    const shell = await shellState(page);
    expect(shell.calls.some((c) => c.pluginId === 'Browser' && c.methodName === 'close')).toBe(
      true,
    );
    const kept = shell.preferences[CREDENTIALS_GROUP] ?? {};
    // Inside Android the session is kept in the credential store's preferences group, not in the
    // tab's session storage.
    expect(JSON.parse(kept.operatorSession!)).toMatchObject({ operator: 'operator1' });
    const terminal = await journey.control.addTerminal({ behaviour: { delayMs: 0 } });
    await link(page, terminal.terminalId);
    await button(page, 'Выполнить скан').click();
    await expect.poll(() => toasts(page).allInnerTexts(), POLL).toContain(SENT);
    // The answer's code stays in the Java side's hands: not in the page's storage or files.
    const code = new URL(answer).searchParams.get('code')!;
    expect(JSON.stringify(await storage(page)) + JSON.stringify(shell.files)).not.toContain(code);
  });

  it('completes a sign-in whose answer starts the app anew, once', async () => {
    const page = await openAndroidApp(journey.browser, site.url);
    journey.keep(page.context());
    await button(page, 'Войти').click();
    const opened = async () =>
      (await shellState(page)).calls.find(
        (c) => c.pluginId === 'Browser' && c.methodName === 'open',
      );
    // The address must be read before the restart below, as the sign-in it belongs to was begun by
    // this run of the app.
    await expect.poll(async () => (await opened()) !== undefined, POLL).toBe(true);
    const authorization = String((await opened())!.options.url);
    const res = await new LoginBrowser(site.stack.authBaseUrl).authorize(authorization, operator());
    // Android ended the app behind its Custom Tab; the answer starts it again.
    await restartAndroidAppWithUrl(page, res.headers.get('location')!);
    await started(page);
    await signedInAs(page);
    // The pending entry is removed once used, so a repeated answer finds nothing to complete.
    expect((await shellState(page)).preferences[CREDENTIALS_GROUP]).not.toHaveProperty(
      'operatorSignIn',
    );
    // The WebView recreated in the same process gets the same address: not taken twice.
    await reloadAndroidApp(page);
    await started(page);
    await signedInAs(page);
    // A second attempt with the spent answer would end in a refusal toast; an empty list shows
    // that none was made.
    expect(await toasts(page).allInnerTexts()).toEqual([]);
  });
});
