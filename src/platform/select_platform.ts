import { Capacitor } from '@capacitor/core';
import { pageActivity } from './app_activity';
import { CapacitorAppActivity } from './capacitor_app_activity';
import { capacitorClipboard } from './capacitor_clipboard';
import { CapacitorDocumentsFolder } from './capacitor_documents_folder';
import { CapacitorShareSheet } from './capacitor_share_sheet';
import { followSystemBack } from './capacitor_system_back';
import { browserConsole } from './debug_console';
import { FetchTransport } from './fetch_transport';
import { OpfsDocumentsFolder } from './opfs_documents_folder';
import { installPlatform } from './platform';
import { registerServiceWorker } from './service_worker';
import { webClipboard } from './web_clipboard';
import { WebShareSheet } from './web_share_sheet';

/**
 * The one place where the platform's adapters are chosen and installed: Capacitor's plugins
 * inside the Android app, the browser's facilities everywhere else.
 */
export function selectPlatform(): void {
  if (Capacitor.isNativePlatform()) selectAndroidApp();
  else selectBrowser();
}

function selectBrowser(): void {
  installPlatform({
    documentsFolder: () => OpfsDocumentsFolder.open(),
    debugConsole: browserConsole,
    httpTransport: new FetchTransport(),
    clipboard: webClipboard,
    shareSheet: new WebShareSheet(),
    appActivity: pageActivity,
  });
  registerServiceWorker(browserConsole);
}

function selectAndroidApp(): void {
  installPlatform({
    documentsFolder: () => CapacitorDocumentsFolder.open(),
    // Capacitor copies the WebView's console to the phone's system log.
    debugConsole: browserConsole,
    // The WebView's fetch, not Capacitor's native HTTP: that one parses JSON responses on the
    // native side, which loses the body's exact text (4.0 against 4, long integers).
    httpTransport: new FetchTransport(),
    clipboard: capacitorClipboard,
    shareSheet: new CapacitorShareSheet(),
    appActivity: new CapacitorAppActivity(),
  });
  followSystemBack();
}
