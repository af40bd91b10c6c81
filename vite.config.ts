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
});
