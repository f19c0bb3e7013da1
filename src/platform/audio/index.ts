export type { AudioMode, AudioPlayer, AudioPort, AudioSource, AudioStatus, PlayerOptions } from './types';
export { deviceAudio } from './device';
