import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { MemoryCredentialStore } from '../credential_store';
import type { OperatorSignInPorts, SignInBrowser } from '../operator_sign_in';
import { CapacitorCredentialStore } from './capacitor_credential_store';

/** The app's own address, registered in the manifest; the identity service sends operators here. */
export const APP_CALLBACK_URI = 'app.lumoro.mobile:/auth/callback';

/** The system browser in a Custom Tab: the app never sees the operator's password. */
export class CustomTabSignInBrowser implements SignInBrowser {
  readonly redirectUri = APP_CALLBACK_URI;

  open(url: string): Promise<void> {
    return Browser.open({ url });
  }

  onReturn(listener: (url: string) => void): () => void {
    const handle = App.addListener('appUrlOpen', ({ url }) => {
      if (url.startsWith(APP_CALLBACK_URI)) listener(url);
    });
    return () => void handle.then((h) => h.remove());
  }

  async close(): Promise<void> {
    // The tab may have closed itself already.
    await Browser.close().catch(() => undefined);
  }
}

/**
 * The refresh token in the credentials preferences, which the backup rules leave out; the
 * sign-in under way in memory, as the app stays alive behind its Custom Tab.
 */
export function customTabSignIn(): OperatorSignInPorts {
  return {
    browser: new CustomTabSignInBrowser(),
    session: new CapacitorCredentialStore('operatorSession'),
    pending: new MemoryCredentialStore(),
    signedInBefore: null,
  };
}
