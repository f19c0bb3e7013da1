// The browser preview hands a file to a new tab. Only the web build imports this.
//
// A tab of a blob: URL runs at the app's own origin: an HTML or SVG file from a peer would run its
// script as the app and read the stored session. Only types the browser draws without running
// anything are opened; text is forced to plain text, and everything else is downloaded.
import { heldBlob } from '../files/browser';

import type { FileOpener } from './types';

const INERT = /^(application\/pdf|image\/(png|jpeg|gif|webp|avif|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/;
const TEXT = /^text\//;
/** Long enough for the new tab or the download to read the blob. */
const REVOKE_AFTER_MS = 60_000;

/** How a file of this type is handed over: opened as a type, or downloaded. */
export const browserOpening = (mimeType: string): { open: string } | { download: true } => {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  if (INERT.test(type)) return { open: type };
  if (TEXT.test(type)) return { open: 'text/plain' };
  return { download: true };
};

const fileNameOf = (fileUri: string) => decodeURIComponent(fileUri.split('/').pop() || 'file');

export const createBrowserFileOpener = (find: (uri: string) => Blob | null = heldBlob): FileOpener => ({
  async open(fileUri, mimeType) {
    const blob = find(fileUri);
    if (!blob) throw new Error(`No file at ${fileUri}`);
    const how = browserOpening(mimeType);
    // The type is the app's choice, never the one the file came with.
    const url = URL.createObjectURL(new Blob([blob], { type: 'open' in how ? how.open : 'application/octet-stream' }));
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    if ('open' in how) {
      // With "noopener" the answer is always null: it says nothing about a blocked tab.
      window.open(url, '_blank', 'noopener');
      return;
    }
    const link = document.createElement('a');
    link.href = url;
    link.download = fileNameOf(fileUri);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
});

export const browserFileOpener: FileOpener = createBrowserFileOpener();
