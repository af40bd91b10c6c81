import type { AppActivity } from '../app_activity';

/** In the browser the app is its page: active while the page is visible. */
export const pageActivity: AppActivity = {
  get active() {
    return document.visibilityState === 'visible';
  },
  subscribe(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
