import type { CameraPermission, ImagePickerPort, MediaPickOptions, MediaPickResult, PickErrorResult } from './types';

export type ImagePickerCall =
  | { op: 'requestCameraPermission' | 'pendingResult' }
  | { op: 'launchCamera' | 'launchLibrary'; options: MediaPickOptions };

/** A value, or an Error to reject with. */
type Answer<T> = T | Error;

export const CANCELED: MediaPickResult = { canceled: true, assets: null };

/**
 * In-memory twin: records every call and answers from `state` (an Error rejects); a launch whose
 * state is a function waits for its promise. `state.pending` is given once, as the system does.
 */
export const memoryImagePicker = () => {
  const calls: ImagePickerCall[] = [];
  const state = {
    permission: { granted: true, canAskAgain: true } as Answer<CameraPermission>,
    camera: CANCELED as Answer<MediaPickResult>,
    library: CANCELED as Answer<MediaPickResult> | (() => Promise<MediaPickResult>),
    pending: null as Answer<MediaPickResult | PickErrorResult | null>,
  };
  const answer = async <T>(call: ImagePickerCall, value: Answer<T> | (() => Promise<T>)): Promise<T> => {
    calls.push(call);
    if (value instanceof Error) throw value;
    return typeof value === 'function' ? (value as () => Promise<T>)() : value;
  };
  return {
    calls,
    state,
    ops: () => calls.map((c) => c.op),
    requestCameraPermission: () => answer({ op: 'requestCameraPermission' }, state.permission),
    launchCamera: (options: MediaPickOptions) => answer({ op: 'launchCamera', options }, state.camera),
    launchLibrary: (options: MediaPickOptions) => answer({ op: 'launchLibrary', options }, state.library),
    pendingResult: () => {
      const pending = state.pending;
      state.pending = null;
      return answer({ op: 'pendingResult' }, pending);
    },
  } satisfies ImagePickerPort & Record<string, unknown>;
};

export type MemoryImagePicker = ReturnType<typeof memoryImagePicker>;
