import { mediaPermissionsFor } from './media';
import type {
  MediaPermissionAnswers,
  PermissionAnswer,
  PermissionState,
  PermissionsPort,
  RuntimePermission,
} from './types';

const holder = () => {
  let held: Promise<void> | null = null;
  return {
    take() {
      const wait = held;
      held = null;
      return wait;
    },
    hold() {
      let release!: () => void;
      held = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
  };
};

/**
 * In-memory twin: `state.microphone` answers the checks ("fail" makes them reject),
 * `state.canAskAgain` says whether a request would show the dialog and `state.answer` is what the
 * user picks there. `holdNext` and `holdNextRequest` keep the next check or request waiting until
 * the returned function runs. Requests by name are answered as `memoryRequests` says.
 */
export const memoryPermissions = (microphone: boolean | 'fail' = true) => {
  const state = {
    microphone,
    canAskAgain: true,
    answer: true as boolean | 'fail',
    checks: 0,
    requests: 0,
  };
  const checks = holder();
  const requests = holder();
  const current = (): PermissionState => ({ granted: state.microphone === true, canAskAgain: state.canAskAgain });
  const check = async () => {
    state.checks += 1;
    const wait = checks.take();
    if (wait) await wait;
    if (state.microphone === 'fail') throw new Error('permission query failed');
    return current();
  };
  return {
    state,
    hasMicrophone: async () => (await check()).granted,
    microphone: check,
    async requestMicrophone() {
      state.requests += 1;
      const wait = requests.take();
      if (wait) await wait;
      if (state.answer === 'fail') throw new Error('permission request failed');
      if (state.microphone !== true && state.canAskAgain) {
        state.microphone = state.answer;
        // A refusal at the dialog is for good on this twin, as a second refusal is on the phone.
        if (!state.answer) state.canAskAgain = false;
      }
      return current();
    },
    holdNext: () => checks.hold(),
    holdNextRequest: () => requests.hold(),
    ...memoryRequests(),
  } satisfies PermissionsPort & Record<string, unknown>;
};

export type MemoryPermissions = ReturnType<typeof memoryPermissions>;

/**
 * The asking half of the twin: `grants` answers each request by name ("fail" rejects, "hold"
 * keeps it waiting until `releaseRequests` runs), `asked` lists the requests in order. A media
 * request answers `media` for each name of the API level, recorded as "media" in `asked`.
 */
function memoryRequests() {
  const grants: Record<RuntimePermission, boolean | 'fail' | 'hold'> = { RECORD_AUDIO: true, BLUETOOTH_CONNECT: true };
  const asked: (RuntimePermission | 'media')[] = [];
  const waiting: (() => void)[] = [];
  const hold = () => new Promise<void>((resolve) => waiting.push(resolve));
  const media = { answer: 'granted' as PermissionAnswer | 'fail' | 'hold' };
  return {
    apiLevel: 34,
    grants,
    asked,
    media,
    async requestMedia(this: { apiLevel: number }): Promise<MediaPermissionAnswers> {
      asked.push('media');
      if (media.answer === 'hold') await hold();
      const answer = media.answer;
      if (answer === 'fail' || answer === 'hold') throw new Error('permission request failed');
      return Object.fromEntries(mediaPermissionsFor(this.apiLevel).map((name) => [name, answer]));
    },
    async request(permission: RuntimePermission) {
      asked.push(permission);
      if (grants[permission] === 'hold') await hold();
      if (grants[permission] === 'fail') throw new Error('permission request failed');
      return grants[permission] === true;
    },
    /** Lets every held request answer with its grant as it stands now. */
    releaseRequests: () => waiting.splice(0).forEach((resolve) => resolve()),
  };
}
