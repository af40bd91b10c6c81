import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

/** Debian's chromium from PATH, or the one named by CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface LaunchChromiumOptions extends LaunchOptions {
  /** A .y4m or .mjpeg picture for Chromium's fake camera. */
  fakeCameraFile?: string;
}

export async function launchChromium(options: LaunchChromiumOptions = {}): Promise<Browser> {
  const { fakeCameraFile, args = [], ...rest } = options;
  const cameraArgs = fakeCameraFile
    ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${fakeCameraFile}`]
    : [];
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_FLAGS, ...cameraArgs, ...args],
    ...rest,
  });
}

/**
 * Chromium with a profile in the folder: one ordinary (not incognito) context, as a person's
 * browser has, where Chromium judges whether a web app is installable.
 */
export function launchChromiumProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET_FLAGS,
  });
}
