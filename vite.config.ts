import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { lumoroDefine } from './build_settings.ts';
import { compileHintsPlugin } from './scripts/compile_hints.ts';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { firstScreenPlugin } from './scripts/first_screen.ts';
import { inThreadZipPlugin } from './scripts/in_thread_zip.ts';
import { webAppManifest } from './scripts/web_app_manifest.ts';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new build's worker waits for the app's windows to close: it takes over at the next
      // start. The app registers the worker itself, and only outside the Android app.
      registerType: 'prompt',
      injectRegister: false,
      manifest: webAppManifest(),
      // The globs below take the icons; the plugin adds the manifest itself.
      includeManifestIcons: false,
      workbox: {
        // The app shell, its fonts and icons, and the decoder with its .wasm (946 KB, under
        // Workbox's 2 MiB limit).
        globPatterns: ['**/*.{html,js,css,woff2,wasm,png,svg}'],
        navigateFallback: 'index.html',
      },
    }),
    // The first screen goes into the page before the policy hashes the page's styles.
    firstScreenPlugin(),
    contentSecurityPolicyPlugin(),
    compileHintsPlugin(),
    // The development server serves the workers' modules through these plugins.
    inThreadZipPlugin(),
  ],
  // The workers' bundles get only these.
  worker: { plugins: () => [inThreadZipPlugin()] },
  define: lumoroDefine(),
  build: {
    outDir: 'dist',
    target: 'es2022',
    // A font as a data: URL would be refused by the page's policy (fonts from the app's origin).
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    // React's chunk apart from ours: the two load at once and compile on two threads side by side
    // (scripts/compile_hints.ts). The start's own modules stay in the entry's chunk; what they
    // import only for later screens stays in those screens' chunks.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react-dom|react|scheduler)[\\/]/,
              priority: 2,
            },
            {
              name: 'index',
              tags: ['$initial'],
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
