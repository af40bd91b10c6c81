import type { DocumentsFolder } from './documents_folder';
import { soleDocumentsWriter, type DocumentsWriter } from './documents_writer';
import { GatedDocumentsFolder, WriteGate } from './gated_documents_folder';
import { installPlatform } from './platform';
import { browserConsole } from './web/browser_console';
import { FetchTransport } from './web/fetch_transport';
import { pageActivity } from './web/page_activity';
import { registerServiceWorker } from './web/service_worker';
import { webClipboard } from './web/web_clipboard';
import { webHaptics } from './web/web_haptics';
import { originCredentialStore } from './web/web_credential_store';
import { openWebDocumentsFolder } from './web/web_documents_folder';
import type { OperatorSignInPorts } from './operator_sign_in';
import { pageSignIn, takeReturnAddress } from './web/page_sign_in_browser';
import { WebDocumentsWriter } from './web/web_documents_writer';
import { WebShareSheet } from './web/web_share_sheet';

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Inside the Android app, Capacitor's native bridge defines `window.Capacitor` before the page's
 * scripts run; reading it here keeps @capacitor/core out of the web app's start.
 */
function insideNativeApp(page: Window): boolean {
  const bridge = (page as Window & { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * The one place where the platform's adapters are chosen and installed: Capacitor's plugins
 * inside the Android app, the browser's facilities everywhere else. In the browser they are
 * installed before this returns.
 */
export async function selectPlatform(page: Window = window): Promise<void> {
  if (insideNativeApp(page)) {
    const { selectAndroidApp } = await import('./android/android_platform');
    selectAndroidApp();
  } else {
    selectBrowser(page);
  }
}

/** Said where the browser has no Web Locks: two tabs may then write over each other. */
// Not translated: a part of the log's line about the log file.
const NO_SINGLE_WRITER = 'один писатель не гарантирован';

/** The documents folder's one writer among the tabs; where the browser cannot tell, every tab. */
function tabsWriter(page: Window, gate: WriteGate): { writer: DocumentsWriter; caveat?: string } {
  const locks = page.navigator.locks as LockManager | undefined;
  if (
    typeof locks?.request === 'function' &&
    typeof (page as { BroadcastChannel?: unknown }).BroadcastChannel === 'function'
  ) {
    return { writer: new WebDocumentsWriter(locks, gate) };
  }
  gate.openGate();
  return { writer: soleDocumentsWriter, caveat: NO_SINGLE_WRITER };
}

function selectBrowser(page: Window): void {
  const gate = new WriteGate();
  const { writer, caveat } = tabsWriter(page, gate);
  // The store is chosen at the first call and kept for the run.
  let documents: Promise<DocumentsFolder> | null = null;
  let signIn: OperatorSignInPorts | null = null;
  // Before anything waits (another tab may hold the app): no code stays in the address bar.
  const returned = takeReturnAddress(page);
  const open = async () => new GatedDocumentsFolder(await openWebDocumentsFolder(), gate, caveat);
  installPlatform({
    documentsFolder: () => (documents ??= open()),
    documentsWriter: writer,
    debugConsole: browserConsole,
    httpTransport: new FetchTransport(),
    clipboard: webClipboard,
    shareSheet: new WebShareSheet(),
    haptics: webHaptics,
    credentialStore: originCredentialStore(page),
    appActivity: pageActivity,
    operatorSignIn: () => (signIn ??= pageSignIn(page, returned)),
  });
}

/** The platform's work that waits until the start is drawn, or has failed. */
export function afterStart(page: Window = window): void {
  if (!insideNativeApp(page)) registerServiceWorker(browserConsole, page);
}
