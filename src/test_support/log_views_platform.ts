import { MemoryCredentialStore } from '../platform/credential_store';
import type { DocumentsFolder } from '../platform/documents_folder';
import { installPlatform } from '../platform/platform';
import type { ShareFileRequest } from '../platform/share_sheet';
import { pageActivity } from '../platform/web/page_activity';

export interface SharedFile {
  request: ShareFileRequest;
  /** The file's content when it was handed to the share sheet. */
  content: string;
}

/**
 * Installs a platform for the log's views: the given folder, and a clipboard and share sheet
 * that keep what they were given. The share sheet reads the file, as a real one does.
 */
export function installLogViewsPlatform(folder: DocumentsFolder): {
  copied: string[];
  shared: SharedFile[];
} {
  const copied: string[] = [];
  const shared: SharedFile[] = [];
  const unused = () => Promise.reject(new Error('not used by the log views'));
  installPlatform({
    documentsFolder: () => Promise.resolve(folder),
    debugConsole: { print: () => undefined },
    httpTransport: { seesConnection: false, send: unused },
    clipboard: {
      writeText: (text) => {
        copied.push(text);
        return Promise.resolve();
      },
    },
    shareSheet: {
      shareFile: async (request) => {
        shared.push({ request, content: await request.file.folder.readText(request.file.path) });
      },
    },
    credentialStore: new MemoryCredentialStore(),
    appActivity: pageActivity,
  });
  return { copied, shared };
}
