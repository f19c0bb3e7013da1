import type { AudioSessionPort } from './types';

export type { AudioOutput, AudioSessionConfig, AudioSessionPort } from './types';

const unavailable = () => Promise.reject(new Error('The browser preview has no audio session'));

// The browser preview has no voice: a session never starts, so a voice join reports it failed.
export const deviceAudioSession: AudioSessionPort = {
  configure: unavailable,
  start: unavailable,
  stop: () => Promise.resolve(),
  outputs: () => Promise.resolve([]),
  selectOutput: () => Promise.resolve(),
};
