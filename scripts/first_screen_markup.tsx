// Rendered at build time in Node: the home screen's app bar as the app's first frame draws it.
// Nothing here runs in the page.
import { prerender } from 'react-dom/static';
import { setupDI } from '../src/app/di';
import { ServiceAppLog } from '../src/app/services/service_app_log';
import { ConfigDevelop } from '../src/configs/config_debug';
import { alwaysActive } from '../src/platform/app_activity';
import { MemoryCredentialStore } from '../src/platform/credential_store';
import type { DocumentsFolder } from '../src/platform/documents_folder';
import { soleDocumentsWriter } from '../src/platform/documents_writer';
import { installPlatform } from '../src/platform/platform';
import { LumoroApp } from '../src/views/lumoro_app';

const refuse = () => Promise.reject(new Error('nothing is reached while the page is built'));

// The log's file goes nowhere: the log panel is not part of what is written.
const nowhere: DocumentsFolder = {
  displayPath: (path) => path.join('/'),
  exists: () => Promise.resolve(true),
  createFolder: () => Promise.resolve(),
  writeText: () => Promise.resolve(),
  readText: refuse,
  writeBytes: () => Promise.resolve(),
  readBytes: refuse,
  list: () => Promise.resolve([]),
  remove: () => Promise.resolve(),
};

// The body (controls and log panel) comes with the script. Written in, its controls would do
// nothing until then, and laying them out before the app draws them again costs the start
// about a tenth of its time.
const SCREEN_BODY = /(<main class="home-screen__body"[^>]*>)[\s\S]*?(<\/main>)/;

/** The markup of the root's first frame, the screen's body left empty. */
export async function firstScreenMarkup(): Promise<string> {
  const quiet = { print: () => undefined };
  installPlatform({
    documentsFolder: () => Promise.resolve(nowhere),
    documentsWriter: soleDocumentsWriter,
    debugConsole: quiet,
    httpTransport: { seesConnection: false, send: refuse },
    clipboard: { writeText: refuse },
    shareSheet: { shareFile: refuse },
    credentialStore: new MemoryCredentialStore(),
    haptics: { vibrate: () => undefined },
    appActivity: alwaysActive,
    operatorSignIn: () => {
      throw new Error('no sign-in while the first screen is drawn');
    },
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
  if (!SCREEN_BODY.test(markup)) throw new Error('the first screen has no body to leave out');
  return markup.replace(SCREEN_BODY, '$1$2');
}
