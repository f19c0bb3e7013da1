// The browser preview hands a file to a new tab. Only the web build imports this.
import { heldBlob } from '../files/browser';

import type { FileOpener } from './types';

export const browserFileOpener: FileOpener = {
  async open(fileUri, mimeType) {
    const blob = heldBlob(fileUri);
    if (!blob) throw new Error(`No file at ${fileUri}`);
    const url = URL.createObjectURL(blob.type ? blob : new Blob([blob], { type: mimeType }));
    if (!window.open(url, '_blank', 'noopener')) {
      URL.revokeObjectURL(url);
      throw new Error('the tab was blocked');
    }
  },
};
