import type { PermissionsPort } from '../platform/permissions';

/** Android 12: routing voice to a Bluetooth headset needs its own runtime permission. */
export const BLUETOOTH_CONNECT_API_LEVEL = 31;

/**
 * Asks for the microphone; resolves whether it is granted (false when asking fails). From
 * Android 12 on it then asks for Bluetooth too, without waiting: voice goes on without it.
 */
export const createEnsureMicPermission =
  (permissions: Pick<PermissionsPort, 'apiLevel' | 'request'>) => async (): Promise<boolean> => {
    let granted = false;
    try {
      granted = await permissions.request('RECORD_AUDIO');
    } catch {
      // Could not ask: the same as a refusal.
    }
    // After the microphone's answer: the system shows one permission dialog at a time.
    if (permissions.apiLevel >= BLUETOOTH_CONNECT_API_LEVEL) {
      permissions.request('BLUETOOTH_CONNECT').catch(() => undefined);
    }
    return granted;
  };
