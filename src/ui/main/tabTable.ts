import type { Friend } from '../../api/types';
import type { TextKey } from '../../i18n';
import type { IconName } from '../kit/Icon';

export type TabRoute = 'messages' | 'friends' | 'rooms' | 'calls';

export type TabEntry = { route: TabRoute; icon: IconName; labelKey: TextKey };

/** The tab group's screens, in the group's order. */
export const TABS: readonly TabEntry[] = [
  { route: 'messages', icon: 'message-circle', labelKey: 'tabs.messages' },
  { route: 'friends', icon: 'users', labelKey: 'tabs.friends' },
  { route: 'rooms', icon: 'hash', labelKey: 'tabs.rooms' },
  { route: 'calls', icon: 'phone', labelKey: 'tabs.calls' },
];

const TAB_BY_ROUTE: ReadonlyMap<string, TabEntry> = new Map(TABS.map((tab) => [tab.route, tab]));

export const tabEntry = (route: string): TabEntry | undefined => TAB_BY_ROUTE.get(route);

/** The friends tab's badge: requests others sent, not the user's own nor blocked people. */
export const incomingFriendRequests = (friends: readonly Friend[]): number =>
  friends.reduce((count, friend) => (friend.status === 'pending_in' ? count + 1 : count), 0);
