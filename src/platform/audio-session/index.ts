export type { AudioOutput, AudioSessionConfig, AudioSessionPort } from './types';
export { deviceAudioSession } from './device';
