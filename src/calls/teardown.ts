import { TarneloNative } from '../native';

/** Ends the system call with this key ("" for whatever call exists); never rejects. */
export type SystemCallStop = (key: string) => Promise<void>;

export type CallTeardown = { stopSystemCall: SystemCallStop };

// Filled in by the telecom bridge when it starts (it imports the call flow, which sign-out
// must not pull in). Until then sign-out still ends the native side's call.
let teardown: CallTeardown = {
  stopSystemCall: async (key) => {
    try {
      await TarneloNative.endSystemCall(key);
    } catch {
      // No system call, or no native side: nothing to end.
    }
  },
};

/** Lets the telecom bridge end calls at sign-out with its own bookkeeping (key, call audio). */
export const setCallTeardown = (next: CallTeardown) => {
  teardown = next;
};

/** Sign-out: ends any system call and resets the call audio; never rejects. */
export const endAnySystemCall = async (): Promise<void> => {
  try {
    await teardown.stopSystemCall('');
  } catch {
    // The bridge handles its own failures; sign-out goes on regardless.
  }
};
