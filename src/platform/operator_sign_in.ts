import type { KeptText } from './credential_store';

/**
 * Where the operator meets the identity service: the page itself on the web, the system
 * browser (a Custom Tab) on Android, never the app's own WebView.
 */
export interface SignInBrowser {
  /** The address the identity service sends the operator back to. */
  readonly redirectUri: string;
  /** Opens an address of the identity service; on the web the page leaves for it. */
  open(url: string): Promise<void>;
  /**
   * Hands every address the identity service sent the operator back to: on the web the one the
   * page started at (already taken out of the address bar), on Android each one the app is
   * opened with. Gives the unsubscribe.
   */
  onReturn(listener: (url: string) => void): () => void;
  /** Closes the browser tab the sign-in opened, where there is one. */
  close(): Promise<void>;
}

/** The platform's part of the operators' sign-in. */
export interface OperatorSignInPorts {
  readonly browser: SignInBrowser;
  /**
   * The signed-in operator's refresh token and name: for the tab's life on the web (never
   * beyond it), in the store left out of backups on Android.
   */
  readonly session: KeptText;
  /** The sign-in under way (its state, nonce and verifier), across the page's trip away. */
  readonly pending: KeptText;
  /**
   * Whether an operator signed in here before, so that a new tab may try a silent sign-in; null
   * where the session outlives the app (Android).
   */
  readonly signedInBefore: KeptText | null;
}
