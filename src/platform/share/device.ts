import { Share } from 'react-native';

import type { SharePort } from './types';

export const deviceShare: SharePort = {
  async share(message) {
    const result = await Share.share({ message });
    if (result.action === Share.dismissedAction) {
      const dismissed = new Error('share dismissed');
      dismissed.name = 'AbortError';
      throw dismissed;
    }
  },
};
