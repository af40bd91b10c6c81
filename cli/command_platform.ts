import { alwaysActive } from '../src/platform/app_activity';
import type { CredentialStore } from '../src/platform/credential_store';
import type { DocumentsFolder } from '../src/platform/documents_folder';
import { soleDocumentsWriter } from '../src/platform/documents_writer';
import type { HttpTransport } from '../src/platform/http_transport';
import type { PlatformPorts } from '../src/platform/platform';

/**
 * The password from the environment, handed to the app's password service as a kept one: the
 * same requests and log lines as a build that carries it, and the identity service's refusal
 * removes it, which tells the command that the credentials were refused.
 */
export class CommandPassword implements CredentialStore {
  private refused = false;

  constructor(
    private readonly password: string,
    private readonly onRefused: () => void,
  ) {}

  read(): Promise<string | null> {
    return Promise.resolve(this.refused ? null : this.password);
  }

  write(): Promise<void> {
    return Promise.resolve();
  }

  remove(): Promise<void> {
    this.refused = true;
    this.onRefused();
    return Promise.resolve();
  }

  /** The command is the only window: nothing else removes it. */
  onRemovedElsewhere(): () => void {
    return () => undefined;
  }
}

const notInCommand = (what: string) => () =>
  Promise.reject(new Error(`${what} is not available to the command`));

/** The platform as the command has it: files, console and network; nothing of a phone's. */
export function commandPlatform(
  folder: DocumentsFolder,
  httpTransport: HttpTransport,
  credentialStore: CredentialStore,
  print: (message: string) => void,
): PlatformPorts {
  return {
    documentsFolder: () => Promise.resolve(folder),
    // The command's folder is its own.
    documentsWriter: soleDocumentsWriter,
    debugConsole: { print },
    httpTransport,
    credentialStore,
    clipboard: { writeText: notInCommand('The clipboard') },
    shareSheet: { shareFile: notInCommand('The share sheet') },
    haptics: { vibrate: () => undefined },
    appActivity: alwaysActive,
    // The command runs in password mode only.
    operatorSignIn: () => {
      throw new Error('Operator sign-in is not available to the command');
    },
  };
}
