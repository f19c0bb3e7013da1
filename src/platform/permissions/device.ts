import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionsPort } from './types';

export const devicePermissions: PermissionsPort = {
  hasMicrophone: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
  apiLevel: typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0,
  request: async (permission) => {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS[permission]);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
};
