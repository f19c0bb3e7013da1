import { PermissionsAndroid } from 'react-native';

import type { PermissionsPort } from './types';

export const devicePermissions: PermissionsPort = {
  hasMicrophone: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
};
