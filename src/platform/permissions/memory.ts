import type { PermissionsPort, RuntimePermission } from './types';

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
    ...memoryRequests(),
  } satisfies PermissionsPort & Record<string, unknown>;
};

export type MemoryPermissions = ReturnType<typeof memoryPermissions>;

/**
 * The asking half of the twin: `grants` answers each request by name ("fail" rejects, "hold"
 * keeps it waiting until `releaseRequests` runs), `asked` lists the requests in order.
 */
function memoryRequests() {
  const grants: Record<RuntimePermission, boolean | 'fail' | 'hold'> = { RECORD_AUDIO: true, BLUETOOTH_CONNECT: true };
  const asked: RuntimePermission[] = [];
  const waiting: (() => void)[] = [];
  return {
    apiLevel: 34,
    grants,
    asked,
    async request(permission: RuntimePermission) {
      asked.push(permission);
      if (grants[permission] === 'hold') await new Promise<void>((resolve) => waiting.push(resolve));
      if (grants[permission] === 'fail') throw new Error('permission request failed');
      return grants[permission] === true;
    },
    /** Lets every held request answer with its grant as it stands now. */
    releaseRequests: () => waiting.splice(0).forEach((resolve) => resolve()),
  };
}
