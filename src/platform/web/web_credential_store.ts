import { MemoryCredentialStore, type CredentialStore, type KeptText } from '../credential_store';

const KEY = 'lumoro.servicePassword';
type KeptPassword = KeptText;
/** Tells the app's other tabs that the password was removed (forgotten or refused). */
const PASSWORD_REMOVED_CHANNEL = 'lumoro.service-password-removed';

/**
 * The origin's local storage: readable only by pages of the app's own origin, and not touched by
 * the service worker's caches.
 */
class WebCredentialStore implements KeptPassword {
  constructor(
    private readonly storage: Storage,
    private readonly key: string = KEY,
  ) {}

  read(): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(this.key));
  }

  write(password: string): Promise<void> {
    this.storage.setItem(this.key, password);
    return Promise.resolve();
  }

  remove(): Promise<void> {
    this.storage.removeItem(this.key);
    return Promise.resolve();
  }
}

/**
 * A store of one tab that tells the app's other tabs when it removes the password, and hears
 * them: each tab may hold the password in memory and a token it gave, which must go too. A tab
 * whose store is its own memory removes its copy as well.
 */
class TabsToldCredentialStore implements CredentialStore {
  private readonly channel: BroadcastChannel | null =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(PASSWORD_REMOVED_CHANNEL) : null;

  constructor(
    private readonly kept: KeptPassword,
    private readonly sharedByTabs: boolean,
  ) {}

  read(): Promise<string | null> {
    return this.kept.read();
  }

  write(password: string): Promise<void> {
    return this.kept.write(password);
  }

  async remove(): Promise<void> {
    await this.kept.remove();
    this.channel?.postMessage('removed');
  }

  onRemovedElsewhere(listener: () => void): () => void {
    const channel = this.channel;
    if (!channel) return () => undefined;
    const heard = () => {
      const removed = this.sharedByTabs ? Promise.resolve() : this.kept.remove();
      void removed.finally(listener);
    };
    channel.addEventListener('message', heard);
    return () => channel.removeEventListener('message', heard);
  }
}

/** The page's local storage, or the run's memory where the browser denies it (some private modes). */
export function originCredentialStore(page: Window): CredentialStore {
  try {
    return new TabsToldCredentialStore(new WebCredentialStore(page.localStorage), true);
  } catch {
    return new TabsToldCredentialStore(new MemoryCredentialStore(), false);
  }
}

/** One text in the page's local or session storage; the run's memory where the browser denies it. */
export function pageStorageText(
  page: Window,
  area: 'localStorage' | 'sessionStorage',
  key: string,
): KeptText {
  try {
    return new WebCredentialStore(page[area], key);
  } catch {
    return new MemoryCredentialStore();
  }
}
