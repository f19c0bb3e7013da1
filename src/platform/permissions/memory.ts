import type { PermissionsPort } from './types';

/**
 * In-memory twin: `state.microphone` answers the check ("fail" makes it reject); `holdNext`
 * keeps the next check waiting until the returned function runs.
 */
export const memoryPermissions = (microphone: boolean | 'fail' = true) => {
  const state = { microphone, checks: 0 };
  let held: Promise<void> | null = null;
  return {
    state,
    async hasMicrophone() {
      state.checks += 1;
      const wait = held;
      held = null;
      if (wait) await wait;
      if (state.microphone === 'fail') throw new Error('permission query failed');
      return state.microphone;
    },
    holdNext() {
      let release!: () => void;
      held = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
  } satisfies PermissionsPort & Record<string, unknown>;
};

export type MemoryPermissions = ReturnType<typeof memoryPermissions>;
