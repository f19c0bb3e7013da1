export type {
  AudioMode,
  AudioPlayer,
  AudioPort,
  AudioRecorder,
  AudioSource,
  AudioStatus,
  PlayerOptions,
  RecorderOptions,
} from './types';
export { deviceAudio } from './device';
