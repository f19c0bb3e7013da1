import type { BackgroundSocketMode } from '../platform/app-config';

export { BACKGROUND_SOCKET, type BackgroundSocketMode } from '../platform/app-config';

/** Value of the socket URL's "client" parameter. */
export const clientKind = 'mobile';

/** What to do with the socket when the app goes to the background. */
export const socketPolicy = (mode: BackgroundSocketMode, activeRoomId: number): BackgroundSocketMode => {
  if (mode !== 'untagged') return 'closed';
  return activeRoomId > 0 ? 'untagged' : 'closed';
};

/** Whether a fresh connection must re-read the server's lists. */
export const reconcileOnConnect = (mode: BackgroundSocketMode, isAppActive: boolean, hasLiveSession: boolean) =>
  mode === 'closed' || isAppActive || hasLiveSession;
