/*
 * Prepares the surroundings that the browser tests share: a running devstack, a production build
 * that points at it, and a static site serving that build. The stack starts first because the
 * build takes its two service addresses and the generated password as defines. The values handed
 * to `project.provide` are what tests read back with `inject`. The returned function is the
 * teardown, which closes the site, then the stack, then removes the build folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { lumoroDefine } from '../build_settings.ts';
import { startDevstack } from '../devstack/devstack.ts';
import { generatePassword } from '../devstack/password.ts';
import { serveStatic } from './static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The devstack's loopback control API and agent pages; drive it with devstack/control_client.ts. */
    devstackControlUrl: string;
    /** The built-in simulated terminals, in the devstack's order. */
    terminalIds: string[];
  }
}

// One devstack on free loopback ports and one production build pointed at it, per test run.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumoro-e2e-'));
  const authPassword = generatePassword();
  const stack = await startDevstack({ password: authPassword });
  try {
    await build({
      configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
      root: join(import.meta.dirname, '..'),
      logLevel: 'warn',
      define: lumoroDefine({
        authBaseUrl: stack.authBaseUrl,
        terminalsBaseUrl: stack.terminalsBaseUrl,
        authPassword,
      }),
      build: { outDir, emptyOutDir: true },
    });
    const site = await serveStatic(outDir);
    // The site's address is known once it is being served, so its origin can be allowed no earlier
    // than here.
    stack.origins.allow(site.url);
    project.provide('appUrl', site.url);
    project.provide('devstackControlUrl', stack.controlUrl);
    project.provide(
      'terminalIds',
      stack.fleet.list().map((terminal) => terminal.profile.terminalId),
    );
    return async () => {
      await site.close();
      await stack.close();
      await rm(outDir, { recursive: true, force: true });
    };
  } catch (error) {
    // When setup throws, there is no teardown function to return, so the stack and the folder are
    // released here before the error is passed on.
    await stack.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
