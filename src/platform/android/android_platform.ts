import { CapacitorAppActivity } from './capacitor_app_activity';
import { capacitorClipboard } from './capacitor_clipboard';
import { CapacitorCredentialStore } from './capacitor_credential_store';
import { CapacitorDocumentsFolder } from './capacitor_documents_folder';
import { capacitorHaptics } from './capacitor_haptics';
import { CapacitorShareSheet } from './capacitor_share_sheet';
import { customTabSignIn } from './custom_tab_sign_in_browser';
import type { OperatorSignInPorts } from '../operator_sign_in';
import { followSystemBack } from './capacitor_system_back';
import { browserConsole } from '../web/browser_console';
import { FetchTransport } from '../web/fetch_transport';
import { soleDocumentsWriter } from '../documents_writer';
import { installPlatform } from '../platform';

/** Capacitor's plugins inside the Android app; loaded only there, as a chunk of its own. */
export function selectAndroidApp(): void {
  let signIn: OperatorSignInPorts | null = null;
  installPlatform({
    documentsFolder: () => CapacitorDocumentsFolder.open(),
    // One process, one page.
    documentsWriter: soleDocumentsWriter,
    // Capacitor copies the WebView's console to the phone's system log.
    debugConsole: browserConsole,
    // The WebView's fetch, not Capacitor's native HTTP: that one parses JSON responses on the
    // native side, which loses the body's exact text (4.0 against 4, long integers).
    httpTransport: new FetchTransport(),
    clipboard: capacitorClipboard,
    shareSheet: new CapacitorShareSheet(),
    haptics: capacitorHaptics,
    credentialStore: new CapacitorCredentialStore(),
    appActivity: new CapacitorAppActivity(),
    operatorSignIn: () => (signIn ??= customTabSignIn()),
  });
  followSystemBack();
}
