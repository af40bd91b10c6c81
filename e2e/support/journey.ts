// What a browser test file sets up before its tests and takes down after them: its Chromium, the
// devstack's control, a temp folder, a harness page's server, and every context it opened.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { DevstackControl } from '../../devstack/control_client';
import { openApp, type OpenAppOptions } from './app_page';
import { launchChromium, type LaunchChromiumOptions } from './chromium';
import { startHarnessServer, type HarnessServer } from './harness_server';

export interface JourneyOptions {
  /**
   * How the file's Chromium is launched, given the temp folder (a fake camera's picture is
   * written there first); a plain Chromium by default. `false` for a file whose tests launch
   * their browsers with `launch`.
   */
  browser?: false | ((folder: string) => LaunchChromiumOptions | Promise<LaunchChromiumOptions>);
  /** The devstack the tests drive, when the file starts one of its own; the run's by default. */
  controlUrl?: () => string;
  /** The harness page (a folder under e2e/support) whose server the tests open. */
  harness?: string;
}

export interface Journey {
  readonly browser: Browser;
  readonly control: DevstackControl;
  /** A temp folder of the file's own, for pictures and downloads. */
  readonly folder: string;
  readonly harness: HarnessServer;
  /** Another Chromium, closed after the file's tests. */
  readonly launch: (options?: LaunchChromiumOptions) => Promise<Browser>;
  /** A new context of the file's browser (or of `on`), closed after the file's tests. */
  readonly newContext: (options?: BrowserContextOptions, on?: Browser) => Promise<BrowserContext>;
  /** The app in a new context once it has started, as `openApp` opens it. */
  readonly openApp: (options?: BrowserContextOptions, open?: OpenAppOptions) => Promise<Page>;
  /** A context opened another way (a profile, the Android shell), closed after the tests. */
  readonly keep: <T extends BrowserContext>(context: T) => T;
}

/** Sets the journey up in a `beforeAll` of the current suite and takes it down in an `afterAll`. */
export function setUpJourney(options: JourneyOptions = {}): Journey {
  let browser: Browser | undefined;
  let control: DevstackControl | undefined;
  let folder: string | undefined;
  let harness: HarnessServer | undefined;
  const browsers: Browser[] = [];
  const contexts: BrowserContext[] = [];

  const launch = async (launchOptions?: LaunchChromiumOptions) => {
    const launched = await launchChromium(launchOptions);
    browsers.push(launched);
    return launched;
  };
  const set = <T>(part: T | undefined, name: string): T => {
    if (part === undefined) throw new Error(`the journey has no ${name} (yet)`);
    return part;
  };
  const keep = <T extends BrowserContext>(context: T): T => {
    contexts.push(context);
    return context;
  };

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'lumoro-e2e-'));
    control = new DevstackControl(options.controlUrl?.() ?? inject('devstackControlUrl'));
    if (options.harness) harness = await startHarnessServer(options.harness);
    if (options.browser !== false) browser = await launch(await options.browser?.(folder));
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await Promise.all(browsers.map((launched) => launched.close()));
    await harness?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  return {
    get browser() {
      return set(browser, 'browser');
    },
    get control() {
      return set(control, 'control');
    },
    get folder() {
      return set(folder, 'folder');
    },
    get harness() {
      return set(harness, 'harness');
    },
    launch,
    keep,
    newContext: async (contextOptions, on = set(browser, 'browser')) =>
      keep(await on.newContext(contextOptions)),
    openApp: async (contextOptions, open) => {
      const page = await openApp(set(browser, 'browser'), contextOptions, open);
      keep(page.context());
      return page;
    },
  };
}
