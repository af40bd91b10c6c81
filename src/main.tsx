// Interim entry until the app shell lands: readies the log and shows its lines.
import { di, setupDI } from './app/di';
import { ServiceAppLog } from './app/services/service_app_log';
import { ConfigDevelop } from './configs/config_debug';
import { browserConsole } from './platform/debug_console';
import { FetchTransport } from './platform/fetch_transport';
import { OpfsDocumentsFolder } from './platform/opfs_documents_folder';
import { installPlatform } from './platform/platform';

const root = document.getElementById('root');
installPlatform({
  documentsFolder: () => OpfsDocumentsFolder.open(),
  debugConsole: browserConsole,
  httpTransport: new FetchTransport(),
});
const config = new ConfigDevelop();
setupDI(config).then(
  () => {
    const log = di.get(ServiceAppLog);
    const show = () => {
      if (root)
        root.textContent = `${config.terminalsBaseUrl} ${config.authBaseUrl}\n${log.fullText}`;
    };
    log.addListener(show);
    show();
  },
  (e: unknown) => {
    if (root) root.textContent = String(e);
  },
);
