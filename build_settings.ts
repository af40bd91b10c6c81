// The deployment settings, read from the build environment and baked into the bundle.
// The two addresses default to the local development services; the password has no default.

export const DEFAULT_AUTH_BASE_URL = 'http://127.0.0.1:8180';
export const DEFAULT_TERMINALS_BASE_URL = 'http://127.0.0.1:8181';
export const DEFAULT_AUTH_CLIENT_ID = 'lumoro-mobile';

/** password: the service account's password grant; operator: each operator signs in. */
export const AUTH_MODES = ['password', 'operator'] as const;
export type AuthMode = (typeof AUTH_MODES)[number];

export interface LumoroBuildSettings {
  authBaseUrl: string;
  terminalsBaseUrl: string;
  authPassword: string;
  /** Absent: password. */
  authMode?: AuthMode;
  /** The public client operators sign in through; only in operator mode. */
  authClientId?: string;
}

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): LumoroBuildSettings {
  const authMode = env.LUMORO_AUTH_MODE || 'password';
  if (!(AUTH_MODES as readonly string[]).includes(authMode)) {
    throw new Error(`LUMORO_AUTH_MODE must be one of ${AUTH_MODES.join(', ')}, not "${authMode}"`);
  }
  const common = {
    authBaseUrl: env.LUMORO_AUTH_BASE_URL || DEFAULT_AUTH_BASE_URL,
    terminalsBaseUrl: env.LUMORO_TERMINALS_BASE_URL || DEFAULT_TERMINALS_BASE_URL,
  };
  if (authMode === 'operator') {
    // No secret of any kind goes into such a build, whatever the environment holds.
    return {
      ...common,
      authPassword: '',
      authMode,
      authClientId: env.LUMORO_AUTH_CLIENT_ID || DEFAULT_AUTH_CLIENT_ID,
    };
  }
  return { ...common, authPassword: env.LUMORO_AUTH_PASSWORD ?? '' };
}

/** Vite `define` entries that carry the settings into the client code. */
export function lumoroDefine(
  settings: LumoroBuildSettings = readBuildSettings(),
): Record<string, string> {
  const operator = settings.authMode === 'operator';
  return {
    __LUMORO_AUTH_BASE_URL__: JSON.stringify(settings.authBaseUrl),
    __LUMORO_TERMINALS_BASE_URL__: JSON.stringify(settings.terminalsBaseUrl),
    __LUMORO_AUTH_PASSWORD__: JSON.stringify(operator ? '' : settings.authPassword),
    __LUMORO_AUTH_MODE__: JSON.stringify(settings.authMode ?? 'password'),
    __LUMORO_AUTH_CLIENT_ID__: JSON.stringify(
      operator ? (settings.authClientId ?? DEFAULT_AUTH_CLIENT_ID) : '',
    ),
  };
}
