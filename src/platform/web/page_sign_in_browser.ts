import type { OperatorSignInPorts, SignInBrowser } from '../operator_sign_in';
import { pageStorageText } from './web_credential_store';

/** What the identity service adds to the start address when it sends the operator back. */
const RETURN_PARAMS = ['code', 'state', 'error', 'error_description', 'error_uri', 'iss'];

/**
 * Takes the identity service's answer out of the page's address at once, so that no code stays
 * in the address bar, the history or a bookmark; gives the address as it came, or null.
 */
export function takeReturnAddress(page: Window): string | null {
  const url = new URL(page.location.href);
  if (!RETURN_PARAMS.some((name) => url.searchParams.has(name))) return null;
  const came = url.href;
  for (const name of RETURN_PARAMS) url.searchParams.delete(name);
  page.history.replaceState(page.history.state, '', url.pathname + url.search + url.hash);
  return came;
}

/** The page itself goes to the identity service and comes back to the app's start address. */
export class PageSignInBrowser implements SignInBrowser {
  readonly redirectUri: string;
  private returned: string | null;

  constructor(
    private readonly page: Window,
    returned: string | null,
  ) {
    // Origin and base path: any static host serves the app's start page there.
    this.redirectUri = new URL(import.meta.env.BASE_URL, page.location.origin).href;
    this.returned = returned;
  }

  open(url: string): Promise<void> {
    this.page.location.assign(url);
    return Promise.resolve();
  }

  onReturn(listener: (url: string) => void): () => void {
    const returned = this.returned;
    this.returned = null;
    if (returned !== null) listener(returned);
    return () => undefined;
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** The browser's part: the refresh token lives as long as the tab, never in local storage. */
export function pageSignIn(page: Window, returned: string | null): OperatorSignInPorts {
  return {
    browser: new PageSignInBrowser(page, returned),
    session: pageStorageText(page, 'sessionStorage', 'lumoro.operatorSession'),
    pending: pageStorageText(page, 'sessionStorage', 'lumoro.operatorSignIn'),
    signedInBefore: pageStorageText(page, 'localStorage', 'lumoro.operatorSignedInBefore'),
  };
}
