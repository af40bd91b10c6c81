// Build settings substituted by Vite's `define` (see build_settings.ts).
declare const __LUMORO_AUTH_BASE_URL__: string;
declare const __LUMORO_TERMINALS_BASE_URL__: string;
declare const __LUMORO_AUTH_PASSWORD__: string;
