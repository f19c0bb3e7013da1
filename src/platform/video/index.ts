export type {
  Player,
  PlayerEvents,
  PlayerSource,
  PlayerStatus,
  VideoCache,
  VideoPlayers,
  VideoThumbnail,
  VideoViewProps,
} from './types';
export { deviceVideoCache, deviceVideoPlayers } from './device';
