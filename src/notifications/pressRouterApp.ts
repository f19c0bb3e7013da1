// The app's one press router over the device's notification service: one gate for the process,
// shared by the background handler, the foreground subscription and the launch notification.
// Not in this folder's index: it reaches the call flow and the DM operations, which import that
// index.
import { acceptCall, declineCall, endCall, useCalls } from '../calls';
import { markReadFromNotification, replyFromNotification } from '../chat';
import { deviceNotifications } from '../platform/notifications';
import { navigate, useLobby } from '../state';
import { useVoice } from '../voice';

import { createPressGate, createPressRouter } from './pressRouter';

export const { handlePress, handleNotificationEvent, subscribeNotificationEvents } = createPressRouter({
  notifications: deviceNotifications,
  gate: createPressGate(),
  voice: useVoice,
  calls: useCalls,
  lobby: useLobby,
  acceptCall,
  declineCall,
  endCall,
  replyFromNotification,
  markReadFromNotification,
  navigate,
});
