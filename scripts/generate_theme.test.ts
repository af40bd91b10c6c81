/*
 * Pins the colours the generator derives from its seed and keeps the stylesheet on disk in step
 * with it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { THEME_COLORS_FILE, themeColors, themeColorsCss } from './generate_theme';

describe('generated theme colours', () => {
  it.each([
    ['primary', '#405f90'],
    ['on_primary', '#ffffff'],
    ['secondary_container', '#dae2f9'],
    ['surface', '#f9f9ff'],
    ['surface_container_low', '#f3f3fa'],
    ['outline', '#74777f'],
    ['inverse_surface', '#2e3036'],
  ])('the seed gives %s = %s (tonal spot, light)', (role, hex) => {
    expect(themeColors().get(role)).toBe(hex);
  });

  it('the committed stylesheet is the generator output', () => {
    // The comparison is on the exact text, so a changed seed or a hand edit fails until the file
    // is regenerated.
    expect(readFileSync(THEME_COLORS_FILE, 'utf8')).toBe(themeColorsCss());
  });
});
