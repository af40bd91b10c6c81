import { ServiceAppLog } from '../app/services/service_app_log';

/** A log that is never initialised: its lines stay in memory. */
export function memoryLog(): ServiceAppLog {
  return new ServiceAppLog({
    documentsFolder: () => Promise.reject(new Error('this log keeps no file')),
    debugConsole: { print: () => undefined },
    now: () => new Date(),
  });
}

/** The lines without their time stamps: "[INFO] message". */
export function entries(log: ServiceAppLog): string[] {
  return log.lines.map((line) => line.slice(line.indexOf(' ') + 1));
}
