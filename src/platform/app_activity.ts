/** Whether the app is in front of the person: the camera runs only while it is. */
export interface AppActivity {
  readonly active: boolean;
  /** Calls the listener whenever `active` may have changed; gives back the function that stops it. */
  subscribe(listener: () => void): () => void;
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
};
