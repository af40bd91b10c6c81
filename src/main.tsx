// Interim entry until the app root lands: readies the log and shows its lines.
import { App } from './app/app';
import { di } from './app/di';
import { ServiceAppLog } from './app/services/service_app_log';
import { ConfigDevelop } from './configs/config_debug';
import { selectPlatform } from './platform/select_platform';

const root = document.getElementById('root');
App.start(new ConfigDevelop(), {
  ready: selectPlatform,
  runRoot: () => {
    const log = di.get(ServiceAppLog);
    const show = () => {
      if (root) root.textContent = log.fullText;
    };
    log.addListener(show);
    show();
  },
}).catch((e: unknown) => {
  if (root) root.textContent = String(e);
});
