// Test support: the platform's ports for view tests in jsdom, over a folder on disk. What the
// views hand to the clipboard, the share sheet and the vibration motor is kept for the test.
import { MemoryCredentialStore } from '../platform/credential_store';
import type { DocumentsFolder } from '../platform/documents_folder';
import { soleDocumentsWriter } from '../platform/documents_writer';
import { installPlatform } from '../platform/platform';
import type { ShareFileRequest } from '../platform/share_sheet';
import { pageActivity } from '../platform/web/page_activity';

export interface SharedFile {
  request: ShareFileRequest;
  /** The file's content when it was handed to the share sheet. */
  content: string;
}

export interface TestPlatform {
  readonly copied: string[];
  readonly shared: SharedFile[];
  /** The duration of each vibration asked for, in order. */
  readonly vibrations: number[];
}

/** Installs the ports; the share sheet reads the file, as a real one does. */
export function installTestPlatform(folder: DocumentsFolder): TestPlatform {
  const recorded: TestPlatform = { copied: [], shared: [], vibrations: [] };
  const unused = () => Promise.reject(new Error('not used by view tests'));
  installPlatform({
    documentsFolder: () => Promise.resolve(folder),
    documentsWriter: soleDocumentsWriter,
    debugConsole: { print: () => undefined },
    httpTransport: { seesConnection: false, send: unused },
    clipboard: {
      writeText: (text) => {
        recorded.copied.push(text);
        return Promise.resolve();
      },
    },
    shareSheet: {
      shareFile: async (request) => {
        const content = await request.file.folder.readText(request.file.path);
        recorded.shared.push({ request, content });
      },
    },
    credentialStore: new MemoryCredentialStore(),
    appActivity: pageActivity,
    haptics: { vibrate: (durationMs) => recorded.vibrations.push(durationMs) },
    operatorSignIn: () => {
      throw new Error('not used by view tests');
    },
  });
  return recorded;
}
