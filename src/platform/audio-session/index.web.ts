import type { AudioSessionPort } from './types';

export type { AudioOutput, AudioSessionConfig, AudioSessionPort } from './types';

// The browser plays through the computer's own output: the session starts, the speaker is its one route.
export const deviceAudioSession: AudioSessionPort = {
  configure: () => Promise.resolve(),
  start: () => Promise.resolve(),
  stop: () => Promise.resolve(),
  outputs: () => Promise.resolve(['speaker']),
  selectOutput: () => Promise.resolve(),
};
