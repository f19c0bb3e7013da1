export { presenceLabel, presenceLabelColor, presenceOf } from './presence';
export { hasAcceptedFriend, pickableFriends } from './friendPicker';
export { FriendPickerSheet } from './FriendPickerSheet';
export type { FriendPickerSheetProps } from './FriendPickerSheet';
