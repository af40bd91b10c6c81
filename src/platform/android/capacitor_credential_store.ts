import { Preferences } from '@capacitor/preferences';
import type { CredentialStore } from '../credential_store';

/** Its own file, shared_prefs/LumoroCredentials.xml, which Android's backup rules leave out. */
export const CREDENTIALS_GROUP = 'LumoroCredentials';
const KEY = 'servicePassword';

/** The app's private preferences on Android; no other app can read them. */
export class CapacitorCredentialStore implements CredentialStore {
  private readonly configured = Preferences.configure({ group: CREDENTIALS_GROUP });

  constructor(private readonly key: string = KEY) {}

  async read(): Promise<string | null> {
    await this.configured;
    return (await Preferences.get({ key: this.key })).value;
  }

  async write(password: string): Promise<void> {
    await this.configured;
    await Preferences.set({ key: this.key, value: password });
  }

  async remove(): Promise<void> {
    await this.configured;
    await Preferences.remove({ key: this.key });
  }

  /** The Android app runs in one window. */
  onRemovedElsewhere(): () => void {
    return () => undefined;
  }
}
