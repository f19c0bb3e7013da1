// The app's one push registration and handler, over the device's push service.
import { api } from '../api';
import { language } from '../i18n';
import { TarneloNative } from '../native';
import { devicePush } from '../platform/push';
import { deviceKeyValueStore } from '../platform/storage';
import { useSession, whenSessionHydrated } from '../state';

import { cancelIncomingCall, showIncomingCall, showMessage, showMissedCall, showNotice } from './current';
import { createPush } from './push';

type SystemCallStop = (key: string) => Promise<void>;

// Handed in by the telecom bridge when it starts (it imports these operations, so it can't be
// imported from here). Until then a missed call still ends the native side's call.
let systemCallStop: SystemCallStop = async (key) => {
  try {
    await TarneloNative.endSystemCall(key);
  } catch {
    // No system call, or no native side: nothing to end.
  }
};

/** Lets the telecom bridge end system calls for missed-call pushes with its own bookkeeping. */
export const setSystemCallStop = (stop: SystemCallStop) => {
  systemCallStop = stop;
};

export const {
  initPush,
  syncPushSubscription,
  removePushSubscription,
  pushDeviceTag,
  onPushDeviceChanged,
  handlePushMessage,
} = createPush({
  port: devicePush,
  storage: deviceKeyValueStore,
  client: api,
  session: useSession,
  whenSessionHydrated: () => whenSessionHydrated(),
  language: () => language,
  notify: { showMessage, showIncomingCall, cancelIncomingCall, showMissedCall, showNotice },
  stopSystemCall: (key) => systemCallStop(key),
});
