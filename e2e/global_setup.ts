import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { lumoroDefine, readBuildSettings } from '../build_settings.ts';
import { serveStatic } from './static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

// One production build per test run, served on loopback.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumoro-e2e-'));
  const settings = readBuildSettings();
  await build({
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    root: join(import.meta.dirname, '..'),
    logLevel: 'warn',
    define: lumoroDefine(settings),
    build: { outDir, emptyOutDir: true },
  });
  const site = await serveStatic(outDir);
  project.provide('appUrl', site.url);
  return async () => {
    await site.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
