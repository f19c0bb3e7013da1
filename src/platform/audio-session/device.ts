import type { AudioSessionPort } from './types';

// Loaded on first use: the library needs its native side at import, which Jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
const lib = (): typeof import('@livekit/react-native') => require('@livekit/react-native');

export const deviceAudioSession: AudioSessionPort = {
  configure: ({ preferredOutputs, audioType }) => {
    const { AudioSession, AndroidAudioTypePresets } = lib();
    return AudioSession.configureAudio({
      android: { preferredOutputList: [...preferredOutputs], audioTypeOptions: AndroidAudioTypePresets[audioType] },
    });
  },
  start: () => lib().AudioSession.startAudioSession(),
  stop: () => lib().AudioSession.stopAudioSession(),
  outputs: () => lib().AudioSession.getAudioOutputs(),
  selectOutput: (output) => lib().AudioSession.selectAudioOutput(output),
};
