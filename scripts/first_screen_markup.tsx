// Rendered at build time in Node: the home screen as the app's first frame draws it, without
// the log's lines (their times are the start's own). Nothing here runs in the page.
import { prerender } from 'react-dom/static';
import { setupDI } from '../src/app/di';
import { ServiceAppLog } from '../src/app/services/service_app_log';
import { ConfigDevelop } from '../src/configs/config_debug';
import { MemoryCredentialStore } from '../src/platform/credential_store';
import type { DocumentsFolder } from '../src/platform/documents_folder';
import { installPlatform } from '../src/platform/platform';
import { LumoroApp } from '../src/views/lumoro_app';

const refuse = () => Promise.reject(new Error('nothing is reached while the page is built'));

// The log's file goes nowhere: only its lines in memory are drawn, and those are left out.
const nowhere: DocumentsFolder = {
  displayPath: (path) => path.join('/'),
  exists: () => Promise.resolve(true),
  createFolder: () => Promise.resolve(),
  writeText: () => Promise.resolve(),
  readText: refuse,
  list: () => Promise.resolve([]),
  remove: () => Promise.resolve(),
};

const LOG_TEXT = /<pre class="log-panel__text[^"]*">[\s\S]*?<\/pre>/;

/** The markup of the root's first frame, the log panel's text left empty. */
export async function firstScreenMarkup(): Promise<string> {
  const quiet = { print: () => undefined };
  installPlatform({
    documentsFolder: () => Promise.resolve(nowhere),
    debugConsole: quiet,
    httpTransport: { seesConnection: false, send: refuse },
    clipboard: { writeText: refuse },
    shareSheet: { shareFile: refuse },
    credentialStore: new MemoryCredentialStore(),
    haptics: { vibrate: () => undefined },
    appActivity: { active: true, subscribe: () => () => undefined },
  });
  const log = new ServiceAppLog({
    documentsFolder: () => Promise.resolve(nowhere),
    debugConsole: quiet,
    now: () => new Date(0),
  });
  // The build's own settings: what the screen shows depends on them (a password kept or not).
  await setupDI(new ConfigDevelop(), undefined, { createLog: () => log });
  // Waits for what the first frame waits for (the screen's lazy parts).
  const { prelude } = await prerender(<LumoroApp />);
  const markup = await new Response(prelude).text();
  if (!LOG_TEXT.test(markup)) throw new Error('the first screen has no log text to leave out');
  return markup.replace(LOG_TEXT, '');
}
