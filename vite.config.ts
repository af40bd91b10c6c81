import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { lumoroDefine } from './build_settings.ts';

export default defineConfig({
  plugins: [react()],
  define: lumoroDefine(),
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
  // Bundled up front, so the dev server does not discover it when a camera screen first opens
  // and reload the page under the operator.
  optimizeDeps: { include: ['zxing-wasm/reader'] },
});
