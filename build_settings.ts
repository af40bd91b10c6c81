// The three deployment settings, read from the build environment and baked into the bundle.
// The two addresses default to the local development services; the password has no default.

export const DEFAULT_AUTH_BASE_URL = 'http://127.0.0.1:8180';
export const DEFAULT_TERMINALS_BASE_URL = 'http://127.0.0.1:8181';

export interface LumoroBuildSettings {
  authBaseUrl: string;
  terminalsBaseUrl: string;
  authPassword: string;
}

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): LumoroBuildSettings {
  return {
    authBaseUrl: env.LUMORO_AUTH_BASE_URL || DEFAULT_AUTH_BASE_URL,
    terminalsBaseUrl: env.LUMORO_TERMINALS_BASE_URL || DEFAULT_TERMINALS_BASE_URL,
    authPassword: env.LUMORO_AUTH_PASSWORD ?? '',
  };
}

/** Vite `define` entries that carry the settings into the client code. */
export function lumoroDefine(
  settings: LumoroBuildSettings = readBuildSettings(),
): Record<string, string> {
  return {
    __LUMORO_AUTH_BASE_URL__: JSON.stringify(settings.authBaseUrl),
    __LUMORO_TERMINALS_BASE_URL__: JSON.stringify(settings.terminalsBaseUrl),
    __LUMORO_AUTH_PASSWORD__: JSON.stringify(settings.authPassword),
  };
}
