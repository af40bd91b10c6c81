import type { DevicePorts } from '../app/services/device_ports';
import { ServiceRegistry } from '../app/di';
import { ServiceAppLog } from '../app/services/service_app_log';
import type { DocumentsFolder } from '../platform/documents_folder';

export interface TestLogOptions {
  /** Where the log file goes; without one the log keeps its lines in memory and cannot be initialised. */
  folder?: DocumentsFolder | (() => Promise<DocumentsFolder>);
  /** Collects whatever the log prints to the debug console. */
  printed?: string[];
  now?: () => Date;
}

/** A log over the given folder (a temp folder, OPFS) or none, with a console the test reads. */
export function testLog({
  folder,
  printed,
  now = () => new Date(),
}: TestLogOptions = {}): ServiceAppLog {
  return new ServiceAppLog(testDevicePorts({ folder, printed, now }));
}

/** A registry that holds the log alone, for code that looks up nothing else. */
export function logOnlyRegistry(log: ServiceAppLog): ServiceRegistry {
  const registry = new ServiceRegistry();
  registry.registerSingleton(ServiceAppLog, log);
  return registry;
}

/** The lines without their time stamps: "[INFO] message". */
export function entries(log: ServiceAppLog): string[] {
  return log.lines.map((line) => line.slice(line.indexOf(' ') + 1));
}

/**
 * Ports for the services that keep files (the scan journal, the recent terminals) over the
 * given folder; without one they work in memory, their reads and writes failing to the console.
 */
export function testDevicePorts({
  folder,
  printed,
  now = () => new Date(),
}: TestLogOptions = {}): DevicePorts {
  return {
    documentsFolder:
      typeof folder === 'function'
        ? folder
        : () => (folder ? Promise.resolve(folder) : Promise.reject(new Error('no folder given'))),
    debugConsole: { print: (message) => printed?.push(message) },
    now,
  };
}
