import type { Clipboard } from '../clipboard';

/** The browser's asynchronous clipboard (secure contexts only). */
export const webClipboard: Clipboard = {
  async writeText(text) {
    await navigator.clipboard.writeText(text);
  },
};
