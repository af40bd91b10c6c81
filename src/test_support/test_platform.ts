// Test support: the platform's ports for view tests in jsdom, over a folder on disk; the
// vibrations asked for are kept for the test to read.
import { pageActivity } from '../platform/web/page_activity';
import { MemoryCredentialStore } from '../platform/credential_store';
import type { DocumentsFolder } from '../platform/documents_folder';
import { installPlatform } from '../platform/platform';

export interface TestPlatform {
  /** The duration of each vibration asked for, in order. */
  readonly vibrations: number[];
}

export function installTestPlatform(folder: DocumentsFolder): TestPlatform {
  const vibrations: number[] = [];
  const unused = () => Promise.reject(new Error('not used by view tests'));
  installPlatform({
    documentsFolder: () => Promise.resolve(folder),
    debugConsole: { print: () => undefined },
    httpTransport: { seesConnection: false, send: unused },
    clipboard: { writeText: unused },
    shareSheet: { shareFile: unused },
    credentialStore: new MemoryCredentialStore(),
    appActivity: pageActivity,
    haptics: { vibrate: (durationMs) => vibrations.push(durationMs) },
  });
  return { vibrations };
}
