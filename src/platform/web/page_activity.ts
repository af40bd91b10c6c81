import type { AppActivity } from '../app_activity';

/** The page's own signs that it may go: hidden (a phone may then freeze or end it), or left. */
export function onPageLeave(page: Document, listener: () => void): () => void {
  const onVisibility = () => {
    if (page.visibilityState === 'hidden') listener();
  };
  const view = page.defaultView;
  page.addEventListener('visibilitychange', onVisibility);
  view?.addEventListener('pagehide', listener);
  return () => {
    page.removeEventListener('visibilitychange', onVisibility);
    view?.removeEventListener('pagehide', listener);
  };
}

/** In the browser the app is its page: active while the page is visible. */
export const pageActivity: AppActivity = {
  get active() {
    return document.visibilityState === 'visible';
  },
  subscribe(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  onLeave: (listener) => onPageLeave(document, listener),
};
