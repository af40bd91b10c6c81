import type { DebugConsole } from '../../platform/debug_console';
import type { DocumentsFolder } from '../../platform/documents_folder';
import { platform } from '../../platform/platform';

/** What the services that keep files on the device need from the platform. */
export interface DevicePorts {
  documentsFolder(): Promise<DocumentsFolder>;
  debugConsole: DebugConsole;
  /** The local clock. Date carries milliseconds only, so microseconds are never printed. */
  now(): Date;
}

/** Ports from the installed platform, looked up when first needed. */
export const platformDevicePorts: DevicePorts = {
  documentsFolder: () => platform().documentsFolder(),
  get debugConsole() {
    return platform().debugConsole;
  },
  now: () => new Date(),
};

/** Prints developer output; a failing console has nowhere left to report to. */
export function printToConsole(ports: DevicePorts, message: string): void {
  try {
    ports.debugConsole.print(message);
  } catch {
    // The console is the last resort.
  }
}
