/*
 * Follows the deployment settings from environment variables to the app: `readBuildSettings` makes
 * a settings object, `lumoroDefine` turns it into the constants Vite substitutes, and
 * `ConfigDevelop` exposes those constants. Most cases call these directly; the last one runs a
 * real production build into a temporary folder and searches the emitted scripts.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import {
  DEFAULT_AUTH_BASE_URL,
  DEFAULT_TERMINALS_BASE_URL,
  lumoroDefine,
  readBuildSettings,
} from '../../build_settings';
import { ConfigDevelop } from './config_debug';

describe('ConfigDevelop', () => {
  it('takes its values from the build environment', () => {
    const config = new ConfigDevelop();
    const settings = readBuildSettings();
    expect(config.authBaseUrl).toBe(settings.authBaseUrl);
    expect(config.terminalsBaseUrl).toBe(settings.terminalsBaseUrl);
    expect(config.authPassword).toBe(settings.authPassword);
  });

  it('defaults the addresses to the development services and has no built-in password', () => {
    // `toEqual` overlooks undefined properties but no others, so a sign-in mode or client id with
    // a value here would fail the case.
    expect(readBuildSettings({})).toEqual({
      authBaseUrl: DEFAULT_AUTH_BASE_URL,
      terminalsBaseUrl: DEFAULT_TERMINALS_BASE_URL,
      authPassword: '',
    });
  });

  it.each([
    [{ LUMORO_AUTH_MODE: 'operator' }, 'lumoro-mobile'],
    [{ LUMORO_AUTH_MODE: 'operator', LUMORO_AUTH_CLIENT_ID: 'scanner-app' }, 'scanner-app'],
  ])('in operator mode %j reads the client and never a password', (env, clientId) => {
    // The password is set on purpose: an empty one in the result then shows that operator mode
    // drops it.
    const settings = readBuildSettings({ ...env, LUMORO_AUTH_PASSWORD: 'Pw9xQ2mZr7Lk4Tb' });
    expect(settings).toMatchObject({
      authMode: 'operator',
      authClientId: clientId,
      authPassword: '',
    });
    // All the defined values are joined, so the password is caught under whichever constant it
    // might appear.
    expect(Object.values(lumoroDefine(settings)).join()).not.toContain('Pw9xQ2mZr7Lk4Tb');
    // Vite inserts a string define as source code, so the id must carry its own quotes:
    // "scanner-app" without them would be read as a subtraction.
    expect(lumoroDefine(settings).__LUMORO_AUTH_CLIENT_ID__).toBe(JSON.stringify(clientId));
  });

  it('refuses an unknown sign-in mode', () => {
    expect(() => readBuildSettings({ LUMORO_AUTH_MODE: 'oidc' })).toThrow(/LUMORO_AUTH_MODE/);
  });

  it('a production build carries the values it was built with, and not the defaults', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'lumoro-config-build-'));
    try {
      const settings = readBuildSettings({
        LUMORO_AUTH_BASE_URL: 'https://id.example.test/identity',
        LUMORO_TERMINALS_BASE_URL: 'https://terminals.example.test/api-root',
        LUMORO_AUTH_PASSWORD: 'Pw9xQ2mZr7Lk4Tb',
      });
      // Inline options take precedence over the config file's, so these constants replace any of
      // the same name set there.
      await build({
        configFile: join(import.meta.dirname, '..', '..', 'vite.config.ts'),
        root: join(import.meta.dirname, '..', '..'),
        logLevel: 'silent',
        define: lumoroDefine(settings),
        build: { outDir, emptyOutDir: true },
      });
      const assets = join(outDir, 'assets');
      // Joined because an address may land in any of the chunks.
      const bundle = (
        await Promise.all(
          (await readdir(assets))
            .filter((f) => f.endsWith('.js'))
            .map((f) => readFile(join(assets, f), 'utf8')),
        )
      ).join('\n');
      expect(bundle).toContain('https://id.example.test/identity');
      expect(bundle).toContain('https://terminals.example.test/api-root');
      expect(bundle).not.toContain(DEFAULT_AUTH_BASE_URL);
      expect(bundle).not.toContain(DEFAULT_TERMINALS_BASE_URL);
    } finally {
      await rm(outDir, { recursive: true, force: true, maxRetries: 5 });
    }
  }, 60_000);
});
