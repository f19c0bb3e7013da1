import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from './types';

export const deviceClipboard: ClipboardPort = {
  async setText(text) {
    // The module answers false rather than throwing when the system refused the write.
    const written = await Clipboard.setStringAsync(text);
    if (written === false) throw new Error('clipboard write refused');
  },
};
