import { PermissionsAndroid, Platform } from 'react-native';

import { mediaPermissionsFor } from './media';
import type { PermissionAnswer, PermissionState, PermissionsPort } from './types';

// Loaded on first use, as the audio port does: the library throws at import without its native side.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
const expoAudio = (): typeof import('expo-audio') => require('expo-audio');

// The audio library's answer knows whether the system would still show its dialog, which a plain
// check cannot tell before the first request.
const stateOf = ({ granted, canAskAgain }: PermissionState): PermissionState => ({ granted, canAskAgain });

const apiLevel = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;

const ANSWERS: readonly string[] = ['granted', 'denied', 'never_ask_again'] satisfies PermissionAnswer[];

export const devicePermissions: PermissionsPort = {
  hasMicrophone: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
  microphone: async () => stateOf(await expoAudio().getRecordingPermissionsAsync()),
  requestMicrophone: async () => stateOf(await expoAudio().requestRecordingPermissionsAsync()),
  apiLevel,
  request: async (permission) => {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS[permission]);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  requestMedia: async () => {
    const names = mediaPermissionsFor(apiLevel);
    const answers = await PermissionsAndroid.requestMultiple(names.map((name) => PermissionsAndroid.PERMISSIONS[name]));
    return Object.fromEntries(
      names.map((name) => {
        const answer: string = answers[PermissionsAndroid.PERMISSIONS[name]];
        return [name, (ANSWERS.includes(answer) ? answer : 'denied') as PermissionAnswer];
      }),
    );
  },
};
