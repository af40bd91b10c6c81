import type { AppActivity } from './app_activity';
import type { Clipboard } from './clipboard';
import type { CredentialStore } from './credential_store';
import type { DebugConsole } from './debug_console';
import type { DocumentsFolder } from './documents_folder';
import type { DocumentsWriter } from './documents_writer';
import type { Haptics } from './haptics';
import type { HttpTransport } from './http_transport';
import type { OperatorSignInPorts } from './operator_sign_in';
import type { ShareSheet } from './share_sheet';

/** The platform's facilities as the core and the views see them. Chosen once at start-up. */
export interface PlatformPorts {
  /** The app's documents folder; may ask the platform, hence asynchronous. */
  documentsFolder(): Promise<DocumentsFolder>;
  /** Which of the app's pages writes the documents folder; the start waits until this one does. */
  documentsWriter: DocumentsWriter;
  debugConsole: DebugConsole;
  httpTransport: HttpTransport;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  /** Vibration, for the camera screens' feedback. */
  haptics: Haptics;
  /** Keeps the service account's password where the build carries none. */
  credentialStore: CredentialStore;
  /** Whether the app is in the foreground; the views follow it, the core never asks. */
  appActivity: AppActivity;
  /** The operators' sign-in, for builds in operator mode; made when first asked for. */
  operatorSignIn(): OperatorSignInPorts;
}

let installed: PlatformPorts | null = null;

export function installPlatform(ports: PlatformPorts): void {
  installed = ports;
}

export function platform(): PlatformPorts {
  if (!installed) throw new Error('platform not installed');
  return installed;
}
