export { FRIENDS_TAB, OWN_LINK, createFriendLinkScreen } from './FriendLinkScreen';
export type { FriendLinkScreenDeps, FriendLinkScreenProps } from './FriendLinkScreen';
export { QR_DARK, QR_LIGHT, QR_SIZE, createInviteScreen, shownLink } from './InviteScreen';
export type { InviteScreenDeps } from './InviteScreen';
