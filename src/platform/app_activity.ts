/** Whether the app is in front of the person: the camera runs only while it is. */
export interface AppActivity {
  readonly active: boolean;
  /** Calls the listener whenever `active` may have changed; gives back the function that stops it. */
  subscribe(listener: () => void): () => void;
}
