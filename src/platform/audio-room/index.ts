export type * from './types';
export { deviceAudioRooms } from './device';
