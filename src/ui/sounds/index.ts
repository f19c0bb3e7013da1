/*
 * Builds the app's sound functions over the device's audio, vibration and app state, and passes on
 * the factory with its constants and types.
 */
import { deviceAppState } from '../../platform/app-state';
import { deviceAudio } from '../../platform/audio';
import { deviceVibration } from '../../platform/vibration';
import { usePrefs } from '../../state';

import { createSounds } from './sounds';

/**
 * Built once, at import, so importers share one player pool, one current ring and one audio-mode
 * flag.
 */
export const { play, startRing, stopRing } = createSounds({
  audio: deviceAudio,
  vibration: deviceVibration,
  appState: deviceAppState,
  prefs: usePrefs,
});

export {
  INCOMING_VIBRATION,
  RING_VOLUME,
  SOUND_AUDIO_MODE,
  SOUND_ENDED_RELEASE_MS,
  SOUND_STARTED_RELEASE_MS,
  SOUND_STATUS_INTERVAL_MS,
  createSounds,
} from './sounds';
export type { RingKind, SoundDeps, SoundSwitches, Sounds } from './sounds';
export { IDLE_RELEASE_DELAY_MS, IdleResourcePool } from './idleResourcePool';
export type { PoolResource } from './idleResourcePool';
export { SOUND_FILES } from './soundFiles';
export type { SoundName } from './soundFiles';
