import { join } from 'node:path';
import { build } from 'vite';
import { lumoroDefine, type LumoroBuildSettings } from '../../build_settings.ts';

const REPO = join(import.meta.dirname, '..', '..');

/**
 * `npm run build` into the folder, with the given settings. Vitest runs with NODE_ENV=test,
 * under which Vite would bundle React's development build and report `import.meta.env.PROD`
 * false; the browser tests are about the production app, so the build gets its own NODE_ENV.
 */
export async function buildApp(outDir: string, settings: LumoroBuildSettings): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(REPO, 'vite.config.ts'),
      root: REPO,
      logLevel: 'warn',
      define: lumoroDefine(settings),
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
