import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { OperatorSignInPorts, SignInBrowser } from '../operator_sign_in';
import { CapacitorCredentialStore } from './capacitor_credential_store';

/** The app's own address, registered in the manifest; the identity service sends operators here. */
export const APP_CALLBACK_URI = 'app.lumoro.mobile:/auth/callback';
const LAUNCH_TAKEN = 'lumoro.launchUrlTaken';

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
    // Android may have ended the app behind its Custom Tab: the answer then starts it anew. A
    // WebView recreated later in the same process is given the same address again: taken once.
    void App.getLaunchUrl()
      .then((launch) => {
        const url = launch?.url;
        // The WebView's session storage lasts as long as the process.
        if (!url?.startsWith(APP_CALLBACK_URI) || sessionStorage.getItem(LAUNCH_TAKEN) === url) return;
        sessionStorage.setItem(LAUNCH_TAKEN, url);
        listener(url);
      })
      .catch(() => undefined);
    return () => void handle.then((h) => h.remove());
  }

  async close(): Promise<void> {
    // The tab may have closed itself already.
    await Browser.close().catch(() => undefined);
  }
}

/**
 * The refresh token, and the sign-in under way (Android may end the app behind its Custom Tab),
 * in the credentials preferences, which the backup rules leave out.
 */
export function customTabSignIn(): OperatorSignInPorts {
  return {
    browser: new CustomTabSignInBrowser(),
    session: new CapacitorCredentialStore('operatorSession'),
    pending: new CapacitorCredentialStore('operatorSignIn'),
    signedInBefore: null,
  };
}
