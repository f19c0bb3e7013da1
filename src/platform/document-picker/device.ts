import * as DocumentPicker from 'expo-document-picker';

import type { DocumentPickerPort } from './types';

export const deviceDocumentPicker: DocumentPickerPort = {
  pickDocument: async () => {
    // The copy is named by a generated id (keeping only the extension), never by the picked name.
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    if (result.canceled) return { canceled: true, assets: null };
    return {
      canceled: false,
      assets: result.assets.map(({ uri, name, mimeType, size }) => ({ uri, name, mimeType, size })),
    };
  },
};
