/** Developer output that the app never shows. */
export interface DebugConsole {
  print(message: string): void;
}
