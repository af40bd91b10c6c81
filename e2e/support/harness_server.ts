import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

const REPO = join(import.meta.dirname, '..', '..');

export interface HarnessServer {
  /** The harness page's address; the camera harness's `?view` shows the bare camera view. */
  url(query?: string): string;
  close(): Promise<void>;
}

/** Vite's dev server over the repository, for a test page in a folder under e2e/support. */
export async function startHarnessServer(harness = 'camera_harness'): Promise<HarnessServer> {
  const server: ViteDevServer = await createServer({
    configFile: join(REPO, 'vite.config.ts'),
    root: REPO,
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false, watch: null },
    // Vite's scan does not follow `new Worker(new URL(...))`: name the worker's dependency, so it
    // is not found late and optimised while a test runs.
    optimizeDeps: { include: ['zxing-wasm/reader'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}/e2e/support/${harness}/index.html`;
  return { url: (query = '') => base + query, close: () => server.close() };
}
