// Plain node loads this file for the benchmark: its imports stay free of the platform.
import type { Friend } from '../../api/types';
import type { TextKey } from '../../i18n';
import { presenceOf } from '../../ui/people/presenceOf';
import type { ContactPerson } from '../contacts/types';

export type FriendSectionKey = 'requests' | 'online' | 'offline' | 'contacts';

export type FriendRow = { kind: 'friend'; friend: Friend } | { kind: 'contact'; person: ContactPerson };

export type FriendSection = {
  key: FriendSectionKey;
  title: TextKey;
  /** Shown beside the title; the requests carry none. */
  count?: number;
  data: FriendRow[];
};

/** The search field shows above this many friends and contacts together. */
export const SEARCH_FROM = 6;

/** A row's list key: "c" for a contact, "f" for a friend, then the user id. */
export const friendRowKey = (row: FriendRow) =>
  row.kind === 'contact' ? `c${row.person.user_id}` : `f${row.friend.user_id}`;

const byUsername = (a: Friend, b: Friend) => a.username.localeCompare(b.username);

/** The friends tab's sections, in the order requests, online, offline, contacts; empty ones left out. */
export const buildFriendSections = (
  friends: readonly Friend[],
  contacts: readonly ContactPerson[],
  search: string,
): FriendSection[] => {
  const filter = search.trim().toLowerCase();
  const passes = (name: string) => !filter || name.toLowerCase().includes(filter);
  const incoming: Friend[] = [];
  const outgoing: Friend[] = [];
  const online: Friend[] = [];
  const offline: Friend[] = [];
  for (const f of friends) {
    if (f.status === 'blocked' || !passes(f.username)) continue;
    if (f.status === 'pending_in') incoming.push(f);
    else if (f.status === 'pending_out') outgoing.push(f);
    else if (presenceOf(f) === 'offline') offline.push(f);
    else online.push(f);
  }
  online.sort(byUsername);
  // Most recently seen first; never seen after everyone seen.
  offline.sort((a, b) => (b.last_seen_at ?? 0) - (a.last_seen_at ?? 0) || byUsername(a, b));
  const people = contacts.filter(
    (p) => p.relation === 'none' && (!filter || passes(p.contactName) || passes(p.username)),
  );

  const asRows = (list: Friend[]): FriendRow[] => list.map((friend) => ({ kind: 'friend', friend }));
  const sections: FriendSection[] = [];
  const requests = [...incoming, ...outgoing];
  if (requests.length) sections.push({ key: 'requests', title: 'friends.requests', data: asRows(requests) });
  if (online.length)
    sections.push({ key: 'online', title: 'friends.onlineSection', count: online.length, data: asRows(online) });
  if (offline.length)
    sections.push({ key: 'offline', title: 'friends.offlineSection', count: offline.length, data: asRows(offline) });
  if (people.length)
    sections.push({
      key: 'contacts',
      title: 'contacts.sectionTitle',
      count: people.length,
      data: people.map((person) => ({ kind: 'contact', person })),
    });
  return sections;
};

/** Whether the search field shows: every accepted friend and contact row counts, not only those passing. */
export const showsFriendSearch = (friends: readonly Friend[], contacts: readonly ContactPerson[], search: string) => {
  if (search.length > 0) return true;
  let count = 0;
  for (const f of friends) if (f.status === 'accepted') count += 1;
  for (const p of contacts) if (p.relation === 'none') count += 1;
  return count > SEARCH_FROM;
};
