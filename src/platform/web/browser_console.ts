/*
 * Prints debug messages through the browser's console, at warning level.
 */
import type { DebugConsole } from '../debug_console';

export const browserConsole: DebugConsole = {
  print: (message) => console.warn(message),
};
