/*
 * Drives the built app in Chromium to check what a plain page load would not show: installability,
 * starting offline, changing to a new build, the content security policy and the refusal to run in
 * a frame. Most cases open a context from the shared journey, load the injected appUrl and wait
 * for the app to start before looking at anything. The update case instead serves two builds of
 * its own in turn from one address, and the frame case puts the app inside a page from a second
 * server. Cases that need the cache wait for the service worker first, and those that count
 * violations or requests attach their recorder before the page loads.
 */
import { cp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, inject, it } from 'vitest';
import { POLL, started } from './support/app_page';
import { buildApp } from './support/build_app';
import { launchChromiumProfile } from './support/chromium';
import { qrPicture, writeY4m } from './support/camera_pictures';
import { setUpJourney } from './support/journey';
import { serveStatic } from './support/static_server';
import { reply, startLoopbackServer } from '../src/test_support/loopback_server';

const FRAMED = 'Приложение нельзя открыть внутри другой страницы';

const journey = setUpJourney({
  // The fake camera shows the QR code of the first built-in terminal throughout.
  browser: async (folder) => ({
    fakeCameraFile: await writeY4m(
      join(folder, 'qr.y4m'),
      await qrPicture(inject('terminalIds')[0]!),
    ),
  }),
});
const newContext = journey.newContext;

