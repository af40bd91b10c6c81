import type { DebugConsole } from '../debug_console';

/**
 * Has the service worker keep the app's files for starts without a network (production builds in
 * the browser only; the dev server has no worker). A new build's worker waits until every window
 * of the app is closed, so it takes over at the next start and never in the middle of a session.
 * Called once the start is drawn: fetching and caching the files would compete with it.
 */
export function registerServiceWorker(debugConsole: DebugConsole, page: Window = window): void {
  const container = page.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!import.meta.env.PROD || !container) return;
  container.register(`${import.meta.env.BASE_URL}sw.js`).catch((e: unknown) => {
    debugConsole.print(`Service worker registration failed: ${String(e)}`);
  });
}
