import { browserConsole } from './debug_console';
import { FetchTransport } from './fetch_transport';
import { OpfsDocumentsFolder } from './opfs_documents_folder';
import { installPlatform } from './platform';
import { webClipboard } from './web_clipboard';
import { WebShareSheet } from './web_share_sheet';

/** The one place where the platform's adapters are chosen and installed. */
export function selectPlatform(): void {
  installPlatform({
    documentsFolder: () => OpfsDocumentsFolder.open(),
    debugConsole: browserConsole,
    httpTransport: new FetchTransport(),
    clipboard: webClipboard,
    shareSheet: new WebShareSheet(),
  });
}
