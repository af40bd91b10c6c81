// The installable web app's manifest; vite-plugin-pwa writes it and links it from the page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ManifestOptions } from 'vite-plugin-pwa';
import { SEED_HEX } from './seed_color.ts';

const THEME_COLORS_FILE = join(import.meta.dirname, '..', 'src', 'views', 'ui', 'theme_colors.css');

/** The page's background as the generated theme gives it, so the launch screen matches it. */
function surfaceColor(): string {
  const css = readFileSync(THEME_COLORS_FILE, 'utf8');
  const surface = /--md-sys-color-surface:\s*(#[0-9a-f]{6});/i.exec(css)?.[1];
  if (!surface) throw new Error(`no surface colour in ${THEME_COLORS_FILE}`);
  return surface;
}

export function webAppManifest(): Partial<ManifestOptions> {
  return {
    name: 'Lumoro',
    short_name: 'Lumoro',
    lang: 'ru',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // No fixed orientation: turned to landscape, the home screen puts the log beside the controls.
    theme_color: SEED_HEX,
    background_color: surfaceColor(),
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  };
}
