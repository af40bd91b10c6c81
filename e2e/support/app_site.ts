import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevstack, type Devstack } from '../../devstack/devstack.ts';
import { generatePassword } from '../../devstack/password.ts';
import type { AuthMode } from '../../build_settings.ts';
import { buildApp } from './build_app';
import { serveStatic } from './static_server';

export const REPO = join(import.meta.dirname, '..', '..');

/** Where the built app is to reach the services; by default the devstack's own ports. */
export interface ServiceAddresses {
  authBaseUrl: string;
  terminalsBaseUrl: string;
}

export interface AppSite {
  /** The served production build, e.g. http://127.0.0.1:41234. */
  url: string;
  /** The folder the build was written to. */
  outDir: string;
  stack: Devstack;
  /** The run's service account password, for callers that must talk to the services too. */
  password: string;
  close(): Promise<void>;
}

/**
 * A devstack on free loopback ports with a random password, and one production build of the
 * app pointed at it (or at the addresses `services` gives, such as proxies in front of it),
 * served on loopback with its origin allowed. Without the password in the build, the app asks
 * the operator for it.
 */
export async function startAppSite(
  services: (stack: Devstack) => Promise<ServiceAddresses> | ServiceAddresses = (stack) => stack,
  {
    passwordInBuild = true,
    authMode = 'password',
    now,
  }: {
    passwordInBuild?: boolean;
    /** operator: each operator signs in, and the build carries no password. */
    authMode?: AuthMode;
    /** The identity and terminals services' clock, in epoch milliseconds. */
    now?: () => number;
  } = {},
): Promise<AppSite> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumoro-app-'));
  const password = generatePassword();
  const stack = await startDevstack({ password, ...(now ? { now } : {}) });
  try {
    const { authBaseUrl, terminalsBaseUrl } = await services(stack);
    await buildApp(outDir, {
      authBaseUrl,
      terminalsBaseUrl,
      authPassword: passwordInBuild ? password : '',
      authMode,
    });
    const site = await serveStatic(outDir);
    stack.origins.allow(site.url);
    return {
      url: site.url,
      outDir,
      stack,
      password,
      close: async () => {
        await site.close();
        await stack.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stack.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
