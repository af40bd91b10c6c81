// Build settings substituted by Vite's `define` (see build_settings.ts).
declare const __LUMORO_AUTH_BASE_URL__: string;
declare const __LUMORO_TERMINALS_BASE_URL__: string;
declare const __LUMORO_AUTH_PASSWORD__: string;
declare const __LUMORO_AUTH_MODE__: 'password' | 'operator';
declare const __LUMORO_AUTH_CLIENT_ID__: string;
