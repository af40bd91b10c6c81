/** Whether the app is in front of the person: the camera runs only while it is. */
export interface AppActivity {
  readonly active: boolean;
  /** Calls the listener whenever `active` may have changed; gives back the function that stops it. */
  subscribe(listener: () => void): () => void;
  /**
   * Calls the listener when the app may be closed or frozen next, the last moment to write what
   * it holds: the page is hidden or left, or the Android app pauses. Gives back the function
   * that stops it.
   */
  onLeave(listener: () => void): () => void;
}

/** For a process with no page and no app around it to leave: a tool, a view drawn on its own. */
export const alwaysActive: AppActivity = {
  active: true,
  subscribe: () => () => undefined,
  onLeave: () => () => undefined,
};
