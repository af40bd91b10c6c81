import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { lumoroDefine } from './build_settings.ts';

export default defineConfig({
  plugins: [react()],
  define: lumoroDefine(),
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'cli/**/*.test.ts',
            'devstack/**/*.test.ts',
            'scripts/**/*.test.ts',
            'reliability/**/*.test.ts',
            '*.test.ts',
          ],
          env: { TZ: 'Asia/Vladivostok' },
          // A first lint or build of a file takes seconds on a busy machine.
          testTimeout: 30_000,
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_support/dom_setup.ts'],
          // Above the waits' own limit, so that a wait that runs out says what it waited for.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
