/** The system clipboard, as far as the app uses it. */
export interface Clipboard {
  /** Done once the text is on the clipboard. */
  writeText(text: string): Promise<void>;
}
