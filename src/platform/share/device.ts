/*
 * Opens React Native's share sheet with a text and counts any action but dismissal as "shared".
 */
import { Share } from 'react-native';

import type { SharePort } from './types';

export const deviceShare: SharePort = {
  shareMessage: async (message) => {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
