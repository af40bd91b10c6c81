import { Clipboard as NativeClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard';

/** Android's clipboard, through the Clipboard plugin. */
export const capacitorClipboard: Clipboard = {
  writeText: (text) => NativeClipboard.write({ string: text }),
};