/** Every policy violation the page reports, kept on the page for the test to read. */
async function recordViolations(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are caught too. It has to be added before the page is opened, and a reload starts
  // again with an empty list.
  await context.addInitScript(() => {
    const violations: string[] = [];
    Object.assign(window, { violations });
    document.addEventListener('securitypolicyviolation', (event) => {
      violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the service worker has cached the app and taken the page's origin over. */
function serviceWorkerActive(page: Page): Promise<void> {
  // The ready promise never rejects: if no worker becomes active, this waits until the test times
  // out. The block body returns nothing, because the registration it yields is of no use outside
  // the page.
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

describe('the installable web app', () => {
  it('is installable in Chromium, with its name, seed colour and icons', async () => {
    // Chromium reports an incognito page as not installable, so this case runs in a profile kept
    // in a folder.
    const context = journey.keep(await launchChromiumProfile(join(journey.folder, 'profile')));
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await started(page);
    await serviceWorkerActive(page);
    const cdp = await context.newCDPSession(page);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    const { errors, url } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);

    const manifest = (await (await page.request.get(url)).json()) as {
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'Lumoro',
      display: 'standalone',
      theme_color: '#1565c0',
      start_url: '/',
    });
    // The installed app turns with the phone.
    expect(manifest).not.toHaveProperty('orientation');
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    // Sorted, so the order of the icons in the manifest does not matter, while a missing or
    // additional PNG still fails.
    expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    // The tab's icon too is a picture, drawn without the document an SVG would need.
    const pageIcon = await page
      .locator('link[rel="icon"]')
      .evaluate((link: HTMLLinkElement) => ({ src: link.href, sizes: link.sizes.value }));
    // The sizes text is compared with the decoded picture, so an icon declared 192x192 must really
    // be 192 pixels each way. Manifest paths are resolved against the manifest's own address; the
    // tab icon's href is already absolute.
    for (const icon of [...pngs, pageIcon]) {
      const response = await page.request.get(new URL(icon.src, url).href);
      expect(response.headers()['content-type']).toBe('image/png');
      const picture = PNG.sync.read(await response.body());
      expect(`${picture.width}x${picture.height}`).toBe(icon.sizes);
    }
  });

  it('starts a second time without a network: the log starts, the camera decodes, requests fail', async () => {
    const context = await newContext({ permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await started(page);
    await serviceWorkerActive(page);

    // The worker must be active before the network goes, or the reload would have nothing to
    // answer it.
    await context.setOffline(true);
    await page.reload();
    await started(page);
    // The controller is null in a page loaded without a worker, so this shows that the reloaded
    // page is under the worker's control.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The decoder's script and .wasm come from the cache as well.
    await button(page, 'Сканировать QR').click();
    const terminalId = inject('terminalIds')[0]!;
    await page.getByText(terminalId, { exact: true }).waitFor({ timeout: 30_000 });
    await button(page, 'Получить конфигурацию').click();
    await expect
      .poll(() => page.locator('.toast').allInnerTexts(), POLL)
      .toContainEqual(expect.stringMatching(/^HttpClientError \(connection error\)/));
  });

  it('takes a new build at the next start, never in the middle of a session', async () => {
    const builds: string[] = [];
    for (const name of ['first', 'second']) {
      const outDir = join(journey.folder, name);
      // Two builds that differ in their bundle, as two releases do.
      await buildApp(outDir, {
        authBaseUrl: 'http://127.0.0.1:1',
        terminalsBaseUrl: `http://127.0.0.1:2/${name}`,
        authPassword: '',
      });
      builds.push(outDir);
    }
    const served = join(journey.folder, 'served');
    await cp(builds[0]!, served, { recursive: true });
    const site = await serveStatic(served);
    try {
      const context = await newContext();
      const bundle = (page: Page) =>
        page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')!.src);
      const first = await context.newPage();
      await first.goto(site.url);
      await serviceWorkerActive(first);
      const firstBundle = await bundle(first);

      // The folder is replaced while the server keeps running, so both builds share one origin and
      // with it one worker registration. Removing it first keeps files of the first build from
      // lying beside those of the second.
      await rm(served, { recursive: true });
      await cp(builds[1]!, served, { recursive: true });
      // The reload makes the browser look for a changed worker, while the page itself must still
      // come from the first build.
      await first.reload();
      expect(await bundle(first)).toBe(firstBundle);
      // A waiting worker is one that is installed but held back by the worker in use. Closing the
      // page before this point could leave the second build not yet fetched, and the next start
      // would prove nothing about it.
      await expect
        .poll(
          () => first.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting),
          POLL,
        )
        .toBe(true);

      await first.close();
      // The browser lets the waiting worker take over a moment after the last page has gone;
      // a start within that moment is still the old build's, and keeps it until it closes.
      const nextStart = async () => {
        // Inside this function, started is the address of the bundle that was loaded and hides the
        // imported helper of that name.
        const next = await context.newPage();
        await next.goto(site.url);
        const started = await bundle(next);
        // A page left open on the old build would keep the waiting worker back, and each later
        // poll would find the old build again. A page on the new build may stay open, since
        // polling ends with it.
        if (started === firstBundle) await next.close();
        return started;
      };
      await expect.poll(nextStart, POLL).not.toBe(firstBundle);
    } finally {
      await site.close();
    }
    // Two production builds: on a busy machine each can take most of a minute.
  }, 240_000);
});

describe('the content security policy of the build', () => {
  it('comes first in the page and lets it connect to the two services only', async () => {
    const context = await newContext();
    await recordViolations(context);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await started(page);
    // First in the head as served, so it governs every script and style the page loads.
    const served = await (await page.request.get(inject('appUrl'))).text();
    // DOMParser runs no scripts, so the head is seen in the order it was served, whatever the
    // running app has added to its own.
    const first = await page.evaluate((html) => {
      const head = new DOMParser().parseFromString(html, 'text/html').head.firstElementChild;
      return { name: head?.getAttribute('http-equiv'), content: head?.getAttribute('content') };
    }, served);
    expect(first.name).toBe('Content-Security-Policy');
    const directives = new Map(
      first.content!.split('; ').map((directive) => {
        // For example, "script-src 'self'" becomes the key script-src with the one-element list
        // "'self'", quotes included.
        const [name, ...sources] = directive.split(' ');
        return [name!, sources];
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('default-src')).toEqual(["'none'"]);
    const appOrigin = new URL(inject('appUrl')).origin;
    const services = directives.get('connect-src')!;
    expect(services).toHaveLength(2);
    expect(services).not.toContain(appOrigin);

    // Anywhere else, the app's own origin included, is refused before a request leaves.
    const elsewhere = [inject('devstackControlUrl'), appOrigin];
    // A rejected fetch does not tell why it failed, and a dead server would look the same. The
    // number of violations checked after the loop ties the refusals to the policy.
    for (const url of elsewhere) {
      const outcome = await page.evaluate(
        (target) =>
          fetch(target).then(
            () => 'sent',
            () => 'refused',
          ),
        url,
      );
      expect(outcome).toBe('refused');
    }
    // One report for each refused address also means that loading the app caused none. It is
    // polled because a report may arrive after its fetch has been rejected.
    await expect.poll(() => violations(page)).toHaveLength(elsewhere.length);
  });

  it('lets the app run a whole session, camera included, without a single violation', async () => {
    const context = await newContext({ permissions: ['camera'] });
    await recordViolations(context);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await started(page);
    await button(page, 'Сканировать QR').click();
    const terminalId = inject('terminalIds')[0]!;
    await page.getByText(terminalId, { exact: true }).waitFor({ timeout: 30_000 });
    await button(page, 'Получить конфигурацию').click();
    // The list is read only after the configuration is on screen, so it covers the scan and the
    // request as well as the start.
    await page.getByText('Машина: POS-HALL-01').waitFor(POLL);
    expect(await violations(page)).toEqual([]);
  });
});

describe('inside another page', () => {
  it('refuses to run in a frame: only its message, no service worker, no request but its files', async () => {
    const appUrl = inject('appUrl');
    // The host page comes from a server of its own, so the app is framed by a different origin.
    const host = await startLoopbackServer((_, res) =>
      reply(res, 200, `<!doctype html><iframe src="${appUrl}"></iframe>`, 'text/html'),
    );
    try {
      const context = await newContext();
      const requests: string[] = [];
      // Listening starts before the page opens, so the frame's first request is included. The
      // worker test comes first because frame() throws for a request made by a service worker.
      context.on('request', (request) => {
        // A service worker's requests have no frame; the host page's own are not counted.
        if (request.serviceWorker() || request.frame().parentFrame()) {
          requests.push(`${request.method()} ${request.url()}`);
        }
      });
      const page = await context.newPage();
      await page.goto(host.baseUrl);
      const app = page.frameLocator('iframe');
      await app.getByText(FRAMED, { exact: true }).waitFor(POLL);
      expect(await app.locator('body').innerText()).toBe(FRAMED);
      // The host page has no parent frame, so this finds the app's frame. Evaluating there asks
      // for the registrations of the app's origin, not the host's.
      const frame = page.frames().find((f) => f.parentFrame())!;
      expect(
        await frame.evaluate(async () => ({
          workers: (await navigator.serviceWorker.getRegistrations()).length,
          buttons: document.querySelectorAll('button').length,
        })),
      ).toEqual({ workers: 0, buttons: 0 });
      // Only the app's own files, never one of its services.
      const appOrigin = new URL(appUrl).origin;
      // The slash after the origin matters: without it, an origin ending in port 80 would also
      // match one ending in 8080.
      expect(requests.filter((r) => !r.startsWith(`GET ${appOrigin}/`))).toEqual([]);
    } finally {
      await host.close();
    }
  });
});
