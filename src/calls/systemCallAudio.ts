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

// Process-wide and not persisted: the system call bridge writes it, the audio session reads it.
let current: Readonly<SystemCallAudio> = INITIAL_SYSTEM_CALL_AUDIO;

/** The current record, as the system call bridge last stored it. */
export const systemCallAudio = (): Readonly<SystemCallAudio> => current;

export const setSystemCallAudio = (next: SystemCallAudio) => {
  current = { ...next, routes: [...next.routes] };
};

export const resetSystemCallAudio = () => {
  current = INITIAL_SYSTEM_CALL_AUDIO;
};
