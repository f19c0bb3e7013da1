/*
 * Keeps the app's lobby data in one zustand store: rooms, friends, invites, public rooms, the
 * active room with its members, and the server's online state. Setters that find nothing new
 * return the current state object, which zustand treats as no change, so subscribers are not
 * notified. Fetched friend lists and live presence events meet here, and a time stamp per friend
 * decides which of the two wins. The factory takes a clock and builds independent stores, while
 * `useLobby` is the instance shared by the app.
 */
import { create } from 'zustand';

import type { Friend, RoomInvite, RoomMember, RoomRecord } from '../api/types';

/** Presence patched from an event wins over a friends list fetched this soon after it. */
export const LIVE_PRESENCE_WINDOW_MS = 90_000;

/** The name prefix of the voice-only rooms that carry one-to-one calls. */
export const CALL_NAME_PREFIX = '📞 Call';

/**
 * A null, undefined or empty name gives false. Only the start of the name is tested, so the prefix
 * further along in a name does not count.
 */
export const isCallRoom = (name: string | null | undefined) => !!name && name.startsWith(CALL_NAME_PREFIX);

/** A fetched friend without the members the server sent as null: the app leaves those absent. */
const withoutNulls = (friend: Friend): Friend =>
  Object.values(friend as Record<string, unknown>).includes(null)
    ? (Object.fromEntries(Object.entries(friend).filter(([, value]) => value !== null)) as Friend)
    : friend;

export type LobbyState = {
  rooms: RoomRecord[];
  friends: Friend[];
  friendsLoaded: boolean;
  invites: RoomInvite[];
  publicRooms: RoomRecord[];
  publicRoomsLoaded: boolean;
  activeRoomId: number;
  activeRoomMembers: RoomMember[];
  serverOnline: boolean | null;
};

export type LobbyActions = {
  setRooms(rooms: RoomRecord[]): void;
  upsertRoom(room: RoomRecord): void;
  removeRoom(id: number): void;
  setFriends(friends: Friend[]): void;
  patchFriend(userId: number, fields: Partial<Friend>): void;
  setInvites(invites: RoomInvite[]): void;
  removeInvite(id: number): void;
  setPublicRooms(rooms: RoomRecord[]): void;
  setActiveRoom(id: number, members?: RoomMember[]): void;
  setActiveMembers(members: RoomMember[]): void;
  setServerOnline(value: boolean | null): void;
  reset(): void;
};

/**
 * A function, so that each store and each reset gets arrays of its own.
 */
const initialLobby = (): LobbyState => ({
  rooms: [],
  friends: [],
  friendsLoaded: false,
  invites: [],
  publicRooms: [],
  publicRoomsLoaded: false,
  activeRoomId: 0,
  activeRoomMembers: [],
  serverOnline: null,
});

/**
 * Gives back the very same array when no item has the id; the remove actions compare by identity
 * to see whether anything changed.
 */
const withoutId = <T extends { id: number }>(list: T[], id: number) =>
  list.some((item) => item.id === id) ? list.filter((item) => item.id !== id) : list;

export const createLobbyStore = (now: () => number = Date.now) => {
  // Last presence patch per friend; kept beside the state so a patch alone never re-renders.
  const patchedAt = new Map<number, number>();

  return create<LobbyState & LobbyActions>()((set) => ({
    ...initialLobby(),

    setRooms: (rooms) => set((s) => (s.rooms === rooms ? s : { rooms })),
    upsertRoom: (room) =>
      set((s) => {
        const at = s.rooms.findIndex((r) => r.id === room.id);
        // An unknown room goes to the front; a known one is replaced in its place, so an update
        // does not reorder the list.
        if (at < 0) return { rooms: [room, ...s.rooms] };
        if (s.rooms[at] === room) return s;
        const rooms = s.rooms.slice();
        rooms[at] = room;
        return { rooms };
      }),
    removeRoom: (id) =>
      set((s) => {
        const rooms = withoutId(s.rooms, id);
        const publicRooms = withoutId(s.publicRooms, id);
        // The room can be in either list or both, so the state is kept only when neither lost an
        // item.
        return rooms === s.rooms && publicRooms === s.publicRooms ? s : { rooms, publicRooms };
      }),

    setFriends: (list) =>
      set((s) => {
        const at = now();
        const current = new Map(s.friends.map((f) => [f.user_id, f]));
        const friends = list.map(withoutNulls).map((fetched) => {
          const held = current.get(fetched.user_id);
          const patched = patchedAt.get(fetched.user_id);
          // The held presence survives only for a friend already in the list. With a patch at 10
          // 000, a fetch at 100 000 is exactly 90 000 later and keeps it; one at 100 001 takes the
          // fetched values.
          if (!held || patched === undefined || at - patched > LIVE_PRESENCE_WINDOW_MS) return fetched;
          return {
            ...fetched,
            online: held.online,
            presence: held.presence,
            mobile: held.mobile,
            last_seen_at: held.last_seen_at,
          };
        });
        return { friends, friendsLoaded: true };
      }),
    patchFriend: (userId, fields) => {
      // Stamped before the comparison below, so an event repeating the held values still renews
      // the window.
      patchedAt.set(userId, now());
      set((s) => {
        const at = s.friends.findIndex((f) => f.user_id === userId);
        if (at < 0) return s;
        const held = s.friends[at];
        // Empty `fields` also end here, since `every` is true for an empty list.
        if (Object.entries(fields).every(([k, v]) => held[k as keyof Friend] === v)) return s;
        const friends = s.friends.slice();
        friends[at] = { ...friends[at], ...fields };
        return { friends };
      });
    },

    setInvites: (invites) => set((s) => (s.invites === invites ? s : { invites })),
    removeInvite: (id) =>
      set((s) => {
        const invites = withoutId(s.invites, id);
        return invites === s.invites ? s : { invites };
      }),
    setPublicRooms: (publicRooms) => set({ publicRooms, publicRoomsLoaded: true }),

    setActiveRoom: (id, members = []) =>
      set((s) => {
        // Omitted `members` become a new empty array on each call, so identity alone would report
        // a change between two empty lists.
        const sameMembers =
          s.activeRoomMembers === members || (s.activeRoomMembers.length === 0 && members.length === 0);
        return s.activeRoomId === id && sameMembers ? s : { activeRoomId: id, activeRoomMembers: members };
      }),
    setActiveMembers: (activeRoomMembers) =>
      set((s) => (s.activeRoomMembers === activeRoomMembers ? s : { activeRoomMembers })),
    setServerOnline: (serverOnline) => set((s) => (s.serverOnline === serverOnline ? s : { serverOnline })),

    reset: () => {
      // The stamps live outside the state, so `set` below would not clear them.
      patchedAt.clear();
      // `set` merges, so the actions stay in place.
      set(initialLobby());
    },
  }));
};

export type LobbyStore = ReturnType<typeof createLobbyStore>;

export const useLobby = createLobbyStore();
