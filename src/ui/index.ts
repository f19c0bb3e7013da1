export { IdleResourcePool, play, startRing, stopRing } from './sounds';
export type { RingKind, SoundName } from './sounds';
