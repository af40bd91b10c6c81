import { MemoryCredentialStore, type CredentialStore } from '../credential_store';

const KEY = 'lumoro.servicePassword';

/**
 * The origin's local storage: readable only by pages of the app's own origin, and not touched by
 * the service worker's caches.
 */
export class WebCredentialStore implements CredentialStore {
  constructor(private readonly storage: Storage) {}

  read(): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(KEY));
  }

  write(password: string): Promise<void> {
    this.storage.setItem(KEY, password);
    return Promise.resolve();
  }

  remove(): Promise<void> {
    this.storage.removeItem(KEY);
    return Promise.resolve();
  }
}

/** The page's local storage, or the run's memory where the browser denies it (some private modes). */
export function originCredentialStore(page: Window): CredentialStore {
  try {
    return new WebCredentialStore(page.localStorage);
  } catch {
    return new MemoryCredentialStore();
  }
}
