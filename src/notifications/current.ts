// The app's one set of notification operations, over the device's notification service.
import { isSuppressed } from '../calls/suppression';
import { t } from '../i18n';
import { TarneloNative } from '../native';
import { deviceNotifications } from '../platform/notifications';
import { devicePermissions } from '../platform/permissions';
import { useSession, whenSessionHydrated } from '../state';
import { colors } from '../theme';

import { createLocalNotifications } from './localNotifications';

type SystemIncomingOffer = (inviteId: number, callerName: string) => Promise<boolean>;

// Handed in by the telecom bridge when it starts: it calls back into these operations (accepting
// a call cancels its notification), so it can't be imported from here. Until then no system
// call screen takes a call.
let systemIncoming: SystemIncomingOffer = async () => false;

/** Lets the telecom bridge offer incoming calls to the system call screen first. */
export const setSystemIncomingOffer = (offer: SystemIncomingOffer) => {
  systemIncoming = offer;
};

const local = createLocalNotifications({
  port: deviceNotifications,
  permissions: devicePermissions,
  t,
  accentColor: () => colors.accent,
  hasSystemCall: () => TarneloNative.hasSystemCall(),
  whenSessionHydrated: () => whenSessionHydrated(),
  hasRefreshToken: () => useSession.getState().refreshToken !== '',
  // The leaf module, not the calls index: the call flow behind that index imports this module.
  isSuppressed,
  startSystemIncoming: (inviteId, callerName) => systemIncoming(inviteId, callerName),
});

export const {
  ensureChannels,
  showVoiceSession,
  stopVoiceSession,
  showIncomingCall,
  cancelIncomingCall,
  showMessage,
  restoreMessages,
  cancelMessages,
  showNotice,
  showMissedCall,
  cancelAllNotifications,
  notificationAvailability,
  notificationsAllowed,
  requestNotificationPermission,
} = local;
