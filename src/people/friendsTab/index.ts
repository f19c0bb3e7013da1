export { createFriendsTab } from './FriendsTab';
export type { FriendsTabDeps } from './FriendsTab';
export { PhoneSheetStandIn } from './phoneSheetStandIn';
export { SEARCH_FROM, buildFriendSections, friendRowKey, showsFriendSearch } from './sections';
export type { FriendRow, FriendSection, FriendSectionKey } from './sections';
