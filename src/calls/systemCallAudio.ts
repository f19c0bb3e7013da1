import type { AudioRoute } from '../native';

/** The audio state the telecom service reports for the current system call. */
export type SystemCallAudio = {
  held: boolean;
  muted: boolean;
  route: AudioRoute;
  routes: readonly AudioRoute[];
};

export const INITIAL_SYSTEM_CALL_AUDIO: Readonly<SystemCallAudio> = Object.freeze({
  held: false,
  muted: false,
  route: 'earpiece',
  routes: Object.freeze(['earpiece', 'speaker'] as AudioRoute[]),
});

// The system call bridge registers its reader when it starts; the audio session reads through
// this leaf so that voice never imports the call flow.
let reader: () => Readonly<SystemCallAudio> = () => INITIAL_SYSTEM_CALL_AUDIO;

/** The audio state of the current system call, as the bridge holds it. */
export const systemCallAudio = (): Readonly<SystemCallAudio> => reader();

export const setSystemCallAudioReader = (next: () => Readonly<SystemCallAudio>) => {
  reader = next;
};
