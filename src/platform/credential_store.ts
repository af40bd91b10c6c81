/**
 * Where the service account's password is kept on the device, for builds that carry none. Only
 * the app reads it back; it never goes into the log, a share or a URL.
 */
export interface CredentialStore {
  /** The kept password, or null when none is kept. */
  read(): Promise<string | null>;
  write(password: string): Promise<void>;
  remove(): Promise<void>;
  /**
   * Calls the listener when another window of the app (another browser tab) removed the kept
   * password; gives the call that stops listening. A platform with one window never calls it.
   */
  onRemovedElsewhere(listener: () => void): () => void;
}

/** One kept text, without the password's news from other windows. */
export type KeptText = Pick<CredentialStore, 'read' | 'write' | 'remove'>;

/** Kept for the run only: where the platform has no storage of its own, and in tests. */
export class MemoryCredentialStore implements CredentialStore {
  private kept: string | null = null;

  read(): Promise<string | null> {
    return Promise.resolve(this.kept);
  }

  write(password: string): Promise<void> {
    this.kept = password;
    return Promise.resolve();
  }

  remove(): Promise<void> {
    this.kept = null;
    return Promise.resolve();
  }

  onRemovedElsewhere(_listener: () => void): () => void {
    return () => undefined;
  }
}
