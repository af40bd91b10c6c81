/** Developer output that the app never shows. */
export interface DebugConsole {
  print(message: string): void;
}

export const browserConsole: DebugConsole = {
  print: (message) => console.warn(message),
};
