import { File } from 'expo-file-system';

import type { FileOpener } from './types';

// Loaded on first use: the library throws at import where its native side is missing (Jest).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
const intentLauncher = (): typeof import('expo-intent-launcher') => require('expo-intent-launcher');

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

// Android 7 and later refuse to hand a file:// uri to another app: the file goes out as a content
// uri of the file system library's provider, readable by the receiving app for this intent only.
export const deviceFileOpener: FileOpener = {
  async open(fileUri, mimeType) {
    await intentLauncher().startActivityAsync(ACTION_VIEW, {
      data: new File(fileUri).contentUri,
      type: mimeType,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};
